import * as OTPAuth from 'otpauth';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { demoPassword, detail, findHomeLot, openLotFromHome, signInFromStart } from './journeys.js';

const buyer = '13800130001';
const totpSecret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const reason = '卖家提供的权属证明存疑，暂停拍卖';

let server: RunningServer;
let phone: Page;
let desk: BrowserContext;
let console_: Page;
let stop = async () => {};

beforeAll(async () => {
  let browser;
  ({ server, page: phone, browser, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword, DEMO_OPERATOR_TOTP_SECRET: totpSecret } }));
  desk = await browser.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  console_ = await desk.newPage();
});

afterAll(async () => {
  await desk?.close();
  await stop();
});

const code = () => new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(totpSecret), digits: 6, period: 30 }).generate();

/** The demo operator's password and code, through the sign-in endpoints; the cookie lands in the desk's browser. */
async function signInDemoOperator(): Promise<void> {
  const post = (path: string, body: object) =>
    console_.request.post(`${server.url}${path}`, { data: body, headers: { origin: server.url } }).then((response) => response.json());
  const step = await post('/console/api/session/password', { login: 'demo-admin', password: demoPassword });
  expect(step.result.next).toBe('code');
  expect((await post('/console/api/session/code', { ticket: step.result.ticket, code: code() })).status).toBe(200);
}

describe('withdrawing a running lot from the console', () => {
  let lot: { name: string; price: number };

  it('the operator finds a running lot with sign-ups and withdraws it with a reason; its deposits are owed back', async () => {
    const { lot: seen } = await findHomeLot(server, buyer, '2', (found) => Number(found.baoming_num) > 0);
    lot = { name: seen.name, price: Number(seen.highest_buyer_price || seen.qipaijia) };
    await signInDemoOperator();

    await console_.goto(`${server.url}/console/#/dashboard`);
    await console_.locator('.tile').first().waitFor();
    await screenshot(console_, 'console-dashboard');
    await expectNoAxeViolations(console_);

    await console_.locator('a.tile-body', { hasText: '竞价中' }).click();
    await console_.locator('.list-table tbody tr.clickable').first().waitFor();
    expect(await console_.locator('select[name="state"]').inputValue()).toBe('2');
    await screenshot(console_, 'console-lots');
    await expectNoAxeViolations(console_);

    await console_.locator('.list-table tbody tr', { hasText: lot.name }).click();
    await console_.locator('h1', { hasText: lot.name }).waitFor();
    await expect.poll(() => console_.locator('.state-badge').innerText()).toBe('竞价中');
    const paidSignups = await console_.locator('section', { hasText: '报名' }).locator('tbody tr', { hasText: '已缴纳' }).count();
    expect(paidSignups).toBeGreaterThan(0);
    await screenshot(console_, 'console-lot');
    await expectNoAxeViolations(console_);

    await console_.getByRole('button', { name: '撤拍', exact: true }).click();
    const dialog = console_.locator('dialog');
    await dialog.getByRole('button', { name: '确认撤拍' }).click();
    await expect.poll(() => dialog.innerText()).toContain('请填写理由');
    await dialog.getByLabel('理由').fill(reason);
    await screenshot(console_, 'console-withdraw-dialog');
    await expectNoAxeViolations(console_);
    await dialog.getByRole('button', { name: '确认撤拍' }).click();

    await expect.poll(() => console_.locator('.state-badge').innerText()).toBe('已撤拍');
    expect(await console_.locator('.lot-reason').innerText()).toBe(`撤拍原因：${reason}`);
    expect(await console_.getByRole('button', { name: '撤拍', exact: true }).count()).toBe(0);
    // One refund per paid deposit; the refund worker may already be paying them back.
    const refunds = console_.locator('section', { hasText: '退款' }).locator('tbody tr', { hasText: '撤拍退款' });
    expect(await refunds.count()).toBe(paidSignups);
    for (const text of await refunds.allInnerTexts()) expect(text).toMatch(/待退款|退款中|已退款/);
    await screenshot(console_, 'console-lot-withdrawn');
    await refunds.last().scrollIntoViewIfNeeded();
    await screenshot(console_, 'console-lot-withdrawn-refunds');
    await expectNoAxeViolations(console_);
  });

  it('on the phone, the lot shows 已撤拍 and the reason', async () => {
    await signInFromStart(phone, server, buyer, demoPassword);
    await openLotFromHome(phone, lot.name, lot.price);
    await waitUntilStill(phone, detail);
    // As written: the label and the value are flex items, which innerText would split.
    const rows = await phone.locator(`${detail} .detail-prices .detail-row`).allTextContents();
    expect(rows).toEqual(expect.arrayContaining(['竞拍状态: 已撤拍', `撤拍原因：${reason}`]));
    await phone.waitForFunction(() => !document.querySelector('ion-toast'));
    await phone.locator(`${detail} .detail-row`, { hasText: '撤拍原因' }).scrollIntoViewIfNeeded();
    await screenshot(phone, 'lot-withdrawn');
    await expectNoAxeViolations(phone);
  });
});
