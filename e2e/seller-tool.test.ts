import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SellerLotRow } from '../protocol/seller-desk.js';
import { expectNoAxeViolations } from './axe.js';
import { drag, type OpenBrowser, type RunningServer, screenshot, startJourney, swipeFromLeftEdge, waitUntilStill } from './harness.js';
import { demoPassword, detail, findHomeLot, signInFromStart } from './journeys.js';

const personalSeller = '13800130011';
const court = '13800130031';
const my = '[data-window="tab-webview-subpage-my"]';
const sellerDesk = '[data-window="seller-tool"]';
const courtDesk = '[data-window="court-tool"]';
const confirm = '[data-window="up-confirm"]';

let server: RunningServer;
let page: Page;
let stop = async () => {};
let phoneContext: BrowserContext;
/** The workspace list requests the page sent, with their form fields. */
const listAsks: Array<{ path: string; fields: URLSearchParams }> = [];

beforeAll(async () => {
  let browser: OpenBrowser;
  ({ server, page, stop, browser } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  phoneContext = browser.context;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/api\/my\/(all|jijiangkaishi|yichengjiao|jingjiazhong|yiliupai)_/.test(path)) listAsks.push({ path, fields: new URLSearchParams(request.postData() ?? '') });
  });
});

afterAll(() => stop());

const currentTab = (desk: string) => () => page.locator(`${desk} .desk-tab-on`).innerText();
const tabPage = (desk: string, index: number) => page.locator(`${desk} .tab-page`).nth(index);

