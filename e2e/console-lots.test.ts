/*
 * Withdraws a running lot in the operator console and then checks what a buyer sees of it on a
 * phone. Both sides use one server: the phone page comes from startJourney, the console page from
 * a second context made here. The first test picks the lot and keeps its name and price in a
 * shared variable; the second opens the lot by them, so it cannot run alone.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { demoPassword, detail, findHomeLot, openLotFromHome, signInFromStart } from './journeys.js';

const buyer = '13800130001';
const reason = '卖家提供的权属证明存疑，暂停拍卖';

let server: RunningServer;
let phone: Page;
/**
 * A context of its own keeps the operator's cookies and desktop settings apart from the phone's.
 */
let operatorContext: BrowserContext;
let operatorPage: Page;
let stop = async () => {};

beforeAll(async () => {
  // Declared on its own so that one destructuring assignment can fill it together with the outer
  // variables.
  let browser;
  ({ server, page: phone, browser, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  operatorContext = await browser.browser.newContext(consoleDevice);
  operatorPage = await operatorContext.newPage();
});

afterAll(async () => {
  // Still undefined if the journey failed to start, hence the optional call; stop has to run
  // either way.
  await operatorContext?.close();
  await stop();
});

describe('withdrawing a running lot from the console', () => {
  let lot: { name: string; price: number };

  it('the operator finds a running lot with sign-ups and withdraws it with a reason; its deposits are owed back', async () => {
    // At least one sign-up is required, since the test follows deposits being owed back.
    const { lot: seen } = await findHomeLot(server, buyer, '2', (found) => Number(found.baoming_num) > 0);
    // The current price is the highest bid, or qipaijia when there is no bid yet. The phone test
    // needs it to find the lot on the home page.
    lot = { name: seen.name, price: Number(seen.highest_buyer_price || seen.qipaijia) };
    await signInToConsole(operatorPage, server.url, demoOperator);
    await operatorPage.locator('.tile').first().waitFor();
    await screenshot(operatorPage, 'console-dashboard');
    await expectNoAxeViolations(operatorPage);

    await operatorPage.locator('a.tile-body', { hasText: '竞价中' }).click();
    await operatorPage.locator('.list-table tbody tr.clickable').first().waitFor();
    // The dashboard tile leads to the list already filtered: the state select shows the same value
    // the lot was searched with.
    expect(await operatorPage.locator('select[name="state"]').inputValue()).toBe('2');
    await screenshot(operatorPage, 'console-lots');
    await expectNoAxeViolations(operatorPage);

    await operatorPage.locator('.list-table tbody tr', { hasText: lot.name }).click();
    await operatorPage.locator('h1', { hasText: lot.name }).waitFor();
    await expect.poll(() => operatorPage.locator('.state-badge').innerText()).toBe('竞价中');
    // Counted before the withdrawal, to be compared with the refund rows afterwards: three paid
    // sign-ups must give three refunds.
    const paidSignups = await operatorPage.locator('section', { hasText: '报名' }).locator('tbody tr', { hasText: '已缴纳' }).count();
    expect(paidSignups).toBeGreaterThan(0);
    await screenshot(operatorPage, 'console-lot');
    await expectNoAxeViolations(operatorPage);

    await operatorPage.getByRole('button', { name: '撤拍', exact: true }).click();
    const dialog = operatorPage.locator('dialog');
    // Confirmed once with no reason, which must leave the dialog open with a message and the lot
    // still running.
    await dialog.getByRole('button', { name: '确认撤拍' }).click();
    await expect.poll(() => dialog.innerText()).toContain('请填写理由');
    await dialog.getByLabel('理由').fill(reason);
    await screenshot(operatorPage, 'console-withdraw-dialog');
    await expectNoAxeViolations(operatorPage);
    await dialog.getByRole('button', { name: '确认撤拍' }).click();

    await expect.poll(() => operatorPage.locator('.state-badge').innerText()).toBe('已撤拍');
    expect(await operatorPage.locator('.lot-reason').innerText()).toBe(`撤拍原因：${reason}`);
    expect(await operatorPage.getByRole('button', { name: '撤拍', exact: true }).count()).toBe(0);
    // One refund per paid deposit; the refund worker may already be paying them back.
    const refunds = operatorPage.locator('section', { hasText: '退款' }).locator('tbody tr', { hasText: '拍品已撤拍，退还保证金' });
    expect(await refunds.count()).toBe(paidSignups);
    for (const text of await refunds.allInnerTexts()) expect(text).toMatch(/待退款|退款中|已退款/);
    await screenshot(operatorPage, 'console-lot-withdrawn');
    await refunds.last().scrollIntoViewIfNeeded();
    await screenshot(operatorPage, 'console-lot-withdrawn-refunds');
    await expectNoAxeViolations(operatorPage);
  });

  it('on the phone, the lot shows 已撤拍 and the reason', async () => {
    await signInFromStart(phone, server, buyer, demoPassword);
    await openLotFromHome(phone, lot.name, lot.price);
    await waitUntilStill(phone, detail);
    // As written: the label and the value are flex items, which innerText would split.
    const rows = await phone.locator(`${detail} .detail-prices .detail-row`).allTextContents();
    // Other rows may stand between or around these two, but each text must match exactly, down to
    // the plain colon in one and the full-width colon in the other.
    expect(rows).toEqual(expect.arrayContaining(['竞拍状态: 已撤拍', `撤拍原因：${reason}`]));
    // Waits until no toast is left in the page, so that none covers the rows in the screenshot.
    await phone.waitForFunction(() => !document.querySelector('ion-toast'));
    await phone.locator(`${detail} .detail-row`, { hasText: '撤拍原因' }).scrollIntoViewIfNeeded();
    await screenshot(phone, 'lot-withdrawn');
    await expectNoAxeViolations(phone);
  });
});
