/*
 * Takes a new buyer from registration through deposit, bidding and balance payment to confirmed
 * receipt of a single lot. The buyer acts in the app, while the court that sells the lot and a
 * rival bidder act through the API. The tests share the page and the lot and depend on their order
 * and on the clock: the deposit must be paid before the lot starts, and bids come after. Progress
 * is checked both on the page and in the state the server reports to the seller.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import {
  api,
  apiSignIn,
  demoPassword,
  detail,
  home,
  listLot,
  login,
  endAuctionSoon,
  openLotFromHome,
  payThroughSandbox,
  payInCashier,
  smsCodeFor,
  toastShown,
  waitUntil,
} from './journeys.js';

/**
 * This account doesn't exist until the first test registers it; the rival and the court sign in
 * with the demo password.
 */
const phone = '13912340001';
const rival = '13800130002';
const court = '13800130031';
const reg = '[data-window="reg"]';
const my = '[data-window="tab-webview-subpage-my"]';
const confirm = '[data-window="up-confirm"]';
const editor = '[data-window="editor"]';
const complete = '[data-window="complete"]';
const desk = '[data-window="buyers-tool"]';

const lotName = '青花缠枝莲纹瓷瓶一对';
/**
 * The page shows yuan and the server is given fen, so 8888 here is listed as 888800.
 */
const startYuan = 8888;
const stepYuan = 100;

let server: RunningServer;
let page: Page;
let stop = async () => {};
let lotId: number;
let startsAt: number;
let endsAt: number;

beforeAll(async () => {
  ({ server, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword, SMS_ADDRESS_HOURLY_MAX: '1000' } }));
  // Long enough for the sign-up before it starts, short enough to watch it end.
  startsAt = Date.now() + 50_000;
  // With the start 50 seconds after setup, the planned end is at 80 seconds, until a late bid
  // moves it.
  endsAt = startsAt + 30_000;
  const seller = await apiSignIn(server, court, demoPassword);
  // The lot is listed before any test runs, and its id is what the later API calls refer to. The
  // deposit of 88_800 fen is the 888.00 yuan the rival pays.
  lotId = await listLot(server, {
    sellerId: seller.userid,
    name: lotName,
    startFen: startYuan * 100,
    incrementFen: stepYuan * 100,
    depositFen: 88_800,
    startsAt,
    endsAt,
  });
});

afterAll(() => stop());


/** The lot's state as its seller sees it. */
async function lotState(): Promise<number> {
  // The state is asked for with the court's own credential, so the result doesn't depend on what
  // the page has loaded.
  const seller = await apiSignIn(server, court, demoPassword);
  const reply = await api(server, '/api/goods/get_paipin_info_by_id', { id: lotId, userid: seller.userid }, seller.credential);
  // A reply without a status gives NaN, which equals no expected state, so a poll tries again
  // instead of throwing.
  return Number(reply.result?.status?.statusid);
}

/** The rival signs up through the sandbox as any payer would, without the app. */
async function rivalSignsUp(): Promise<{ userid: number; credential: string }> {
  const me = await apiSignIn(server, rival, demoPassword);
  // The amount is text in yuan and has to agree with the listed deposit: 88_800 fen is 888.00.
  await payThroughSandbox(server, me, lotId, 1, '888.00');
  return me;
}

async function openDesk(entry: string) {
  // A toast from the step before must be gone before the tab bar is tapped.
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
  await page.touchscreen.tap(320, 640);
  await waitUntilStill(page, my);
  await page.locator(`${my} [data-role="buyer"] .my-entry`, { hasText: entry }).tap();
  await waitUntilStill(page, desk);
}

/**
 * Searches the whole workspace by lot name, so the same locator still finds the lot after it has
 * moved to another tab.
 */
const row = () => page.locator(`${desk} .desk-row`, { hasText: lotName });