/** Signs in, opens the my tab and taps one of the role card's entries. */
async function openFromMyTab(phoneNumber: string, role: 'seller' | 'court', entry: string, desk: string): Promise<void> {
  await signInFromStart(page, server, phoneNumber, demoPassword);
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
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
    // Each tab asks its own list once, for this user, flagged where the list serves both roles.
    await expect.poll(() => listAsks.length).toBe(5);
    expect(listAsks.map(({ path, fields }) => [path, fields.get('page'), fields.get('pagesize'), fields.get('flag')]).sort()).toEqual([
      ['/api/my/all_seller_or_fayuan', '1', '5', 'seller'],
      ['/api/my/jijiangkaishi_seller_or_fayuan', '1', '5', 'seller'],
      ['/api/my/jingjiazhong_seller', '1', '5', null],
      ['/api/my/yichengjiao_seller', '1', '5', null],
      ['/api/my/yiliupai_seller', '1', '5', null],
    ]);
    // Every tab has had its answer: the loading spinner is gone from all five.
    await expect.poll(() => page.locator(`${sellerDesk} .desk-spinner`).count()).toBe(0);
    await screenshot(page, 'seller-desk-upcoming');
    await expectNoAxeViolations(page);
  });

  it('switches tabs by a tap and by a swipe', async () => {
    await page.locator(`${sellerDesk} .desk-tab`, { hasText: '全部' }).tap();
    await expect.poll(currentTab(sellerDesk)).toBe('全部');
    await page.waitForTimeout(400);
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

/**
 * Rows in each state a workspace shows, made from a real running lot of the demo marketplace so that a row
 * opens a real lot. The court's All and Bidding lists are answered with them in the browser, to see every
 * layout drawn while the server has no rows of these states for the demo court.
 */
function rowsFrom(card: { id: number | string; name: string; image_url: string; highest_price: string | number; jingjia_start: string; jingjia_end: string; current_time: string }): SellerLotRow[] {
  const base: SellerLotRow = {
    ...card,
    status: { statusid: 2, statusmsg: '竞价中' },
    maijia_price: '',
    baozhengjin_seller: '0.00',
    jingjia_start_unix: 0,
    chepai_reason: '',
    jiesuan_amount: '',
    jiesuan_status: 0,
  };
  // Only the first is opened; the others get ids of their own so that each row keeps its own countdown place.
  const other = (n: number, fields: Partial<SellerLotRow>): SellerLotRow => ({ ...base, id: `9000${n}`, ...fields });
  return [
    base,
    other(1, { status: { statusid: 3, statusmsg: '已成交' }, maijia_price: '10500.00', jiesuan_status: 1, jiesuan_amount: '10050.00' }),
    other(2, { status: { statusid: 10, statusmsg: '待发货' }, maijia_price: '8400.00' }),
    other(3, { status: { statusid: 8, statusmsg: '待缴保证金' } }),
    other(4, { status: { statusid: 5, statusmsg: '已撤拍' }, chepai_reason: '未按时缴纳保证金' }),
  ];
}

describe('a demo court’s workspace on a 320 px phone', () => {
  beforeAll(async () => {
    // A second phone in the same browser: nothing of the seller's session carries over.
    await page.close();
    page = await phoneContext.newPage();
    await page.addInitScript(() => localStorage.clear());
    const { card } = await findHomeLot(server, court, '2', () => true);
    // Page 1 holds the rows; later pages hold none.
    const answer = (rows: SellerLotRow[]) => (route: Route) => {
      const first = new URLSearchParams(route.request().postData() ?? '').get('page') === '1';
      const reply = first ? { status: 200, msg: '', result: rows } : { status: 201, msg: '暂无数据', result: null };
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    };
    await page.route('**/api/my/all_seller_or_fayuan', answer(rowsFrom(card)));
    await page.route('**/api/my/jingjiazhong_fayuan', answer(rowsFrom(card).slice(0, 1)));
  });

  it('draws each layout, counts the running lot down in All and Bidding, and opens the lot', async () => {
    await openFromMyTab(court, 'court', '竞价中', courtDesk);
    await page.setViewportSize({ width: 320, height: 568 });
    expect(await page.locator(`${courtDesk} .title-bar-title`).innerText()).toBe('法院工具');
    expect(await currentTab(courtDesk)()).toBe('竞价中');
    const bidding = tabPage(courtDesk, 2).locator('.desk-row');
    await expect.poll(() => bidding.locator('.desk-time').first().innerText()).toMatch(/^剩(\d+天)?\d+时\d+分\d+秒$/);
    await screenshot(page, 'court-desk-bidding-320');
    await expectNoAxeViolations(page);

    await page.locator(`${courtDesk} .desk-tab`, { hasText: '全部' }).tap();
    await expect.poll(currentTab(courtDesk)).toBe('全部');
    const all = tabPage(courtDesk, 0).locator('.desk-row');
    await expect.poll(() => all.count()).toBe(5);
    await expect.poll(() => all.nth(0).locator('.desk-time').innerText()).toMatch(/^剩/);
    expect(await all.nth(1).locator('.desk-details').innerText()).toContain('待结算：￥10050.00');
    expect(await all.nth(2).locator('.desk-status button').innerText()).toBe('确认发货');
    expect(await all.nth(4).locator('.desk-details').innerText()).toBe('原因：未按时缴纳保证金');
    await page.waitForTimeout(400);
    await screenshot(page, 'court-desk-all-320');
    await expectNoAxeViolations(page);

    await all.nth(2).locator('.desk-status button').tap();
    await waitUntilStill(page, `${courtDesk} .desk-dialog`);
    await screenshot(page, 'court-desk-ship-320');
    await page.locator(`${courtDesk} .desk-dialog-cancel`).tap();

    await all.nth(4).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, 'court-desk-all-end-320');
    await all.nth(3).locator('.badge-tap').tap();
    await waitUntilStill(page, confirm);
    expect(await page.locator(`${confirm} .title-bar-title`).innerText()).toBe('确认上传');
    await swipeFromLeftEdge(page);
    await page.locator(confirm).waitFor({ state: 'detached' });

    await all.nth(0).scrollIntoViewIfNeeded();
    await all.nth(0).locator('.desk-name').tap();
    await waitUntilStill(page, detail);
    await swipeFromLeftEdge(page);
    await page.locator(detail).waitFor({ state: 'detached' });
    expect(await currentTab(courtDesk)()).toBe('全部');
  });
});
