/*
 * Drives the home tab in a phone-sized browser against a live demo server, from the first start
 * through filtering, ordering, scrolling and paging to the offline message. One server and one
 * page are started up front and shared, so the tests depend on their order: the first loads the
 * page and accepts the agreement, and later ones carry on from whatever filters and scroll
 * position were left. The helpers find the currently usable filter bar and wait for reloads to
 * finish before rows are read. Only the offline case opens a browser context of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { drag, type OpenBrowser, type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';

let server: RunningServer;
let browser: OpenBrowser;
let page: Page;
/**
 * Starts as a no-op so the teardown has something to call when startJourney throws, in which case
 * startJourney has already shut down what it started.
 */
let stop = async () => {};

beforeAll(async () => {
  ({ server, browser, page, stop } = await startJourney());
});

afterAll(() => stop());

const home = '[data-window="index"]';
/**
 * Skeleton rows are excluded, so waiting for the first match means waiting for real lots, and
 * counts never include placeholders.
 */
const rows = `${home} .lot-row:not(.lot-row-skeleton)`;
const inlineFilter = (text: string) => page.locator(`${home} .filter-bar:not(.filter-bar-sticky) .filter-item`, { hasText: text });
const stickyFilter = (text: string) => page.locator(`${home} .filter-bar-sticky .filter-item`, { hasText: text });
/** The filter bar item a user can reach now: the sticky copy when it shows, else the one above the list. */
async function filter(text: string) {
  // isVisible answers at once without waiting, so the choice holds only for the current scroll
  // position. Callers ask again before each use instead of keeping the locator.
  return (await page.locator(`${home} .filter-bar-sticky`).isVisible()) ? stickyFilter(text) : inlineFilter(text);
}
/**
 * The anchors demand the whole label, where a plain string would also match longer labels
 * containing it. The text enters the pattern unescaped, so it must hold no regex characters.
 */
const option = (text: string) => page.locator(`${home} .filter-panel .panel-option`, { hasText: new RegExp(`^${text}$`) });

/** Waits until the list has settled after a load. */
async function settled() {
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.waitForTimeout(300);
}

async function scrollPage(top: number) {
  // The callback runs inside the page, so the offset has to be passed as an argument. A duration
  // of 0 jumps without animation.
  await page.locator(`${home} ion-content`).evaluate(async (content, y) => {
    await (content as HTMLIonContentElement).scrollToPoint(0, y, 0);
  }, top);
  await page.waitForTimeout(150);
}

