// Accessibility checks for the journeys: the rules the app keeps at zero violations.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Rules outside the WCAG tags that matter on every screen. */
const alwaysChecked = ['landmark-one-main', 'aria-dialog-name', 'button-name', 'color-contrast'];

/** Runs axe on what the page shows now and fails with each violation's rule and elements. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  // Animations (windows sliding, toasts fading) would make contrast read half-drawn colours.
  await page.waitForTimeout(300);
  const found = [
    ...(await new AxeBuilder({ page }).withRules(alwaysChecked).analyze()).violations,
    ...(await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()).violations,
  ];
  const described = [...new Map(found.map((v) => [v.id, v])).values()].map(
    (v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ')}`).join('\n')}`,
  );
  expect(described.join('\n')).toBe('');
}
