/*
 * Follows one after-sale request between two pages on the same server: the buyer's phone files it,
 * and an operator's console refunds part of the payment. The tests run in order and share the lot,
 * whose id the first one stores after the purchase and shipment have been prepared through a
 * helper. Later tests read the outcome in the console's request queue, in its refund list and in
 * the buyer's won list.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shippedLotOf } from './after-sale-road.js';
import { expectNoAxeViolations } from './axe.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { demoPassword, signInFromStart, toastShown } from './journeys.js';

const buyer = '13800130003';
const lotName = '紫檀木雕笔筒';
const my = '[data-window="tab-webview-subpage-my"]';
const desk = '[data-window="buyers-tool"]';

let server: RunningServer;
let phonePage: Page;
let consolePage: Page;
let stop = async () => {};
let lotId: number;

beforeAll(async () => {
  // The journey is kept whole, because its browser is needed again to open the console.
  const journey = await startJourney({ env: { DEMO_PASSWORD: demoPassword } });
  ({ server, page: phonePage, stop } = journey);
  // The operator works at a desktop beside the buyer's phone.
  consolePage = await (await journey.browser.browser.newContext(consoleDevice)).newPage();
  // The console page lives in its own browser context, so the operator's cookies and the buyer's
  // never mix.
  await signInToConsole(consolePage, server.url, demoOperator);
});

afterAll(() => stop());

const wonRow = () => phonePage.locator(`${desk} .desk-row`, { hasText: lotName });

async function openWonList(): Promise<void> {
  // Called again after the workspace has been closed, so a toast from the last action may still be
  // up.
  await phonePage.waitForFunction(() => !document.querySelector('ion-toast'));
  await phonePage.touchscreen.tap(320, 640);
  await waitUntilStill(phonePage, my);
  await phonePage.locator(`${my} [data-role="buyer"] .my-entry`, { hasText: '已成交' }).tap();
  await waitUntilStill(phonePage, desk);
}

describe('a buyer’s after-sale request refunded in part', () => {
  it('the buyer wins a lot, pays it through the sandbox and the court ships it', async () => {
    // The id is kept for the refund list, which is filtered by lot.
    lotId = await shippedLotOf(server, buyer, lotName);
  }, 60_000);

  it('the buyer asks for after-sale service on the shipped lot', async () => {
    await signInFromStart(phonePage, server, buyer, demoPassword);
    await openWonList();
    await wonRow().getByRole('button', { name: '申请售后' }).tap();
    await phonePage.locator(`${desk} .desk-dialog textarea[name="content"]`).fill('笔筒底部有裂纹，与描述不符');
    await phonePage.locator(`${desk} .desk-dialog input[name="telephone"]`).fill('13912345678');
    await screenshot(phonePage, 'after-sale-phone-apply');
    await phonePage.locator(`${desk} .desk-dialog-ok`).tap();
    await toastShown(phonePage, '申请成功');
    await expect.poll(() => wonRow().innerText()).toContain('售后处理中');
  });

  it('the operator sees the request in the queue and refunds part of what was paid', async () => {
    // The filter sits in the part after #, so the console page reads it and the server never
    // receives it.
    await consolePage.goto(`${server.url}/console/#/after-sale?state=open`);
    const row = consolePage.locator('tbody tr', { hasText: lotName });
    await row.waitFor();
    const shown = await row.innerText();
    expect(shown).toContain('笔筒底部有裂纹，与描述不符');
    expect(shown).toContain('可退 ¥1,050.00');
    await expectNoAxeViolations(consolePage);
    await screenshot(consolePage, 'after-sale-console-queue');

    await row.getByRole('button', { name: '退款' }).click();
    const dialog = consolePage.locator('dialog[open]');
    // The dialog starts with the whole refundable amount. Waiting for it makes sure the value is
    // in place before 300 is typed over it.
    await expect.poll(() => dialog.getByLabel('退款金额（元）').inputValue()).toBe('1050.00');
    // Below the 1,050.00 that could be refunded, so 750.00 stays with the deal.
    await dialog.getByLabel('退款金额（元）').fill('300');
    await dialog.getByLabel('理由').fill('裂纹属实，协商部分退款');
    await expectNoAxeViolations(consolePage);
    await screenshot(consolePage, 'after-sale-console-refund-dialog');
    // The row's button has the same name, so the search is limited to the open dialog.
    await dialog.getByRole('button', { name: '退款' }).click();
    await consolePage.locator('.console-toast', { hasText: '已退款' }).waitFor();
    // Decided, it leaves the queue of open requests, and shows among the decided ones.
    await consolePage.locator('tbody tr', { hasText: lotName }).waitFor({ state: 'detached' });
    // The choice takes effect once 查询 is pressed.
    await consolePage.getByLabel('状态').selectOption('decided');
    await consolePage.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => consolePage.locator('tbody tr', { hasText: lotName }).innerText({ timeout: 5_000 })).toContain('已退款 ¥300.00');
    expect(await consolePage.locator('tbody tr', { hasText: lotName }).innerText()).toContain('裂纹属实，协商部分退款');
    await screenshot(consolePage, 'after-sale-console-refunded');
  });

  it('the refund goes back through the balance’s channel order', async () => {
    await consolePage.goto(`${server.url}/console/#/refunds?lotId=${lotId}`);
    const row = consolePage.locator('tbody tr', { hasText: '售后退款' });
    await row.waitFor();
    await expect.poll(async () => {
      // The refund is finished some time after the decision, so each attempt presses 查询 again to
      // fetch the list anew, for up to 10 seconds.
      await consolePage.getByRole('button', { name: '查询' }).click();
      return row.innerText({ timeout: 5_000 });
    }, { timeout: 10_000 }).toContain('已退款');
    const shown = await row.innerText();
    expect(shown).toContain('¥300.00');
    expect(shown).toContain('支付宝');
    await expectNoAxeViolations(consolePage);
    await screenshot(consolePage, 'after-sale-console-refunds');
  });

  it('the buyer’s won list shows the deal completed and the refund', async () => {
    // The won list was loaded before the decision; leaving the workspace and opening it again
    // brings in the new state.
    await phonePage.goBack();
    await phonePage.locator(desk).waitFor({ state: 'detached' });
    await openWonList();
    await expect.poll(() => wonRow().innerText()).toContain('交易完成');
    // The phone writes the full-width ￥ and the console the narrow ¥, so the two texts aren't
    // interchangeable in these checks.
    expect(await wonRow().innerText()).toMatch(/售后退款:\s*￥300\.00/);
    await wonRow().scrollIntoViewIfNeeded();
    await screenshot(phonePage, 'after-sale-phone-refunded');
  });
});
