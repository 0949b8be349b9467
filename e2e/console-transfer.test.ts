/*
 * Follows one payment through two clients: the winner tries to pay on a phone page, an operator
 * records a bank transfer in the console, and both sides then show the lot's new state. The tests
 * run in order on one server and build on each other, because the refusal leaves the balance due,
 * the recording settles it, and the last two read the result. The phone page is shared throughout,
 * while console pages are opened per test from one signed-in context. The lot's name, fetched
 * during setup, ties the rows on both sides together.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { drag, type RunningServer, type OpenBrowser, screenshot, startJourney, waitUntilStill } from './harness.js';
import { api, apiSignIn, demoPassword, signInFromStart } from './journeys.js';

/** 李娜 won the demo lot 44, whose balance (¥1,412,300.00) is above every channel's limit. */
const winner = '13800130002';
const LOT_ID = 44;
const my = '[data-window="tab-webview-subpage-my"]';
const desk = '[data-window="buyers-tool"]';

let server: RunningServer;
let browser: OpenBrowser;
let phonePage: Page;
/**
 * Starts as a no-op so that afterAll can still call it when startJourney fails before assigning
 * the real one.
 */
let stop = async () => {};
let lotName = '';

beforeAll(async () => {
  ({ server, browser, page: phonePage, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  const me = await apiSignIn(server, winner, demoPassword);
  // The name comes from the server rather than a literal, since the tests find the lot's rows by
  // this text.
  lotName = (await api(server, '/api/goods/get_paipin_info_by_id', { id: LOT_ID, userid: me.userid }, me.credential)).result.name;
});

afterAll(() => stop());

let consoleContext: Promise<BrowserContext> | undefined;

/** A desktop console page of the demo operator, who signs in once. */
async function consolePage(): Promise<Page> {
  // The promise is stored, not the finished context, so a second call joins the first sign-in even
  // while it is running. Signing in again could wait for the next 30-second code step. A failed
  // sign-in is kept too, and later calls reject with the same error.
  consoleContext ??= (async () => {
    const context = await browser.browser.newContext(consoleDevice);
    await signInToConsole(await context.newPage(), server.url, demoOperator);
    return context;
  })();
  return (await consoleContext).newPage();
}

/** From the my tab: the buyer's workspace, swiped on to the tab named. */
async function openDesk(tab: '待付款' | '已成交'): Promise<void> {
  // Taps by coordinates land on whatever lies on top, so a toast has to be gone before the tab bar
  // is tapped.
  await phonePage.waitForFunction(() => !document.querySelector('ion-toast'));
  await phonePage.touchscreen.tap(320, 640);
  await waitUntilStill(phonePage, my);
  await phonePage.locator(`${my} [data-role="buyer"] .my-entry`, { hasText: '已报名' }).tap();
  await waitUntilStill(phonePage, desk);
  // The swipes start from the tab the workspace opens on, so it must be freshly opened. One drag
  // reaches 待付款; for 已成交 the loop goes round again with a second drag.
  for (const next of ['待付款', '已成交'] as const) {
    await drag(phonePage, { x: 60, y: 420 }, { x: 330, y: 430 }, 10);
    // Confirms that this swipe took effect before another is made; a lost swipe fails here instead
    // of leaving the wrong list on show.
    await expect.poll(() => phonePage.locator(`${desk} .desk-tab-on`).innerText()).toBe(next);
    await phonePage.waitForTimeout(400);
    if (next === tab) return;
  }
}

describe('a balance above every channel’s limit, paid by bank transfer', () => {
  it('the winner’s payment is refused with the platform’s account to transfer to', async () => {
    await signInFromStart(phonePage, server, winner, demoPassword);
    await openDesk('待付款');
    const row = phonePage.locator(`${desk} .desk-row`, { hasText: lotName });
    await row.locator('.desk-button-main', { hasText: '立即支付' }).tap();
    await phonePage.locator(`${desk} .desk-dialog-ok`).tap();
    await phonePage.locator('.choice-sheet .picker-sheet-ok').waitFor();
    await phonePage.waitForTimeout(500);
    // Confirms the sheet without touching its choices, so the payment is tried with whatever is
    // preselected.
    await phonePage.locator('.choice-sheet .picker-sheet-ok').tap();
    const refusal = phonePage.locator('ion-alert', { hasText: '请通过银行转账支付' });
    await refusal.waitFor();
    const text = await refusal.innerText();
    // The balance of ¥1,412,300.00 is about seven times this limit, which is why the refusal
    // offers a transfer instead.
    expect(text).toContain('该笔款项超过单笔支付限额（¥200,000.00）');
    expect(text).toContain('户名 Hammora 演示收款账户');
    await phonePage.waitForTimeout(400);
    await screenshot(phonePage, 'transfer-phone-refused');
    await refusal.getByRole('button', { name: '确定' }).tap();
    // The alert must be out of the page before the next phone test goes back, or it would still be
    // on top.
    await refusal.waitFor({ state: 'detached' });
  });

  it('the operator records the transfer in the console', async () => {
    const page = await consolePage();
    try {
      await page.goto(`${server.url}/console/#/transfers`);
      const row = page.locator('tbody tr', { hasText: lotName });
      await row.waitFor();
      expect(await page.locator('.page-banner').first().innerText()).toContain('收款账户：户名 Hammora 演示收款账户');
      expect(await row.innerText()).toContain('¥1,412,300.00');
      await screenshot(page, 'transfer-console-due');
      await expectNoAxeViolations(page);

      await row.getByRole('button', { name: '登记转账' }).click();
      const dialog = page.locator('dialog[open]');
      // The field is prefilled with the whole balance in plain form: ¥1,412,300.00 in the row
      // becomes 1412300.00 here. Polling allows for the value arriving after the dialog opens.
      await expect.poll(() => dialog.locator('[name="amount"]').inputValue()).toBe('1412300.00');
      await dialog.locator('[name="bankReference"]').fill('CMB20261225000001');
      await dialog.locator('[name="reason"]').fill('招商银行到账，金额核对无误');
      await screenshot(page, 'transfer-console-dialog');
      await expectNoAxeViolations(page);
      await dialog.getByRole('button', { name: '确认到账' }).click();
      await page.locator('.console-toast', { hasText: '转账已登记' }).waitFor();
      // The lot's name can appear in both tables of this page, so the caption picks the table
      // before the row is looked for.
      const recorded = page.locator('table', { has: page.locator('caption', { hasText: '已登记转账列表' }) }).locator('tbody tr', { hasText: lotName });
      await recorded.waitFor();
      expect(await recorded.innerText()).toContain('CMB20261225000001');
      // Recording must also take the lot off the due list. This is polled because that table may
      // refresh later than the other.
      await expect.poll(() => page.locator('table', { has: page.locator('caption', { hasText: '待转账列表' }) }).locator('tbody tr', { hasText: lotName }).count()).toBe(0);
      await screenshot(page, 'transfer-console-recorded');
    } finally {
      // Closes just this page. The context stays open and keeps the sign-in for the users test.
      await page.close();
    }
  });

  it('the buyer then sees the lot as 待发货', async () => {
    // The workspace opened afresh loads its lists again.
    await phonePage.goBack();
    // Without this wait, openDesk could match the old workspace, which stands on another tab, and
    // its swipes would be counted from the wrong place.
    await phonePage.locator(desk).waitFor({ state: 'detached' });
    await openDesk('已成交');
    const row = phonePage.locator(`${desk} .desk-row`, { hasText: lotName });
    await expect.poll(() => row.locator('.desk-tag').innerText()).toBe('待发货');
    await phonePage.waitForTimeout(400);
    await screenshot(phonePage, 'transfer-phone-awaiting-shipment');
  });

  it('the operator finds the buyer on the users page, with the lot won and its new state', async () => {
    const page = await consolePage();
    try {
      await page.goto(`${server.url}/console/#/users`);
      await page.getByLabel('手机号或姓名').fill(winner);
      await page.getByRole('button', { name: '查询' }).click();
      const row = page.locator('tbody tr', { hasText: winner });
      // Counts the whole table, not just rows with the winner's number, so the query must really
      // have narrowed the list.
      await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
      await screenshot(page, 'users-console-list');
      await expectNoAxeViolations(page);
      await row.click();
      const won = page.locator('section', { has: page.locator('h2', { hasText: '竞得拍品' }) }).locator('tbody tr', { hasText: lotName });
      await won.waitFor();
      expect(await won.innerText()).toContain('待发货');
      // Checks that the button to disable the account is offered exactly once; it is not pressed,
      // so the buyer stays as they were.
      await expect.poll(() => page.getByRole('button', { name: '停用账号' }).count()).toBe(1);
      await screenshot(page, 'users-console-detail');
      await expectNoAxeViolations(page);
    } finally {
      await page.close();
    }
  });
});
