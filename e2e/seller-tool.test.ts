/*
 * Plays through two workspaces, a personal seller's and a court's, both reached from the my tab.
 * The tests share one page and run in order, each starting from the screen its predecessor left,
 * so a single test can't be run alone or moved. A request listener attached in the setup fills a
 * shared list, which the first test reads to see what the tabs asked the server for. The court
 * part replaces the shared page with a new one; the helpers follow along because they read the
 * page variable at call time.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { drag, type OpenBrowser, type RunningServer, screenshot, startJourney, swipeFromLeftEdge, waitUntilStill } from './harness.js';
import { demoPassword, detail, signInFromStart } from './journeys.js';

const personalSeller = '13800130011';
const court = '13800130031';
const my = '[data-window="tab-webview-subpage-my"]';
const sellerDesk = '[data-window="seller-tool"]';
const courtDesk = '[data-window="court-tool"]';

let server: RunningServer;
let page: Page;
/**
 * Does nothing until startJourney hands over the real one, so the teardown can call it even when
 * the setup failed early.
 */
let stop = async () => {};
let phoneContext: BrowserContext;
/** The workspace list requests the page sent, with their form fields. */
const listAsks: Array<{ path: string; fields: URLSearchParams }> = [];

beforeAll(async () => {
  let browser: OpenBrowser;
  // The outer parentheses are required: without them the leading brace would open a block instead
  // of assigning to the existing variables.
  ({ server, page, stop, browser } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  phoneContext = browser.context;
  // Attached before any sign-in, so no list request goes unrecorded. It belongs to this page
  // object, so the page opened later for the court adds nothing.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // A request without a body has null post data, which becomes an empty field set here rather
    // than an error.
    if (/^\/api\/my\/(all|jijiangkaishi|yichengjiao|jingjiazhong|yiliupai)_/.test(path)) listAsks.push({ path, fields: new URLSearchParams(request.postData() ?? '') });
  });
});

afterAll(() => stop());

/**
 * Returns a function, not the text, so that expect.poll can read the tab afresh on each try. A
 * single read therefore needs the second pair of parentheses.
 */
const currentTab = (desk: string) => () => page.locator(`${desk} .desk-tab-on`).innerText();
const tabPage = (desk: string, index: number) => page.locator(`${desk} .tab-page`).nth(index);

/** Signs in, opens the my tab and taps one of the role card's entries. */
async function openFromMyTab(phoneNumber: string, role: 'seller' | 'court', entry: string, desk: string): Promise<void> {
  await signInFromStart(page, server, phoneNumber, demoPassword);
  // The next tap goes to bare coordinates and would land on a toast lying over that spot.
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
  // A touchscreen tap does no looking up or waiting: the point has to fall on the my tab's button
  // at the starting viewport size.
  await page.touchscreen.tap(320, 640);
  await waitUntilStill(page, my);
  await page.locator(`${my} [data-role="${role}"] .my-entry`, { hasText: entry }).tap();
  await waitUntilStill(page, desk);
}

