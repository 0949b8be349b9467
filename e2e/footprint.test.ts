/*
 * Walks a newly registered buyer through the footprint window, whose tabs list viewed lots, lots
 * of interest and favourites. It begins with no history, then views and favourites lots through
 * the pages, saves a keyword, and checks the lists after each step against names taken from the
 * API. The tests share one page and depend on their order: the second leaves the footprint open
 * for the third, which leaves it open for the last. The lots viewed in the second are compared
 * again at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LotCard } from '../protocol/lot.js';
import { expectNoAxeViolations } from './axe.js';
import { type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { api, apiSignIn, demoPassword, detail, openLotFromHome, signInFromStart, smsCodeFor } from './journeys.js';

const my = '[data-window="tab-webview-subpage-my"]';
const footprint = '[data-window="footprint"]';
const keywords = '[data-window="keywords"]';
const nothingYet = '浏览、收藏或报名拍品，或设置关键词后，这里会为您推荐感兴趣的拍品';

let server: RunningServer;
let page: Page;
let stop = async () => {};
/**
 * Builds an 11-digit number from the last eight digits of the clock, so 1700000012345 gives
 * 13900012345. A fresh account is needed because the first test expects no history at all.
 */
const phone = `139${String(Date.now()).slice(-8)}`;
const password = 'secret-fp-1';

