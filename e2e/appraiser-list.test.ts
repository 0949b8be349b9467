/*
 * Tries the appraiser list window in a browser: opening it from the home banner, loading further
 * pages, filtering, a small screen and opening a row. The tests share one page and run in order,
 * and a chosen filter stays on in the next test until it is changed or the window is reopened.
 * `choose` taps a filter and its entries and then waits through `settled`. `names` returns the
 * shown appraisers sorted, so the assertions compare who is listed and not in what order.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { home } from './journeys.js';

let server: RunningServer;
let page: Page;
let stop = async () => {};

beforeAll(async () => {
  ({ server, page, stop } = await startJourney());
});

afterAll(() => stop());

const screen = '[data-window="appraiser-list"]';
const tab = (text: string) => page.locator(`${screen} .filter-bar .filter-item`, { hasText: text });
/**
 * Anchored at both ends, unlike the substring match in `tab`, so an entry is not confused with a
 * longer one containing its text. The text goes into the pattern unescaped and must hold no
 * special characters.
 */
const entry = (text: string) => page.locator(`${screen} .filter-panel button`, { hasText: new RegExp(`^${text}$`) });

/** Waits until the waiting dialog is gone and the rows have been drawn. */
async function settled() {
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.waitForTimeout(400);
}

/** The appraisers' names as the rows show them, without the sex sign. */
async function names(): Promise<string[]> {
  const texts = await page.locator(`${screen} .appraiser-name`).allInnerTexts();
  // '姓名：周明远♂' becomes '周明远'. The default sort goes by character code, not by pinyin, so expected
  // lists of several names are passed through the same `sort()`.
  return texts.map((text) => text.replace(/^姓名：/, '').replace(/[♂♀]$/, '').trim()).sort();
}

/**
 * Entries are tapped one after another, each once it is present and has had 250 ms to come to
 * rest. With no entries, as for 默认排序, the tap on the tab is the whole choice.
 */
async function choose(tabText: string, ...entries: string[]) {
  await tab(tabText).tap();
  for (const text of entries) {
    await entry(text).waitFor();
    await page.waitForTimeout(250);
    await entry(text).tap();
  }
  await settled();
}

describe('the appraiser list on the demo marketplace', () => {
  it('opens from the 找评估师 banner and lists the approved appraisers', async () => {
    await page.goto(server.url);
    await page.locator(`${home} .agreement-popup`).waitFor();
    await page.locator(`${home} .popup-primary`).tap();
    await page.locator(`${home} img[alt="找评估师"]`).tap();
    await waitUntilStill(page, screen);
    await page.locator(`${screen} .appraiser-row`).first().waitFor();
    await settled();
    expect(await page.locator(`${screen} .title-bar-title`).innerText()).toBe('评估师');
    // Four a page; the rest come with the next page as the list runs short of the screen.
    await expect.poll(() => names()).toEqual(['周明远', '梁晓', '沈佳怡', '许静', '韩立', '高远'].sort());
    expect(await page.locator(`${screen} .appraiser-row`, { hasText: '周明远' }).innerText()).toContain('所在地: 浙江省 杭州市 西湖区');
    // The avatars are the published pictures, not the placeholder.
    await expect.poll(() => page.locator(`${screen} .appraiser-avatar[src*="/files/pictures/"]`).count()).toBeGreaterThan(0);
    await screenshot(page, 'appraiser-list');
    // Pulling up past the last appraiser ends the list.
    await page.locator(`${screen} ion-content`).evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await page.locator(`${screen} .pull-list-end`, { hasText: '我也是有底线的' }).waitFor();
    await screenshot(page, 'appraiser-list-end');
    await page.locator(`${screen} ion-content`).evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    await expectNoAxeViolations(page);
  });

  it('filters by region down to a district', async () => {
    // Tapped step by step instead of through `choose`, because the screenshot and the
    // accessibility check need the panel still open at the district level.
    await tab('所在地').tap();
    await entry('浙江省').waitFor();
    await page.waitForTimeout(250);
    await entry('浙江省').tap();
    await entry('杭州市').tap();
    await entry('西湖区').waitFor();
    await screenshot(page, 'appraiser-list-panel-region');
    await expectNoAxeViolations(page);
    await entry('西湖区').tap();
    await settled();
    await expect.poll(() => names()).toEqual(['周明远', '沈佳怡'].sort());
    // The tab keeps its label after a choice, so it is still found by 所在地; the class is what marks
    // the filter as active.
    expect(await tab('所在地').evaluate((el) => el.classList.contains('filter-on'))).toBe(true);
    await screenshot(page, 'appraiser-list-region');
  });

  it('narrows by category, and by sex', async () => {
    // The 西湖区 filter of the previous test is still on, so 住宅 narrows its two appraisers to one.
    await choose('所属类别', '住宅');
    await expect.poll(() => names()).toEqual(['周明远']);
    // Clears the region and the category together, which brings back all six names.
    await choose('默认排序');
    await expect.poll(() => names()).toHaveLength(6);
    await choose('所属类别', '乘用车');
    await expect.poll(() => names()).toEqual(['韩立']);
    // Lifts the category alone, so that the next result depends only on sex.
    await choose('所属类别', '不限');
    await choose('性别', '女');
    await expect.poll(() => names()).toEqual(['梁晓', '沈佳怡', '许静'].sort());
    // Opened by hand to capture the panel. 女 stays on, and 翡翠 reduces its three names to 沈佳怡.
    await tab('所属类别').tap();
    await entry('翡翠').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'appraiser-list-panel-category');
    await expectNoAxeViolations(page);
    await entry('翡翠').tap();
    await settled();
    await expect.poll(() => names()).toEqual(['沈佳怡']);
    // 翡翠 still applies while the sex changes from 女 to 男, and no appraiser matches both, which
    // gives the empty list.
    await choose('性别', '男');
    await expect.poll(() => page.locator(`${screen} .list-empty`).innerText()).toBe('暂无数据');
    await screenshot(page, 'appraiser-list-empty');
  });

  it('fits a 320 px phone, drawn at its small size', async () => {
    // The size is set before the window is closed and opened again, so the new window is drawn for
    // 320 px. The last test left the list empty, so the rows awaited below also depend on
    // reopening having dropped the filters.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.locator(`${screen} .title-bar-back`).tap();
    await page.locator(screen).waitFor({ state: 'detached' });
    await page.locator(`${home} img[alt="找评估师"]`).tap();
    await waitUntilStill(page, screen);
    await page.locator(`${screen} .appraiser-row`).first().waitFor();
    await settled();
    expect(await page.locator(screen).evaluate((el) => el.classList.contains('screen-small'))).toBe(true);
    await screenshot(page, 'appraiser-list-320');
    await expectNoAxeViolations(page);
    // Content wider than its row makes `scrollWidth` the larger: 340 px of content in a 320 px row
    // would give 20, and a row that fits gives 0.
    const overflow = await page.locator(`${screen} .appraiser-row`).first().evaluate((row) => row.scrollWidth - row.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // The page is shared, so the next test would otherwise run at the small size.
    await page.setViewportSize({ width: 375, height: 667 });
  });

  it('a row opens the appraiser\'s profile window', async () => {
    // Relies on the list window the previous test left open with its rows loaded.
    await page.locator(`${screen} .appraiser-row`).first().tap();
    await page.locator('[data-window="appraiser-details2"]').waitFor();
  });
});