describe('the whole road of a buyer', () => {
  it('registers with an SMS code and signs in', async () => {
    await page.goto(server.url);
    // The first visit opens with a popup that has to be answered before the tab bar can be used.
    await page.locator(`${home} .popup-primary`).tap();
    // Nobody is signed in yet, so the my tab leads to the login window.
    await page.touchscreen.tap(320, 640);
    await waitUntilStill(page, login);
    await page.locator(login).getByRole('button', { name: '免费注册' }).tap();
    await waitUntilStill(page, reg);
    await page.locator(`${reg} input[name="telephone"]`).fill(phone);
    await page.locator(`${reg} input[name="password1"]`).fill('secret1');
    await page.locator(`${reg} input[name="password2"]`).fill('secret1');
    await page.locator(`${reg} .sms-button`).tap();
    // The code can be read from the server only after the button above has asked for one.
    await page.locator(`${reg} input[name="yanzhengma"]`).fill(await smsCodeFor(server, phone));
    await page.locator(`${reg} input[name="agree"]`).check();
    await page.locator(reg).getByRole('button', { name: '立即注册' }).tap();
    // Registering closes this window but doesn't sign in; the login window underneath is filled in
    // next.
    await page.locator(reg).waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator(`${login} input[name="password-phone"]`).fill(phone);
    await page.locator(`${login} input[name="password"]`).fill('secret1');
    await page.locator(`${login} [data-mode="password"] .primary-button`).tap();
    await page.locator(login).waitFor({ state: 'detached' });
    await screenshot(page, 'road-signed-in');
  });

  it('pays the deposit of a lot that starts soon', async () => {
    await openLotFromHome(page, lotName, startYuan);
    // Before the start the countdown text ends in 开始, so this has to be reached within the 50
    // seconds set up above.
    await expect.poll(() => page.locator(`${detail} .detail-countdown`).innerText()).toMatch(/开始$/);
    // The \s* accepts whatever space or line break the layout puts between the two parts.
    expect(await page.locator(`${detail} .detail-highest`).innerText()).toMatch(new RegExp(`暂无出价\\s*起拍价 ￥${startYuan}\\.00`));
    await screenshot(page, 'road-lot-upcoming');
    await page.locator(`${detail} .detail-action`).tap();
    await waitUntilStill(page, confirm);
    await page.locator(`${confirm} .content-cover`).waitFor({ state: 'hidden' });
    // The contact is filled in first, and the confirmation must show the new address before
    // payment goes on.
    await page.locator(`${confirm} .confirm-contact`).tap();
    await waitUntilStill(page, editor);
    await page.locator(`${editor} input[name="yonghu_name"]`).fill('王磊');
    await page.locator(`${editor} input[name="yonghu_phone"]`).fill(phone);
    await page.locator(`${editor} textarea[name="detail_address"]`).fill('西溪路 556 号');
    await page.locator(`${editor} .region-row`).tap();
    await page.locator('.picker-sheet .picker-sheet-ok').waitFor();
    // Waits for the sheet to finish moving; the region it offers is then accepted without choosing
    // another.
    await page.waitForTimeout(600);
    await page.locator('.picker-sheet .picker-sheet-ok').tap();
    await page.locator(`${editor} .primary-button`).tap();
    await page.locator(editor).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(`${confirm} .confirm-contact`).innerText()).toContain('西溪路 556 号');
    // Without this tick the pay button raises the agreement popup instead of opening the cashier.
    await page.locator(`${confirm} input[name="agree"]`).check();
    await page.locator(`${confirm} .confirm-pay`).tap();
    await payInCashier(page, '确认支付');
    await waitUntilStill(page, complete);
    await screenshot(page, 'road-signed-up');
    await page.locator(`${complete} .primary-button`).tap();
    await waitUntilStill(page, desk);
    await expect.poll(() => row().innerText()).toContain('开始');
    // Nobody has bid yet: the workspace shows the lot's price as the lot page does, and no bid of the buyer's.
    const shown = await row().innerText();
    expect(shown).toMatch(new RegExp(`当前最高价：暂无出价\\s*起拍价 ￥${startYuan}\\.00`));
    expect(shown).toContain('您的出价: 暂无出价');
    await screenshot(page, 'road-desk-signed-up');
    // One step back from the workspace must uncover home, because the next test taps the lot in
    // the home list straight away.
    await page.goBack();
    await page.locator(desk).waitFor({ state: 'detached' });
  });

  it('bids once it runs, above a rival, and wins when the clock ends it', async () => {
    // The rival pays the deposit before the wait, so that its bid can go in as soon as the lot
    // runs.
    const other = await rivalSignsUp();
    // One second past the start leaves room for the server to have opened the lot.
    await waitUntil(startsAt + 1000);
    // The rival bids exactly the starting price, which makes the buyer's lowest next bid one step
    // higher.
    const lower = await api(server, '/api/my/jiajianprice_buyer', { id: lotId, userid: other.userid, price: `${startYuan}.00` }, other.credential);
    expect(lower.status).toBe(200);

    await page.locator(`${home} .lot-row`, { hasText: lotName }).tap();
    await waitUntilStill(page, detail);
    await page.locator(`${detail} .content-cover`).waitFor({ state: 'hidden' });
    // The button's wording shows that the page knows the lot is running and the buyer is signed
    // up.
    await expect.poll(() => page.locator(`${detail} .detail-action`).innerText()).toBe('我要出价');
    await page.locator(`${detail} .detail-action`).tap();
    await page.locator(`${detail} .bid-dialog`).waitFor();
    // The dialog proposes the rival's bid plus one step: 8888 + 100 gives ￥8988.00.
    expect(await page.locator(`${detail} .bid-value`).innerText()).toBe(`￥${(startYuan + stepYuan).toFixed(2)}`);
    await page.locator(`${detail} .bid-confirm`).tap();
    await expect.poll(() => page.locator(`${detail} .detail-highest`).innerText()).toContain(String(startYuan + stepYuan));
    // A court lot's bid in its last 5 minutes moves the end 5 minutes on.
    await expect.poll(() => page.locator(`${detail} .detail-state-tag`).innerText()).toBe('延时中');
    await screenshot(page, 'road-bid');

    // Nobody bids again, and the moved end comes.
    await endAuctionSoon(server, lotId, startsAt);
    // The lot goes through 9 once won with the balance owing, 10 once paid and 3 once receipt is
    // confirmed, so the numbers don't rise with progress.
    await expect.poll(lotState, { timeout: 10_000 }).toBe(9);
    await page.goBack();
    await page.locator(detail).waitFor({ state: 'detached' });
  }, 240_000);

  it('pays the balance in the buyer workspace', async () => {
    await openDesk('待付款');
    await expect.poll(() => row().innerText()).toContain('还需付款');
    await screenshot(page, 'road-desk-due');
    await row().getByRole('button', { name: '立即支付' }).tap();
    await page.locator(`${desk} .desk-dialog`).waitFor();
    await screenshot(page, 'road-balance-confirm');
    await page.locator(`${desk} .desk-dialog-ok`).tap();
    await payInCashier(page, '确认支付', 'road-balance');
    await toastShown(page, '支付成功');
    // The toast is what the page claims; this checks that the server has recorded the payment as
    // well.
    await expect.poll(lotState).toBe(10);
    // A paid lot leaves the tab of lots to pay for, so the test changes tab to find its row again.
    await page.locator(`${desk} .desk-tab`, { hasText: '已成交' }).tap();
    await expect.poll(() => row().innerText(), { timeout: 10_000 }).toContain('待发货');
    await screenshot(page, 'road-desk-paid');
  });

  it('confirms receipt once the court has shipped, and sees the deal completed', async () => {
    const seller = await apiSignIn(server, court, demoPassword);
    const shipped = await api(server, '/api/my/querenfahuo_seller', { id: lotId, userid: seller.userid }, seller.credential);
    expect(shipped.status).toBe(200);

    // The workspace is still open from the last test; closing and reopening it lets the rows show
    // the shipment.
    await page.goBack();
    await page.locator(desk).waitFor({ state: 'detached' });
    await openDesk('已成交');
    await row().getByRole('button', { name: '确认收货' }).waitFor();
    await screenshot(page, 'road-desk-shipped');
    // Sent with no text, the request is refused and the dialog stays open. It is then cancelled,
    // so no after-sale case stands in the way of confirming receipt.
    await row().getByRole('button', { name: '申请售后' }).tap();
    await page.locator(`${desk} .desk-dialog-ok`).tap();
    await toastShown(page, '内容不能为空');
    await screenshot(page, 'road-after-sale');
    await page.locator(`${desk} .desk-dialog-cancel`).tap();
    await row().getByRole('button', { name: '确认收货' }).tap();
    await page.locator(`${desk} .desk-dialog-ok`).tap();
    await toastShown(page, '确认成功');
    await expect.poll(() => row().innerText()).toContain('交易完成');
    expect(await lotState()).toBe(3);
    await screenshot(page, 'road-desk-completed');
  });
});
