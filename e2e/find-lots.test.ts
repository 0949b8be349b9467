// Finding lots: search from the home page, by a word and by a lot number, the filter bar, the
// category lists, and an appraiser's way to a lot that awaits valuation.
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LotCard, LotDetail } from '../protocol/lot.js';
import { openDatabase } from '../server/db/connect.js';
import { expectNoAxeViolations } from './axe.js';
import { screenshot, startJourney, swipeFromLeftEdge, waitUntilStill, type OpenBrowser, type RunningServer } from './harness.js';
import { api, apiSignIn, demoPassword, detail, home, signInFromStart, toastShown } from './journeys.js';

let server: RunningServer;
let browser: OpenBrowser;
let page: Page;
let stop = async () => {};

const buyerPhone = '13800130001';
const appraiserPhone = '13800130041';
const searchWindow = '[data-window="search"]';
const categoryWindow = '[data-window="fl-details"]';
const uploadWindow = '[data-window="upload"]';
const searchPath = '/api/goods/get_paipin_info_by_search';
const categoryPath = '/api/goods/get_paipin_info_by_category_id';

/** Every list request the page sent to `path`, as its form fields. */
const sentTo = (path: string) => {
  // The array fills while the listener is on, so a test starts listening before the action and
  // reads it once the list has settled. The path must match exactly, query aside. The body is
  // parsed as a form, and a request without one is recorded as an empty object.
  const sent: Array<Record<string, string>> = [];
  const listen = (request: Request) => {
    if (new URL(request.url()).pathname === path) sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  };
  page.on('request', listen);
  // page.off needs the very function that was registered, which is why the listener has a name.
  // Stopping keeps what was already collected.
  return { sent, stop: () => page.off('request', listen) };
};
const listFields = (fields: Record<string, string>) => {
  // Drops the token so that exact comparisons cover just the fields that describe the list.
  const { razedu_token: _token, ...rest } = fields;
  return rest;
};

async function settled() {
  // Waits for the loading overlay to leave, then gives the page a moment to draw before rows are
  // read or a screenshot is taken.
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.waitForTimeout(300);
}

async function openSearch() {
  // The home tab must be in front with no window over it, so tests close what they opened before
  // calling this.
  await page.locator(`${home} .search-box`).tap();
  await waitUntilStill(page, searchWindow);
}

async function searchFor(words: string) {
  // fill replaces the earlier text, so searches can follow one another without clearing the field.
  await page.locator(`${searchWindow} .search-field input`).fill(words);
  await page.locator(`${searchWindow} .search-field input`).press('Enter');
  await settled();
}

const rows = (window: string) => page.locator(`${window} .lot-row`);
const filterItem = (window: string, text: string) => page.locator(`${window} .filter-item`, { hasText: text });
/**
 * The pattern is anchored to match a whole label, not part of a longer one. The text goes into it
 * unescaped, so it must hold no characters special to regular expressions.
 */
const option = (window: string, text: string) => page.locator(`${window} .filter-panel .panel-option`, { hasText: new RegExp(`^${text}$`) });

async function closeTop(window: string) {
  await page.locator(`${window} .title-bar-back`).tap();
  // Waiting for removal keeps later locators from matching a window that is still sliding away.
  await page.locator(window).waitFor({ state: 'detached' });
}

