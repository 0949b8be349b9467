import { AxeBuilder } from '@axe-core/playwright';
import { startJourney } from './harness.js';
import { demoPassword, home, signInFromStart } from './journeys.js';

const j = await startJourney({ env: { DEMO_PASSWORD: demoPassword } });
const { page, server } = j;
try {
  await signInFromStart(page, server, '13800130001', demoPassword);
  await page.waitForTimeout(1500);
  const dump = async (label: string) => {
    const r1 = await new AxeBuilder({ page }).withRules(['landmark-one-main', 'aria-dialog-name', 'button-name', 'color-contrast']).analyze();
    const r2 = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    console.log('==', label);
    for (const v of [...r1.violations, ...r2.violations]) {
      console.log(v.id, v.help);
      for (const n of v.nodes.slice(0, 8)) console.log('   ', n.target.join(' '), '|', n.failureSummary?.replace(/\n/g, ' ').slice(0, 200));
    }
  };
  await dump('home');
  await page.locator(`${home} .filter-bar:not(.filter-bar-sticky) .filter-item`, { hasText: '价格' }).tap();
  await page.waitForTimeout(800);
  await dump('panel');
} finally {
  await j.stop();
}
