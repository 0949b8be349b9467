/*
 * Follows one notice from the moment a buyer is outbid until it has been read. The setup registers
 * a new buyer and lists a lot that is already running; the first test places both bids through the
 * API and only then signs the buyer in on the page. The badge on the my tab, the list, the lot
 * opened from a row and the cleared badge are then checked in turn on that same page, so the tests
 * depend on their order. The last test signs the same buyer in on a second, narrow phone and finds
 * the notice already read.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { type OpenBrowser, phone as phoneDevice, type RunningServer, screenshot, startJourney, swipeFromLeftEdge, waitUntilStill } from './harness.js';
import { api, apiSignIn, demoPassword, detail, listLot, payThroughSandbox, signInFromStart, smsCodeFor } from './journeys.js';

const court = '13800130031';
const rivalPhone = '13800130002';
const my = '[data-window="tab-webview-subpage-my"]';
const notices = '[data-window="notices"]';
const lotName = '民国紫檀木嵌螺钿首饰盒';

let server: RunningServer;
let browser: OpenBrowser;
let page: Page;
let stop = async () => {};
/**
 * Three fixed digits and eight from the clock make an 11-digit number that is new for each run, so
 * the buyer starts with no notices and the count of 1 is exact.
 */
const phone = `137${String(Date.now()).slice(-8)}`;
const password = 'secret-nt-1';
let lotId: number;

beforeAll(async () => {
  ({ server, browser, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  await api(server, '/api/user/sendVerifySMS', { telephone: phone });
  const registered = await api(server, '/api/user/register', { telephone: phone, password1: password, password2: password, yanzhengma: await smsCodeFor(server, phone) });
  expect(registered.status).toBe(200);
  const seller = await apiSignIn(server, court, demoPassword);
  // Already running: a lot about to start would also remind its buyers, and this journey wants one notice.
  const startsAt = Date.now() - 1_000;
  lotId = await listLot(server, { sellerId: seller.userid, name: lotName, startFen: 500_000, incrementFen: 10_000, depositFen: 50_000, startsAt, endsAt: startsAt + 30 * 60_000 });
});

// Wrapped in a function so that stop is looked up when the hook runs. Passed directly, it would be
// the empty function from above, and the server would keep running.
afterAll(() => stop());

const badge = () => page.locator(`${my} .my-badge`);

async function openMyTab() {
  // A toast left from signing in could lie over the tab bar and take the tap.
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
  await page.touchscreen.tap(320, 640);
  await waitUntilStill(page, my);
}

describe('a buyer outbid by a rival', () => {
  it('sees the count of the notice on the my tab', async () => {
    const buyer = await apiSignIn(server, phone, password);
    const rival = await apiSignIn(server, rivalPhone, demoPassword);
    // Both must have paid the 500.00 deposit of the listing before their bids are placed.
    for (const who of [buyer, rival]) await payThroughSandbox(server, who, lotId, 1, '500.00');
    expect((await api(server, '/api/my/jiajianprice_buyer', { id: lotId, userid: buyer.userid, price: '5000' }, buyer.credential)).status).toBe(200);
    // The buyer bids the starting price of 5000 and the rival goes one step of 100 higher, so the
    // buyer is outbid exactly once.
    expect((await api(server, '/api/my/jiajianprice_buyer', { id: lotId, userid: rival.userid, price: '5100' }, rival.credential)).status).toBe(200);

    // The bids come before the sign-in, so the badge has to show a notice that arose while this
    // page was not signed in.
    await signInFromStart(page, server, phone, password);
    await openMyTab();
    await expect.poll(() => badge().innerText()).toBe('1');
    expect(await badge().getAttribute('aria-label')).toBe('1条未读');
    await screenshot(page, 'notices-badge');
    await expectNoAxeViolations(page);
  });

  it('opens the list, which names the lot, and a row opens the lot', async () => {
    await page.locator(`${my} .my-card-title`, { hasText: '消息通知' }).tap();
    await waitUntilStill(page, notices);
    const row = page.locator(`${notices} .notice-row`).first();
    await expect.poll(() => row.innerText()).toContain('您的出价已被超过');
    expect(await row.innerText()).toContain(`拍品「${lotName}」有人出了更高的价`);
    expect(await page.locator(`${notices} .title-bar-title`).innerText()).toBe('消息通知');
    await screenshot(page, 'notices-list');
    await expectNoAxeViolations(page);

    await row.tap();
    await waitUntilStill(page, detail);
    // The window can stop moving while its content is still covered; the name is read only after
    // the cover has gone.
    await page.locator(`${detail} .content-cover`).waitFor({ state: 'hidden' });
    expect(await page.locator(detail).innerText()).toContain(lotName);
    await page.locator(`${detail} .title-bar-back`).tap();
    // Going back leaves the list open, and the next test begins by swiping it away.
    await page.locator(detail).waitFor({ state: 'detached' });
  });

  it('closes with the edge swipe, and the badge has cleared', async () => {
    await waitUntilStill(page, notices);
    await swipeFromLeftEdge(page);
    await page.locator(notices).waitFor({ state: 'detached' });
    await expect.poll(() => badge().count()).toBe(0);
    await screenshot(page, 'notices-badge-cleared');
    const buyer = await apiSignIn(server, phone, password);
    // Asks the server as well, so the badge is known to be gone because the notice counts as read,
    // not just because the page hid it.
    expect((await api(server, '/api/my/xiaoxi_weidu', { userid: buyer.userid }, buyer.credential)).result).toEqual({ weidu: 0 });
  });

  it('reads on a 320 px phone with a larger font', async () => {
    // The larger font is a style the test adds, which the page's own policy would refuse.
    const context = await browser.browser.newContext({ ...phoneDevice, bypassCSP: true });
    try {
      const narrow = await context.newPage();
      await signInFromStart(narrow, server, phone, password);
      await narrow.waitForFunction(() => !document.querySelector('ion-toast'));
      // Has to come before the resize: a tap at height 640 would fall outside a screen 568 high.
      await narrow.touchscreen.tap(320, 640);
      await waitUntilStill(narrow, my);
      // Windows opened from here on take the narrow phone's layout.
      await narrow.setViewportSize({ width: 320, height: 568 });
      await narrow.addStyleTag({ content: 'html { font-size: 125% }' });
      await narrow.locator(`${my} .my-card-title`, { hasText: '消息通知' }).tap();
      await waitUntilStill(narrow, notices);
      // Without a row on screen, the check for no unread dots would pass on a list that had not
      // loaded yet.
      await narrow.locator(`${notices} .notice-row`).first().waitFor();
      expect(await narrow.locator(`${notices} .notice-dot`).count()).toBe(0);
      expect(await narrow.locator(notices).evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      await screenshot(narrow, 'notices-list-320-font125');
    } finally {
      // Closed even when a check fails, so the extra phone does not outlive its test.
      await context.close();
    }
  });
});
