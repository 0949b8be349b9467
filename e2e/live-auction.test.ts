/*
 * Drives two phone-sized pages, signed in as two newly registered buyers, through the same
 * auctions on one server, and checks that what one does reaches the other's screen. The setup
 * lists two running lots and pays both buyers' deposits; one lot carries the rival and maximum
 * bids, the other the late extension and the home list. The tests share pages, prices and open
 * windows, so they must run in order, each starting where the one before stopped. Some bids and
 * lookups go through the API, which keeps them out of the pages' request counts.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { type OpenBrowser, phone as phoneDevice, type RunningServer, screenshot, startJourney, swipeFromLeftEdge, waitUntilStill } from './harness.js';
import { api, apiSignIn, demoPassword, detail, home, listLot, moveAuction, openLotFromHome, payThroughSandbox, signInFromStart, smsCodeFor } from './journeys.js';

// Two buyers on two phones follow the same auctions: what one does shows on the other's screen by itself.

const court = '13800130031';
const my = '[data-window="tab-webview-subpage-my"]';
const notices = '[data-window="notices"]';
const password = 'secret-live-1';
/**
 * Seven digits of the clock after a four-digit prefix make 11-digit phone numbers that change from
 * run to run, while the two prefixes keep the buyers apart.
 */
const stamp = String(Date.now()).slice(-7);
const buyers = { first: `1361${stamp}`, second: `1362${stamp}` };
// Prices no demo lot has, so the price filter brings up only these.
const race = { name: '清代青花缠枝莲纹梅瓶', startFen: 512_300 };
const lateBids = { name: '民国黄花梨圈椅一对', startFen: 623_400 };

let server: RunningServer;
let browser: OpenBrowser;
let first: Page;
let second: Page;
let secondContext: BrowserContext;
/**
 * Does nothing until the setup replaces it, so the teardown can still call it when the setup fails
 * early.
 */
let stop = async () => {};
let raceId: number;
let lateId: number;

async function register(phone: string): Promise<{ userid: number; credential: string }> {
  // The code has to be requested first: smsCodeFor looks up the one sent to this number, and the
  // registration passes it along.
  await api(server, '/api/user/sendVerifySMS', { telephone: phone });
  const registered = await api(server, '/api/user/register', { telephone: phone, password1: password, password2: password, yanzhengma: await smsCodeFor(server, phone) });
  expect(registered.status).toBe(200);
  return apiSignIn(server, phone, password);
}