describe('the home tab on the demo marketplace', () => {
  it('first start asks to accept the agreement', async () => {
    await page.goto(server.url);
    await page.locator(`${home} .agreement-popup`).waitFor();
    await screenshot(page, 'home-agreement');
    await page.locator(`${home} .popup-primary`).tap();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('yhxy'))).toBe('true');
  });

  it('shows the strip, lots with pictures and live countdowns', async () => {
    await page.locator(rows).first().waitFor();
    await expect.poll(() => page.locator(`${home} .strip-slot span`).first().innerText()).not.toBe('');
    await page.locator(`${home} .countdown-running`).first().waitFor();
    const first = await page.locator(`${home} .countdown-running`).first().innerText();
    expect(first).toMatch(/^剩(\d+天)?\d+时\d+分\d+秒$/);
    // Slightly more than a second, so the seconds shown must have changed at least once.
    await page.waitForTimeout(1100);
    expect(await page.locator(`${home} .countdown-running`).first().innerText()).not.toBe(first);
    // The main pictures come from the server, not the placeholder.
    await expect.poll(() => page.locator(`${home} .lot-row-picture img[src*="/files/"]`).count()).toBeGreaterThan(0);
    await screenshot(page, 'home-list');
  });

  it('filters by state: only running lots', async () => {
    await inlineFilter('拍卖状态').tap();
    await option('竞价中').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'home-panel-state');
    await option('竞价中').tap();
    await settled();
    const badges = await page.locator(`${rows} .badge`).allInnerTexts();
    expect(badges.length).toBeGreaterThan(0);
    expect(new Set(badges)).toEqual(new Set(['竞价中']));
    expect(await (await filter('拍卖状态')).evaluate((el) => el.classList.contains('filter-on'))).toBe(true);
    await screenshot(page, 'home-filter-state');
  });

  it('orders by price, highest first', async () => {
    await (await filter('价格')).tap();
    await option('当前价格由高到低').waitFor();
    await option('当前价格由高到低').tap();
    await settled();
    // Strips the currency sign and thousands separators, so "￥1,200" becomes 1200.
    const prices = (await page.locator(`${rows} .lot-row-price em`).allInnerTexts()).map((t) => Number(t.replace(/[￥,]/g, '')));
    expect(prices.length).toBeGreaterThan(1);
    // Sorts a copy: sort works in place, and sorting prices itself would make the comparison pass
    // for any order.
    expect([...prices].sort((a, b) => b - a)).toEqual(prices);
  });

  it('filters by a region chosen level by level, then 默认排序 clears everything', async () => {
    await (await filter('所在地')).tap();
    // Each later column is waited for after the tap on the level before it, because its options
    // depend on that choice.
    const province = page.locator(`${home} .region-column`).nth(0).locator('.panel-option').nth(1);
    await province.waitFor();
    await province.tap();
    const city = page.locator(`${home} .region-column`).nth(1).locator('.panel-option').first();
    await city.waitFor();
    await city.tap();
    const district = page.locator(`${home} .region-column`).nth(2).locator('.panel-option').first();
    await district.waitFor();
    await screenshot(page, 'home-panel-region');
    await district.tap();
    await settled();
    expect(await (await filter('所在地')).evaluate((el) => el.classList.contains('filter-on'))).toBe(true);
    await (await filter('默认排序')).tap();
    await settled();
    expect(await (await filter('默认排序')).evaluate((el) => el.classList.contains('filter-on'))).toBe(true);
  });

  it.each(['即将开始', '已成交'])('the %s badge reads clearly on its row', async (state) => {
    await (await filter('拍卖状态')).tap();
    await option(state).waitFor();
    await option(state).tap();
    await settled();
    expect(new Set(await page.locator(`${rows} .badge`).allInnerTexts())).toEqual(new Set([state]));
    // axe leaves these badges out of its contrast check, so the ratio is measured here.
    const ratio = await page.locator(`${rows} .badge`).first().evaluate((badge) => {
      const style = getComputedStyle(badge);
      const luminance = (colour: string) => {
        // Computed colours read like "rgb(255, 255, 255)"; keeping three numbers drops any alpha
        // value.
        const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((c) => {
          const v = Number(c) / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      // Sorting puts the lighter colour on top whichever of text and background it is, so the
      // ratio is at least 1. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
      const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
      return (light! + 0.05) / (dark! + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    await expectNoAxeViolations(page);
    // Clears the state filter, so the next state and the scrolling tests start from the full list.
    await (await filter('默认排序')).tap();
    await settled();
  });

  it('the sticky bar and back-to-top show once the page has scrolled past the filter bar', async () => {
    await scrollPage(0);
    await expect.poll(() => page.locator(`${home} .filter-bar-sticky`).isVisible()).toBe(false);
    await scrollPage(700);
    await expect.poll(() => page.locator(`${home} .filter-bar-sticky`).isVisible()).toBe(true);
    await expect.poll(() => page.locator(`${home} .back-to-top`).isVisible()).toBe(true);
    await screenshot(page, 'home-sticky');
    // Also returns the list to the top, where the pull-down gesture of the next test has to begin.
    await page.locator(`${home} .back-to-top`).tap();
    await expect.poll(() => page.locator(`${home} .filter-bar-sticky`).isVisible()).toBe(false);
  });

  it('pulls down to refresh and pulls up page by page to the end text', async () => {
    // 260 px in 16 moves is about 16 px every 20 ms, a steady finger rather than a jump.
    await drag(page, { x: 187, y: 160 }, { x: 187, y: 420 }, 16, { stepPauseMs: 20 });
    await page.waitForTimeout(1200);
    await page.locator(rows).first().waitFor();
    const end = page.locator(`${home} .pull-list-end`);
    for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
      await page.locator(`${home} ion-content`).evaluate(async (content) => {
        // ion-content scrolls an inner element, so setting scrollTop on the host would move
        // nothing.
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(700);
    }
    await expect.poll(() => end.innerText()).toBe('我也是有底线的');
    const ids = await page.locator(rows).evaluateAll((els) => els.map((el) => el.querySelector('[data-countdown]')?.getAttribute('data-countdown')));
    // A lot repeated across pages shrinks the set and fails here. Rows without a countdown id all
    // yield undefined, so two of those fail as well.
    expect(new Set(ids).size).toBe(ids.length);
    await screenshot(page, 'home-end');
  });

  it('the categories tab shows the category menu and cells', async () => {
    // Taps by position near the bottom of the 375×667 viewport: x 187 is the middle, x 60 further
    // down the left side.
    await page.touchscreen.tap(187, 640);
    const tab = '[data-window="tab-webview-subpage-mclass"]';
    await waitUntilStill(page, tab);
    await expect.poll(() => page.locator(`${tab} img`).count()).toBeGreaterThan(2);
    await page.waitForTimeout(500);
    await screenshot(page, 'categories-tab');
    await page.touchscreen.tap(60, 640);
    await expect.poll(() => page.locator(tab).isVisible()).toBe(false);
  });

  it('offline at start shows 当前无网络', async () => {
    // A separate context has empty storage, hence the agreement popup again below, and setOffline
    // affects a whole context, so the shared page stays online.
    const offline = await browser.context.browser()!.newContext({ ...(await import('./harness.js')).phone });
    const tab = await offline.newPage();
    await tab.goto(server.url);
    // Cut only after goto has finished, since the client itself must first be loaded from the
    // server.
    await offline.setOffline(true);
    await tab.locator(`${home} .list-empty`, { hasText: '当前无网络' }).waitFor();
    await tab.locator(`${home} .popup-primary`).tap();
    await screenshot(tab, 'home-offline');
    await offline.close();
  });
});
