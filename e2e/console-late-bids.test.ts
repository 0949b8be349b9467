/*
 * Changes a setting in the operator's console by ticking one sub-category for late-bid extension,
 * and checks that it survives a reload and appears in the audit log.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { type RunningServer, screenshot, startJourney } from './harness.js';
import { demoPassword } from './journeys.js';

let server: RunningServer;
let desk: Page;
let stop = async () => {};

beforeAll(async () => {
  ({ server, page: desk, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword }, device: consoleDevice }));
});

afterAll(() => stop());

it('an admin ticks the sub-categories whose late bids extend, and the audit log shows the change', async () => {
  await signInToConsole(desk, server.url, demoOperator);
  await desk.locator('.console-nav').getByRole('link', { name: '设置与文本' }).click();
  // Found by its heading, so the checkboxes and the save button used below belong to this section.
  const section = desk.locator('section', { has: desk.getByRole('heading', { name: '延时竞价', level: 2 }) });
  await section.waitFor();
  const first = section.locator('fieldset').first();
  const box = first.getByRole('checkbox').first();
  // Read now, because after the reload the box is looked up by its name and not by its position.
  const name = (await first.locator('label').first().innerText()).trim();
  // The box must start clear: check() does nothing to a ticked one, and there would be no change
  // to save.
  expect(await box.isChecked()).toBe(false);
  await box.check();
  await section.getByText('有未保存的修改').waitFor();
  await section.getByLabel('修改说明（选填）').fill('法拍以外也延时');
  await section.getByRole('button', { name: '保存' }).click();
  await section.locator('.settings-note', { hasText: '已保存' }).waitFor();
  await section.scrollIntoViewIfNeeded();
  await expectNoAxeViolations(desk);
  await screenshot(desk, 'console-late-bids');

  // Kept across a reload.
  await desk.reload();
  // Locators are resolved at each use, so this one finds the section in the reloaded page.
  await section.waitFor();
  expect(await section.getByRole('checkbox', { name }).isChecked()).toBe(true);

  await desk.locator('.console-nav').getByRole('link', { name: '审计日志' }).click();
  // Either the setting's key or the note typed above is accepted as proof of the entry.
  await desk.getByRole('cell', { name: /late_bids|法拍以外也延时/ }).first().waitFor();
});