beforeAll(async () => {
  ({ server, browser, page: first, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  const seller = await apiSignIn(server, court, demoPassword);
  // One second in the past, so both lots are already running when the buyers open them, with about
  // an hour left.
  const startsAt = Date.now() - 1_000;
  raceId = await listLot(server, { sellerId: seller.userid, name: race.name, startFen: race.startFen, incrementFen: 10_000, depositFen: 50_000, startsAt, endsAt: startsAt + 60 * 60_000 });
  lateId = await listLot(server, { sellerId: seller.userid, name: lateBids.name, startFen: lateBids.startFen, incrementFen: 10_000, depositFen: 50_000, startsAt, endsAt: startsAt + 60 * 60_000 });
  for (const phone of Object.values(buyers)) {
    const buyer = await register(phone);
    // The 500.00 paid is the 50,000 fen deposit of the listing. Without it the lot's action button
    // would lead to signing up instead of the bid dialog the tests wait for.
    for (const lot of [raceId, lateId]) await payThroughSandbox(server, buyer, lot, 1, '500.00');
  }
  // The larger font of the narrow phone is a style the test adds, which the page's own policy would refuse.
  secondContext = await browser.browser.newContext({ ...phoneDevice, bypassCSP: true });
  second = await secondContext.newPage();
  await signInFromStart(first, server, buyers.first, password);
  await signInFromStart(second, server, buyers.second, password);
  for (const page of [first, second]) await page.waitForFunction(() => !document.querySelector('ion-toast'));
});

afterAll(async () => {
  // The context may not exist yet if the setup failed before creating it.
  await secondContext?.close();
  await stop();
});

const price = (page: Page) => page.locator(`${detail} .detail-highest`).innerText();
const leader = (page: Page) => page.locator(`${detail} .detail-leader`).innerText();
const countdown = (page: Page) => page.locator(`${detail} .detail-countdown`).innerText();

/** The buyer's number on the lot, as the server gives it to them. */
async function bidderNumber(phone: string, lotId: number): Promise<string> {
  // Signs in through the API, so looking up the number adds no request to the page under test.
  const me = await apiSignIn(server, phone, password);
  return (await api(server, '/api/goods/get_paipin_info_by_id', { id: lotId, userid: me.userid }, me.credential)).result.myjingmaihao;
}

/** Counts the page's requests to `path` from now on: a screen that follows live needs none to reload. */
function requestsTo(page: Page, path: string): () => number {
  let count = 0;
  // The listener stays for the life of the page and compares the path alone, so a query string
  // makes no difference. Calls made through api() do not come from the page and are not counted.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

async function openBidDialog(page: Page): Promise<void> {
  await page.locator(`${detail} .detail-action`).tap();
  await page.locator(`${detail} .bid-dialog`).waitFor();
  // The dialog can be in place while the loading overlay still covers the screen; the next tap has
  // to wait for that to go.
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
}

async function bidAtFloor(page: Page): Promise<void> {
  await openBidDialog(page);
  await page.locator(`${detail} .bid-confirm`).tap();
  // The dialog leaving the page is taken as the end of the bid, and the one-second limit in the
  // first test is counted from here.
  await page.locator(`${detail} .bid-dialog`).waitFor({ state: 'detached' });
}

/** Seconds a countdown text shows: "剩0小时4分58秒结束" → 298. */
function secondsShown(text: string): number {
  // Only the day part is optional. Text that does not match gives NaN, which fails both
  // comparisons made with it, so a poll goes on waiting instead of accepting a blank countdown.
  const match = /剩(?:(\d+)天)?(\d+)小时(\d+)分(\d+)秒/.exec(text);
  if (!match) return Number.NaN;
  const [, d = '0', h, m, s] = match;
  // With days, "剩1天2小时3分4秒" gives 26 hours, then 1563 minutes, then 93784 seconds.
  return ((Number(d) * 24 + Number(h)) * 60 + Number(m)) * 60 + Number(s);
}

describe('two buyers in one auction', () => {
  it('a rival’s bid shows on the other buyer’s lot page within a second, without a reload', async () => {
    for (const page of [first, second]) await openLotFromHome(page, race.name, race.startFen / 100);
    expect(await price(first)).toContain('暂无出价');
    // Counting starts after the lot has opened, so the requests of the opening itself are left out
    // and the expected count is zero.
    const loads = requestsTo(first, '/api/goods/get_paipin_info_by_id');
    await bidAtFloor(second);
    const acknowledged = Date.now();
    await first.locator(`${detail} .detail-highest`, { hasText: '￥5123.00' }).waitFor({ timeout: 1_000 });
    // The timeout above runs from when the wait began; this measures from the end of the rival's
    // bid.
    expect(Date.now() - acknowledged).toBeLessThan(1_000);
    expect(await leader(first)).toBe(`领先竞买号：${await bidderNumber(buyers.second, raceId)}　共1次出价`);
    expect(await first.locator(`${detail} .detail-records .record-cell`).first().innerText()).toContain('领先');
    expect(loads()).toBe(0);
    await screenshot(first, 'live-rival-bid');
    await expectNoAxeViolations(first);
  });

  it('the bid dialog closes on back and with the edge swipe', async () => {
    await openBidDialog(first);
    await first.goBack();
    await expect.poll(() => first.locator(`${detail} .bid-dialog`).count()).toBe(0);
    // Back must use up the dialog alone: the lot's window underneath is still there.
    expect(await first.locator(detail).count()).toBe(1);
    await openBidDialog(first);
    await swipeFromLeftEdge(first);
    await expect.poll(() => first.locator(`${detail} .bid-dialog`).count()).toBe(0);
    // If the swipe had also begun to close the lot's window, the window would still be in the page
    // for a moment. The pause lets it go before the count.
    await first.waitForTimeout(400);
    expect(await first.locator(detail).count()).toBe(1);
  });

  it('a maximum set on the bid dialog answers the rival’s next bid by itself', async () => {
    await openBidDialog(first);
    const dialog = first.locator(`${detail} .bid-dialog`);
    await dialog.locator('.proxy-current').waitFor();
    expect(await dialog.locator('.proxy-current').innerText()).toBe('未设置代理出价');
    // The price stands at 5123.00 and moves in steps of 100.00, so 5250 falls between 5223 and
    // 5323 and is refused.
    await dialog.locator('input[name="proxy_max"]').fill('5250');
    await dialog.locator('.proxy-set').tap();
    expect(await dialog.locator('.proxy-problem').innerText()).toBe('最高出价须按加价幅度递增');
    // Five whole steps above 5123.00, which leaves room for the two automatic bids that follow.
    await dialog.locator('input[name="proxy_max"]').fill('5623');
    await dialog.locator('.proxy-set').tap();
    await expect.poll(() => dialog.locator('.proxy-current').innerText()).toBe('您的最高出价：￥5623.00');
    // Outbid when it was set, the maximum bid at once; the open dialog follows the price.
    await expect.poll(() => dialog.locator('.bid-current').innerText()).toBe('￥5223.00');
    await first.waitForFunction(() => !document.querySelector('ion-loading'));
    await screenshot(first, 'live-proxy-dialog');
    await expectNoAxeViolations(first);
    await dialog.locator('.bid-cancel').tap();

    await bidAtFloor(second);
    // The rival bid 5323.00; the maximum answered with 5423.00.
    for (const page of [first, second]) await page.locator(`${detail} .detail-highest`, { hasText: '￥5423.00' }).waitFor();
    // The four bids are 5123.00 by the second buyer, 5223.00 by the maximum, 5323.00 by the second
    // buyer and 5423.00 by the maximum.
    expect(await leader(second)).toBe(`领先竞买号：${await bidderNumber(buyers.first, raceId)}　共4次出价`);
    await screenshot(second, 'live-proxy-answered');
    const rival = await apiSignIn(server, buyers.second, password);
    // Asked with the rival's own credential. The exact match fails if the reply carries the
    // 5623.00 the other buyer set.
    const maximum = await api(server, '/api/my/get_daili_chujia_buyer', { id: raceId, userid: rival.userid }, rival.credential);
    expect(maximum.result).toEqual({ daili_jiage: '' });
  });

  it('the outbid buyer sees the notice: the my tab counts it and the list shows it', async () => {
    await second.locator(`${detail} .title-bar-back`).tap();
    await second.locator(detail).waitFor({ state: 'detached' });
    // Taps the tab bar by position, which holds only for the viewport of the harness's phone. The
    // tap at x 40 further down returns to the home tab the same way.
    await second.touchscreen.tap(320, 640);
    await waitUntilStill(second, my);
    // This buyer has been overtaken twice on the lot, at 5223.00 and at 5423.00, yet the count
    // expected is 1.
    await expect.poll(() => second.locator(`${my} .my-badge`).innerText()).toBe('1');
    await screenshot(second, 'live-outbid-badge');
    await second.locator(`${my} .my-card-title`, { hasText: '消息通知' }).tap();
    await waitUntilStill(second, notices);
    const row = second.locator(`${notices} .notice-row`).first();
    await expect.poll(() => row.innerText()).toContain('您的出价已被超过');
    expect(await row.innerText()).toContain(race.name);
    await screenshot(second, 'live-outbid-notice');
    await expectNoAxeViolations(second);
    await swipeFromLeftEdge(second);
    await second.locator(notices).waitFor({ state: 'detached' });
    await second.touchscreen.tap(40, 640);
    await waitUntilStill(second, home);
  });

  it('a bid in the last 5 minutes moves the end on both phones, which say "延时中"', async () => {
    await first.locator(`${detail} .title-bar-back`).tap();
    await first.locator(detail).waitFor({ state: 'detached' });
    const startsAt = Date.now() - 60_000;
    // Leaves 90 seconds, well inside the last five minutes. Both buyers are back on the home
    // screen by now, which openLotFromHome starts from.
    await moveAuction(server, lateId, startsAt, Date.now() + 90_000);
    for (const page of [first, second]) await openLotFromHome(page, lateBids.name, lateBids.startFen / 100);
    // Both screens must show the shortened end before the bid. The lot was listed with an hour to
    // go, and a countdown still based on that would pass the check for more than 290 seconds
    // without any extension.
    for (const page of [first, second]) await expect.poll(async () => secondsShown(await countdown(page))).toBeLessThanOrEqual(90);
    await bidAtFloor(second);
    for (const page of [first, second]) {
      // The bid puts the end about 300 seconds away; 290 leaves some ten seconds for the bid and
      // the polling.
      await expect.poll(async () => secondsShown(await countdown(page))).toBeGreaterThan(290);
      expect(await page.locator(`${detail} .detail-state-tag`).innerText()).toBe('延时中');
    }
    await screenshot(first, 'live-extended');
    await expectNoAxeViolations(first);
  });

  it('reads on a 320 px phone with a larger font', async () => {
    await second.setViewportSize({ width: 320, height: 568 });
    // Works only on the second buyer's page, whose context was created with bypassCSP.
    await second.addStyleTag({ content: 'html { font-size: 125% }' });
    await openBidDialog(second);
    // Content wider than its box makes scrollWidth exceed clientWidth, which would mean scrolling
    // sideways.
    const fits = await second.locator(`${detail} .bid-dialog`).evaluate((element) => element.scrollWidth <= element.clientWidth);
    expect(fits).toBe(true);
    await screenshot(second, 'live-bid-dialog-320');
    // Cancelled rather than confirmed, because the next test expects the price to be still at
    // 6234.00.
    await second.locator(`${detail} .bid-cancel`).tap();
    expect(await second.locator(detail).evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await screenshot(second, 'live-extended-320');
  });

  it('the home list moves a row’s price as the lot is bid on', async () => {
    await first.locator(`${detail} .title-bar-back`).tap();
    await first.locator(detail).waitFor({ state: 'detached' });
    const row = first.locator(`${home} .lot-row`, { hasText: lateBids.name });
    await expect.poll(() => row.locator('.lot-row-price').innerText()).toBe('当前价：￥6234.00');
    // Attached once the row shows the current price, so a later request for the list would mean
    // that the row was reloaded rather than updated in place.
    const loads = requestsTo(first, '/api/goods/get_paipin_info_on_index');
    // The second buyer leads: the first outbids them from elsewhere, and the home list shows it.
    const bidder = await apiSignIn(server, buyers.first, password);
    expect((await api(server, '/api/my/jiajianprice_buyer', { id: lateId, userid: bidder.userid, price: '6334.00' }, bidder.credential)).status).toBe(200);
    await expect.poll(() => row.locator('.lot-row-price').innerText()).toBe('当前价：￥6334.00');
    expect(loads()).toBe(0);
    await screenshot(first, 'live-home-row');
    await expectNoAxeViolations(first);
  });
});