beforeAll(async () => {
  ({ server, browser, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  await signInFromStart(page, server, buyerPhone, demoPassword);
  // Brings the home tab to the front, where the search box and the category slots are.
  await page.touchscreen.tap(60, 640);
});

afterAll(() => stop());

describe('search', () => {
  let running: LotCard;
  let lot: LotDetail;
  beforeAll(async () => {
    const me = await apiSignIn(server, buyerPhone, demoPassword);
    const list = await api(server, '/api/goods/get_paipin_info_on_index', { page: 1, pagesize: 20, status: '2' });
    // The first running lot serves the whole group. With none in the demo data, setup fails on the
    // next line at running.id.
    running = (list.result as LotCard[])[0]!;
    // The card gives the name and price used by the word and filter tests; the detail adds
    // bianhao, which the lot number test searches for.
    lot = (await api(server, '/api/goods/get_paipin_info_by_id', { id: running.id, userid: me.userid }, me.credential)).result;
  });

  it('the home search bar opens it with the hot terms and nothing listed', async () => {
    await openSearch();
    await expect.poll(() => page.locator(`${searchWindow} .hot-term`).count()).toBeGreaterThan(0);
    expect(await page.locator(`${searchWindow} .hot-terms-head`).innerText()).toBe('热门推荐');
    // isHidden is also true for an element that does not exist, so this holds whether the results
    // are hidden or not yet built.
    expect(await page.locator(`${searchWindow} .search-results`).isHidden()).toBe(true);
    await screenshot(page, 'search-hot-terms');
    await expectNoAxeViolations(page);
  });

  it('Enter on blanks sends nothing; a hot term searches itself', async () => {
    const requests = sentTo(searchPath);
    await page.locator(`${searchWindow} .search-field input`).fill('   ');
    await page.locator(`${searchWindow} .search-field input`).press('Enter');
    // Nothing can be awaited when no request is expected, so a fixed pause gives a wrong one time
    // to show up.
    await page.waitForTimeout(300);
    expect(requests.sent).toEqual([]);
    // Read before the tap, because the search that follows hides the terms and the text is needed
    // for the comparison.
    const term = await page.locator(`${searchWindow} .hot-term`).first().innerText();
    await page.locator(`${searchWindow} .hot-term`).first().tap();
    await settled();
    requests.stop();
    // An exact match on the whole array: one request, first page, five rows, and filters that are
    // not set sent as empty strings rather than left out.
    expect(requests.sent.map(listFields)).toEqual([
      { search_guanjianci: term, page: '1', pagesize: '5', seller_region_id: '', status: '', jingmaijiage_order: '', jingmaijiage1: '', jingmaijiage2: '' },
    ]);
    expect(await page.locator(`${searchWindow} .search-field input`).inputValue()).toBe(term);
    expect(await page.locator(`${searchWindow} .search-results`).isVisible()).toBe(true);
  });

  it('a two-character word from inside a lot name finds it, with the filters', async () => {
    // Takes the characters at indexes 3 and 4, so a name ABCDEFG gives DE. The word is not the
    // start of the name, which shows that the search looks inside it.
    const word = running.name.slice(3, 5);
    const requests = sentTo(searchPath);
    await searchFor(word);
    await filterItem(searchWindow, '价格').tap();
    // Both ends of the range are set to the lot's own price, so it is found only if the two bounds
    // are inclusive.
    await page.locator(`${searchWindow} .price-range input`).nth(0).fill(String(running.highest_price));
    await page.locator(`${searchWindow} .price-range input`).nth(1).fill(String(running.highest_price));
    await page.waitForTimeout(300);
    await screenshot(page, 'search-panel-price');
    await page.locator(`${searchWindow} .price-range-ok`).tap();
    await settled();
    requests.stop();
    // The word search and the price filter can each send a request. The last one must carry both,
    // which shows that the filter keeps the word.
    expect(listFields(requests.sent.at(-1)!)).toMatchObject({ search_guanjianci: word, page: '1', jingmaijiage1: String(running.highest_price), jingmaijiage2: String(running.highest_price) });
    // Other lots may share the word and the price, so the row is picked by full name instead of by
    // position.
    await rows(searchWindow).filter({ hasText: running.name }).first().waitFor();
    await screenshot(page, 'search-results');
    await expectNoAxeViolations(page);
  });

  it('the state and region panels narrow the same word', async () => {
    // Continues from the previous test: its word and its price range are still set, and the checks
    // below rely on the price.
    const requests = sentTo(searchPath);
    await filterItem(searchWindow, '拍卖状态').tap();
    await option(searchWindow, '已成交').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'search-panel-state');
    await option(searchWindow, '竞价中').tap();
    await settled();
    await filterItem(searchWindow, '所在地').tap();
    await expect.poll(() => page.locator(`${searchWindow} .region-column`).first().locator('.panel-option').count()).toBeGreaterThan(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'search-panel-region');
    // Closes the region panel without choosing anything. The position counts from the mask's own
    // corner and replaces the default tap at its centre.
    await page.locator(`${searchWindow} .filter-mask`).tap({ position: { x: 180, y: 400 } });
    requests.stop();
    // The last request is still the one for the state, now 2, and it carries the price from the
    // test before: a new filter adds to the earlier ones.
    expect(listFields(requests.sent.at(-1)!)).toMatchObject({ status: '2', jingmaijiage1: String(running.highest_price) });
    // The region is missing because its panel was closed without a choice. The texts come in page
    // order, so 拍卖状态 stands before 价格 although the price was set first.
    expect(await page.locator(`${searchWindow} .filter-item.filter-on`).allInnerTexts()).toEqual(['拍卖状态', '价格']);
  });

  it('a lot number finds its lot, which opens', async () => {
    // The lot is running and has the price filtered for, so it matches this search even if the
    // earlier filters still apply.
    await searchFor(lot.bianhao);
    await rows(searchWindow).filter({ hasText: running.name }).first().tap();
    await waitUntilStill(page, detail);
    await page.locator(`${detail} .content-cover`).waitFor({ state: 'hidden' });
    expect(await page.locator(detail).innerText()).toContain(running.name);
    // Returns to the search window, which the next test expects to find open.
    await closeTop(detail);
  });

  it('clearing the field brings the hot terms back', async () => {
    // No Enter follows: emptying the field is enough by itself to swap the results for the hot
    // terms.
    await page.locator(`${searchWindow} .search-field input`).fill('');
    await page.locator(`${searchWindow} .hot-terms`).waitFor();
    expect(await page.locator(`${searchWindow} .search-results`).isHidden()).toBe(true);
    await closeTop(searchWindow);
  });
});

describe('category lists', () => {
  it('a category slot of the home page opens its list with its filter bar', async () => {
    // Listening starts before the tap because the list sends its first request as it opens.
    const requests = sentTo(categoryPath);
    await page.locator(`${home} .strip-slot`).first().tap();
    await waitUntilStill(page, categoryWindow);
    await page.locator(`${categoryWindow} .content-cover`).waitFor({ state: 'hidden' });
    expect(await page.locator(`${categoryWindow} .title-bar-title`).innerText()).toBe('分类详情');
    requests.stop();
    expect(listFields(requests.sent[0]!)).toMatchObject({ page: '1', pagesize: '5', seller_region_id: '', status: '' });
    // Which category sits in the first slot is up to the data, so any positive id will do. A
    // missing field becomes NaN and fails the comparison.
    expect(Number(requests.sent[0]!.category_id)).toBeGreaterThan(0);
    await filterItem(categoryWindow, '拍卖状态').tap();
    await option(categoryWindow, '已提交').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'category-panel-state');
    // The state panel is closed without a choice; opening it was just for the check of its options
    // and the screenshot.
    await page.locator(`${categoryWindow} .filter-mask`).tap({ position: { x: 180, y: 400 } });
    await closeTop(categoryWindow);
  });

  it('a cell of the categories tab opens its list, which shows its lots', async () => {
    await page.touchscreen.tap(187, 640);
    const tab = '[data-window="tab-webview-subpage-mclass"]';
    await waitUntilStill(page, tab);
    const requests = sentTo(categoryPath);
    await page.locator(`${tab} .category-cell`).first().tap();
    await waitUntilStill(page, categoryWindow);
    await page.locator(`${categoryWindow} .content-cover`).waitFor({ state: 'hidden' });
    requests.stop();
    expect(Number(requests.sent[0]!.category_id)).toBeGreaterThan(0);
    await rows(categoryWindow).first().waitFor();
    await screenshot(page, 'category-list');
    await expectNoAxeViolations(page);
    await closeTop(categoryWindow);
    // Goes back to the home tab, since later tests on this page open the search from there.
    await page.touchscreen.tap(60, 640);
  });
});