beforeAll(async () => {
  ({ server, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  // The code has to be requested before smsCodeFor can read it for the registration below.
  await api(server, '/api/user/sendVerifySMS', { telephone: phone });
  const registered = await api(server, '/api/user/register', { telephone: phone, password1: password, password2: password, yanzhengma: await smsCodeFor(server, phone) });
  // Stops here if the registration is refused, instead of failing later at a sign-in that could
  // not work.
  expect(registered.status).toBe(200);
});

afterAll(() => stop());

/**
 * Pages are addressed by position: 0 is 已浏览, 1 is 感兴趣 and 2 is 已收藏.
 */
const tabPage = (index: number) => page.locator(`${footprint} .tab-page`).nth(index);
const rowNames = (index: number) => tabPage(index).locator('.lot-row-name').allInnerTexts();
const currentTab = () => page.locator(`${footprint} .desk-tab-on`).innerText();

async function openFootprintFromMyTab(entry: '已浏览' | '感兴趣' | '已收藏') {
  await page.touchscreen.tap(320, 640);
  await waitUntilStill(page, my);
  // The entry tapped also decides which tab the footprint opens on, and the third test counts on
  // that.
  await page.locator(`${my} .my-footprint`, { hasText: entry }).tap();
  await waitUntilStill(page, footprint);
}

async function closeFootprint() {
  await page.locator(`${footprint} .title-bar-back`).tap();
  await page.locator(footprint).waitFor({ state: 'detached' });
}

/** Running lots of the home list, distinct by name. */
async function runningLots(count: number): Promise<LotCard[]> {
  const { result } = await api(server, '/api/goods/get_paipin_info_on_index', { page: 1, pagesize: 50, status: 2 });
  // Rows are compared by name alone, so two lots with one name could not be told apart. For a
  // repeated name the Map keeps the first position but the last card: A1, B1, A2 becomes A2, B1.
  const byName = new Map((result as LotCard[]).map((card) => [card.name, card]));
  // Gives fewer lots than asked for when the list has too few distinct names.
  return [...byName.values()].slice(0, count);
}

describe('the footprint of a new buyer', () => {
  // Filled by the second test and read again by the last one, so the last cannot run by itself.
  let viewed: LotCard[];

  it('has nothing of interest before the buyer has done anything, and says what to do', async () => {
    await signInFromStart(page, server, phone, password);
    await page.waitForFunction(() => !document.querySelector('ion-toast'));
    await openFootprintFromMyTab('感兴趣');
    expect(await currentTab()).toBe('感兴趣');
    await expect.poll(() => tabPage(1).locator('.desk-empty').innerText()).toBe(nothingYet);
    await screenshot(page, 'footprint-nothing-yet');
    await expectNoAxeViolations(page);
    await closeFootprint();
  });

  it('shows the two lots just viewed, the latest first, and the one favourited', async () => {
    viewed = await runningLots(2);
    for (const [index, card] of viewed.entries()) {
      // Returns to the home tab first, because the previous test ended on the my tab and
      // openLotFromHome works from the home list.
      await page.touchscreen.tap(50, 640);
      await openLotFromHome(page, card.name, Number(card.highest_price));
      // Just the first lot is favourited, so the favourites tab can be told from the viewed tab,
      // which holds both.
      if (index === 0) {
        await page.locator(`${detail} .detail-favourite`).tap();
        await expect.poll(() => page.locator(`${detail} .detail-favourite`).innerText()).toContain('已收藏');
      }
      await page.locator(`${detail} .title-bar-back`).tap();
      await page.locator(detail).waitFor({ state: 'detached' });
    }

    await openFootprintFromMyTab('已浏览');
    expect([await page.locator(`${footprint} .title-bar-title`).innerText(), await currentTab()]).toEqual(['我的足迹', '已浏览']);
    // Lot 0 was opened first and lot 1 after it, so the latest view puts them in reverse order.
    await expect.poll(() => rowNames(0)).toEqual([viewed[1]!.name, viewed[0]!.name]);
    // The day part is optional: both 剩2天3时4分5秒 and 剩3时4分5秒 match.
    await expect.poll(() => tabPage(0).locator('.lot-row-time').first().innerText()).toMatch(/^剩(\d+天)?\d+时\d+分\d+秒$/);
    await screenshot(page, 'footprint-viewed');
    await expectNoAxeViolations(page);

    await page.locator(`${footprint} .desk-tab`, { hasText: '已收藏' }).tap();
    await expect.poll(currentTab).toBe('已收藏');
    await expect.poll(() => rowNames(2)).toEqual([viewed[0]!.name]);
    await page.waitForTimeout(400);
    await screenshot(page, 'footprint-favourites');

    await page.locator(`${footprint} .desk-tab`, { hasText: '感兴趣' }).tap();
    await expect.poll(() => tabPage(1).locator('.lot-row').count()).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'footprint-interest');
  });

  it('takes the keywords saved into the lots of interest, and comes back on the tab it opened on', async () => {
    const me = await apiSignIn(server, phone, password);
    const interesting = new Set<number>();
    // Pages through the lots already of interest until the server answers with a status other than
    // 200, which is what ends the loop.
    for (let n = 1; ; n += 1) {
      const reply = await api(server, '/api/my/ganxingqu_buyer', { page: n, pagesize: 50, userid: me.userid }, me.credential);
      if (reply.status !== 200) break;
      for (const card of reply.result as LotCard[]) interesting.add(Number(card.id));
    }
    const { result } = await api(server, '/api/goods/get_paipin_info_on_index', { page: 1, pagesize: 50, status: 1 });
    // Picks a lot that is not of interest yet, so its appearance later can be put down to the
    // keyword and not to the earlier views.
    const wanted = (result as LotCard[]).find((card) => !interesting.has(Number(card.id)));
    expect(wanted).toBeDefined();

    await page.locator(`${footprint} .title-bar-action`, { hasText: '我的关键词' }).tap();
    await waitUntilStill(page, keywords);
    expect(await page.locator(`${keywords} .title-bar-title`).innerText()).toBe('我的关键词');
    await expect.poll(() => page.locator(`${keywords} textarea`).getAttribute('placeholder')).toBe('请输入关键词，中间以空格隔开');
    // The spaces around the name are deliberate: when the window is opened again below, the field
    // must hold the name without them.
    await page.locator(`${keywords} textarea`).fill(`  ${wanted!.name}  `);
    await screenshot(page, 'keywords');
    await expectNoAxeViolations(page);
    await page.locator(keywords).getByRole('button', { name: '确定' }).tap();
    await page.locator(keywords).waitFor({ state: 'detached' });

    // The footprint was opened through 已浏览 but left on 感兴趣. After saving it must stand on the tab
    // it was opened on, so the test has to switch again.
    await expect.poll(currentTab).toBe('已浏览');
    await page.locator(`${footprint} .desk-tab`, { hasText: '感兴趣' }).tap();
    // Checks just the first row: the keyword's lot must lead the list, whatever else follows.
    await expect.poll(async () => (await rowNames(1))[0]).toBe(wanted!.name);
    await page.waitForTimeout(400);
    await screenshot(page, 'footprint-interest-keywords');

    await page.locator(`${footprint} .title-bar-action`).tap();
    await waitUntilStill(page, keywords);
    await expect.poll(() => page.locator(`${keywords} textarea`).inputValue()).toBe(wanted!.name);
    await page.locator(`${keywords} .title-bar-back`).tap();
    await page.locator(keywords).waitFor({ state: 'detached' });
  });

  it('keeps its size and its tap targets on a narrow phone', async () => {
    await page.setViewportSize({ width: 320, height: 568 });
    // Closed and opened again so that the window is laid out from the start at the new width.
    await closeFootprint();
    await openFootprintFromMyTab('已收藏');
    await expect.poll(() => rowNames(2)).toEqual([viewed[0]!.name]);
    await expect.poll(() => tabPage(2).locator('.lot-row-time').first().innerText()).toMatch(/^剩(\d+天)?\d+时\d+分\d+秒$/);
    const head = (await page.locator(`${footprint} .title-bar-action`).boundingBox())!;
    const title = (await page.locator(`${footprint} .title-bar-title`).boundingBox())!;
    expect(head.height).toBeGreaterThanOrEqual(44);
    // The title's right edge may touch the button's left edge but not pass it: a title at x 100
    // and 80 wide ends at 180, so the button must start at 180 or later.
    expect(title.x + title.width).toBeLessThanOrEqual(head.x);
    await screenshot(page, 'footprint-favourites-320');
    await expectNoAxeViolations(page);
  });
});