describe('a demo personal seller’s workspace', () => {
  it('opens from the my tab on the tab the entry names, every tab loaded', async () => {
    await openFromMyTab(personalSeller, 'seller', '即将开始', sellerDesk);
    expect(await page.locator(`${sellerDesk} .title-bar-title`).innerText()).toBe('卖家工具');
    expect(await currentTab(sellerDesk)()).toBe('即将开始');
    // Each tab asks its own first page once, for this user, flagged where the list serves both roles.
    const firstPages = () => listAsks.filter(({ fields }) => fields.get('page') === '1');
    // The requests go out in no guaranteed order or moment, so the count is polled before the
    // exact comparison.
    await expect.poll(() => firstPages().length).toBe(5);
    // Sorting compares the rows as joined text, so the paths decide the order and arrival time
    // doesn't matter. A null flag means that the field wasn't sent.
    expect(firstPages().map(({ path, fields }) => [path, fields.get('page'), fields.get('pagesize'), fields.get('flag')]).sort()).toEqual([
      ['/api/my/all_seller_or_fayuan', '1', '5', 'seller'],
      ['/api/my/jijiangkaishi_seller_or_fayuan', '1', '5', 'seller'],
      ['/api/my/jingjiazhong_seller', '1', '5', null],
      ['/api/my/yichengjiao_seller', '1', '5', null],
      ['/api/my/yiliupai_seller', '1', '5', null],
    ]);
    // Every tab has had its answer: the loading spinner is gone from all five.
    await expect.poll(() => page.locator(`${sellerDesk} .desk-spinner`).count()).toBe(0);
    // The newest lot, under review and sent to appraisers, shows the password its seller hands on.
    const first = tabPage(sellerDesk, 3).locator('.desk-row').first();
    // Eight characters from lower-case letters and the digits 2 to 9; a 0 or a 1 would fail the
    // match.
    expect(await first.locator('.desk-password').innerText()).toMatch(/^评估密码：[a-z2-9]{8}$/);
    expect(await tabPage(sellerDesk, 3).locator('.desk-password').count()).toBe(1);
    await screenshot(page, 'seller-desk-upcoming');
    await expectNoAxeViolations(page);
  });

  it('switches tabs by a tap and by a swipe', async () => {
    await page.locator(`${sellerDesk} .desk-tab`, { hasText: '全部' }).tap();
    await expect.poll(currentTab(sellerDesk)).toBe('全部');
    // The poll sees just the highlighted tab name, so this pause gives the pages time to settle
    // before a finger goes down on them.
    await page.waitForTimeout(400);
    // Moves 270 px to the left with 10 px of vertical drift, starting far from the left edge, so
    // that it turns to the next tab instead of closing the window.
    await drag(page, { x: 330, y: 420 }, { x: 60, y: 430 }, 10);
    await expect.poll(currentTab(sellerDesk)).toBe('已成交');
    await page.waitForTimeout(400);
    await screenshot(page, 'seller-desk-sold');
  });

  it('goes back to the my tab', async () => {
    await page.locator(`${sellerDesk} .title-bar-back`).tap();
    await page.locator(sellerDesk).waitFor({ state: 'detached' });
    await expect(page.locator(my).isVisible()).resolves.toBe(true);
  });
});

describe('a demo court’s workspace on a 320 px phone', () => {
  beforeAll(async () => {
    // A second phone in the same browser: nothing of the seller's session carries over.
    await page.close();
    // Pages of one context share their storage, which is why the next line has to empty it.
    page = await phoneContext.newPage();
    // Init scripts run before the page's own scripts on every load, so a reload in the middle of
    // this block would also lose the signed-in state.
    await page.addInitScript(() => localStorage.clear());
  });

  it('counts its running lots down in Bidding and All, and opens a lot', async () => {
    await openFromMyTab(court, 'court', '竞价中', courtDesk);
    // Narrowed after openFromMyTab, not before: its tap at y = 640 would fall below a screen 568
    // px high.
    await page.setViewportSize({ width: 320, height: 568 });
    expect(await page.locator(`${courtDesk} .title-bar-title`).innerText()).toBe('法院工具');
    expect(await currentTab(courtDesk)()).toBe('竞价中');
    const bidding = tabPage(courtDesk, 2).locator('.desk-row');
    // The day part is optional: both 剩2天3时5分9秒 and 剩3时5分9秒 match.
    await expect.poll(() => bidding.locator('.desk-time').first().innerText()).toMatch(/^剩(\d+天)?\d+时\d+分\d+秒$/);
    await screenshot(page, 'court-desk-bidding-320');
    await expectNoAxeViolations(page);

    await page.locator(`${courtDesk} .desk-tab`, { hasText: '全部' }).tap();
    await expect.poll(currentTab(courtDesk)).toBe('全部');
    const all = tabPage(courtDesk, 0).locator('.desk-row');
    // The court has more lots than a page: on a short screen the list may pull its second page at once.
    await expect.poll(() => all.count()).toBeGreaterThanOrEqual(5);
    // Leaves time for a second page that is already on its way to land before the names are read.
    await page.waitForTimeout(400);
    const names = await all.locator('.desk-name').allInnerTexts();
    // Catches a lot listed twice where two pages meet: ten rows with one repeat would give a set
    // of nine. It relies on the court's lots having distinct names.
    expect(new Set(names).size).toBe(names.length);
    await screenshot(page, 'court-desk-all-320');
    await expectNoAxeViolations(page);

    await all.nth(0).locator('.desk-name').tap();
    await waitUntilStill(page, detail);
    await swipeFromLeftEdge(page);
    await page.locator(detail).waitFor({ state: 'detached' });
    // The workspace stayed open under the lot, so it must come back on the tab it was left on.
    expect(await currentTab(courtDesk)()).toBe('全部');
  });
});