describe('narrow phones', () => {
  it('search and a category list at 320 px', async () => {
    // A context of its own shares no storage with the main page, so this run starts like a first
    // visit and leaves the signed-in page and its size alone.
    const narrow = await browser.browser.newContext({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const tab = await narrow.newPage();
    await tab.goto(server.url);
    // The start popup shows in this fresh context and has to be answered before the home page can
    // be used.
    await tab.locator(`${home} .popup-primary`).tap();
    // The hot terms are stored by the home page's start.
    await tab.locator(`${home} .lot-row:not(.lot-row-skeleton)`).first().waitFor();
    await tab.locator(`${home} .search-box`).tap();
    await waitUntilStill(tab, searchWindow);
    await expect.poll(() => tab.locator(`${searchWindow} .hot-term`).count()).toBeGreaterThan(0);
    await screenshot(tab, 'search-hot-terms-320');
    await tab.locator(`${searchWindow} .title-bar-back`).tap();
    await tab.locator(searchWindow).waitFor({ state: 'detached' });
    await tab.locator(`${home} .strip-slot`).first().tap();
    await waitUntilStill(tab, categoryWindow);
    await tab.locator(`${categoryWindow} .content-cover`).waitFor({ state: 'hidden' });
    await screenshot(tab, 'category-list-320');
    // Closes the context along with its page; the browser itself is shared and is left to stop.
    await narrow.close();
  });
});

/** A lot awaiting valuation and the password its seller sees in the workspace. */
async function lotAwaitingValuation(): Promise<{ bianhao: string; password: string }> {
  // Opens the SQLite file in the running server's data directory, so the rows are the server's
  // own. This helper just reads them.
  const db = await openDatabase({ databaseUrl: undefined, sqliteFile: join(server.dataDir, 'hammora.sqlite') });
  try {
    // Picks the lowest id still in state 0 and in need of valuation, so repeated calls give the
    // same lot until it is valued. With no such lot the query throws instead of returning
    // undefined.
    const row = await db.kysely
      .selectFrom('lots')
      .innerJoin('users', 'users.id', 'lots.seller_id')
      .select(['lots.id', 'lots.bianhao', 'lots.seller_role', 'users.phone'])
      .where('lots.state', '=', 0)
      .where('lots.needs_valuation', '=', 1)
      .orderBy('lots.id')
      .executeTakeFirstOrThrow();
    // The password is taken from the seller's own list, so the helper signs in as that seller,
    // which needs the account to use the demo password.
    const seller = await apiSignIn(server, row.phone, demoPassword);
    // The flag follows the role the lot was offered under, as the one call serves both kinds of
    // seller. Only the first 50 lots are asked for; if the lot were not among them, reading its
    // password below would throw.
    const page1 = await api(server, '/api/my/all_seller_or_fayuan', { userid: seller.userid, page: 1, pagesize: 50, flag: row.seller_role === 'fayuan' ? 'fayuan' : 'seller' }, seller.credential);
    const own = (page1.result as Array<{ id: number; paipin_mima: string }>).find((r) => Number(r.id) === Number(row.id))!;
    return { bianhao: row.bianhao, password: own.paipin_mima };
  } finally {
    // Runs after a failed lookup too, so no connection to the server's file stays open.
    await db.close();
  }
}

describe('the valuation road', () => {
  it('a buyer searching a lot number awaiting valuation finds nothing', async () => {
    const { bianhao } = await lotAwaitingValuation();
    await openSearch();
    await searchFor(bianhao);
    // The number is a real one awaiting valuation, so a missing prompt comes from who is
    // searching, not from a bad number. The empty-list message below confirms that the search
    // ended with no match.
    expect(await page.locator(`${searchWindow} .valuation-prompt`).count()).toBe(0);
    await page.locator(`${searchWindow} .list-empty`, { hasText: '暂无数据' }).waitFor();
    await closeTop(searchWindow);
  });

  it('an approved appraiser gets the prompt, a wrong password is refused, the right one opens the lot, and the valuation goes in', async () => {
    // The buyer's search changed nothing, so this is the same lot as in the test before.
    const { bianhao, password } = await lotAwaitingValuation();
    // Removes the buyer's stored session and other local data, so that the start flow can sign in
    // the appraiser on the same page.
    await page.evaluate(() => localStorage.clear());
    await signInFromStart(page, server, appraiserPhone, demoPassword);
    await page.touchscreen.tap(60, 640);
    await openSearch();
    await searchFor(bianhao);
    await page.locator(`${searchWindow} .valuation-prompt`).waitFor();
    expect(await page.locator(`${searchWindow} .valuation-number`).innerText()).toBe(`拍品编号:${bianhao}`);
    // A leftover toast or loading overlay would end up in the screenshot and be included in the
    // accessibility scan.
    await page.waitForFunction(() => !document.querySelector('ion-toast') && !document.querySelector('ion-loading'));
    await screenshot(page, 'search-valuation-prompt');
    await expectNoAxeViolations(page);

    await page.locator(`${searchWindow} .valuation-password`).fill('not-the-password');
    await page.locator(`${searchWindow} .valuation-confirm`).tap();
    await toastShown(page, '密码错误,请和卖家确认');
    // The refused password stays in the field for correction; it is cleared only after a valuation
    // goes through, as checked at the end.
    expect(await page.locator(`${searchWindow} .valuation-password`).inputValue()).toBe('not-the-password');

    await page.locator(`${searchWindow} .valuation-password`).fill(password);
    await page.locator(`${searchWindow} .valuation-confirm`).tap();
    await waitUntilStill(page, uploadWindow);
    // The number is filled in after the window opens, hence the poll. It shows that the password
    // led to the lot searched for.
    await expect.poll(() => page.locator(`${uploadWindow} input[name="bianhao"]`).inputValue()).toBe(bianhao);
    await page.locator(`${uploadWindow} #valuation-head`).scrollIntoViewIfNeeded();
    await page.waitForFunction(() => !document.querySelector('ion-toast') && !document.querySelector('ion-loading'));
    await screenshot(page, 'upload-valuation-form');
    await expectNoAxeViolations(page);

    // Submitted with no price first: the form must answer with a toast and stay open, so the same
    // window can be filled in and sent again.
    await page.locator(`${uploadWindow} .valuation-form .primary-button`).tap();
    await toastShown(page, '请输入评估价格');
    await page.locator(`${uploadWindow} input[name="pinggu_jiage"]`).fill('12000.00');
    await page.locator(`${uploadWindow} textarea[name="pinggu_baogao"]`).fill('实物与描述相符，成色良好。');
    await page.locator(`${uploadWindow} .valuation-form .primary-button`).tap();
    // A successful valuation closes the window by itself, so no back tap is made here.
    await page.locator(uploadWindow).waitFor({ state: 'detached' });
    // Back on the search screen, the prompt is still there and empty.
    expect(await page.locator(`${searchWindow} .valuation-password`).inputValue()).toBe('');
    // Back closes the prompt first, then the screen.
    await swipeFromLeftEdge(page);
    await expect.poll(() => page.locator(`${searchWindow} .valuation-prompt`).count()).toBe(0);
    // One swipe must take away just the prompt. If it closed the screen as well, the count above
    // would still be 0, so this check tells the two apart.
    expect(await page.locator(searchWindow).isVisible()).toBe(true);
  });
});
