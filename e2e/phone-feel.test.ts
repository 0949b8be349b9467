/*
 * Measures the layout in a real browser: where windows end against the tab bar, how toasts look
 * and replace one another, and how large the tap targets are. Nobody signs in, so the server
 * starts without a demo password. The tab bar cases and the launch window use contexts of their
 * own, because the agreement pop-up must appear afresh. The toast and registration tests share one
 * page, and the second starts from the login window the first leaves open.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { type OpenBrowser, phone, type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { home, login } from './journeys.js';

const categories = '[data-window="tab-webview-subpage-mclass"]';
const reg = '[data-window="reg"]';

let server: RunningServer;
let browser: OpenBrowser;
let page: Page;
let stop = async () => {};

beforeAll(async () => {
  ({ server, browser, page, stop } = await startJourney());
});

afterAll(() => stop());

/** How far `selector`'s window reaches down, and where the tab bar's items and icons start. */
function overlapWithTabBar(on: Page, selector: string) {
  // The function runs inside the page and cannot see variables of the test, so the selector is
  // handed over as an argument.
  return on.evaluate((sel) => {
    const window = document.querySelector(sel)!.getBoundingClientRect();
    const items = [...document.querySelectorAll('.tab-bar-item')].map((item) => item.getBoundingClientRect());
    const icons = [...document.querySelectorAll('.tab-bar-item svg')].map((icon) => icon.getBoundingClientRect());
    // The topmost item and icon decide. Icons are rounded down to be strict: with the items at
    // 517, an icon starting at 516.9 counts as 516 and fails, where ordinary rounding would let it
    // pass.
    return { windowBottom: Math.round(window.bottom), itemsTop: Math.min(...items.map((i) => Math.round(i.top))), iconsTop: Math.min(...icons.map((i) => Math.floor(i.top))) };
  }, selector);
}

describe('the tab screens leave the tab bar whole', () => {
  let context: BrowserContext;
  // Each case closes the context of the one before it, so only the last is left to close here.
  afterAll(() => context?.close());

  it.each([
    [320, 568, 100],
    [375, 667, 100],
    [414, 896, 100],
    [320, 568, 125],
    [375, 667, 125],
  ])('at %i×%i with the root font at %i per cent', async (width, height, font) => {
    await context?.close();
    // The larger font is a style the test adds, which the page's own policy would refuse.
    context = await browser.browser.newContext({ ...phone, viewport: { width, height }, bypassCSP: true });
    const on = await context.newPage();
    await on.goto(server.url);
    // A new context has not accepted the agreement, so its pop-up has to be dismissed before the
    // tabs can be tapped.
    await on.locator(`${home} .popup-primary`).tap();
    if (font !== 100) await on.addStyleTag({ content: `html { font-size: ${font}% }` });
    await on.locator(`${home} .lot-row:not(.lot-row-skeleton)`).first().waitFor();
    // The taps are placed by proportion to suit each width: on 320×568 they land at about (53,
    // 548) and (160, 548).
    for (const [tab, x] of [[home, width / 6], [categories, width / 2]] as const) {
      await on.touchscreen.tap(x, height - 20);
      await waitUntilStill(on, tab);
      const seen = await overlapWithTabBar(on, tab);
      // The window may touch the tab bar but not reach under it: a bottom of 517 passes with the
      // items at 517, and 518 does not.
      expect(seen.windowBottom).toBeLessThanOrEqual(seen.itemsTop);
      expect(seen.iconsTop).toBeGreaterThanOrEqual(seen.itemsTop);
      // What shows there is the tab bar, not the window's content.
      expect(await on.evaluate((y) => document.elementFromPoint(innerWidth / 2, y)?.closest('.tab-bar') !== null, seen.itemsTop + 2)).toBe(true);
    }
    await screenshot(on, `tab-bar-${width}x${height}-${font}`);
  });
});

describe('toasts', () => {
  const toastBox = () =>
    page.evaluate(() => {
      // Ionic marks overlays that are not being shown with this class; counting them would spoil
      // the check for a single toast.
      const shown = [...document.querySelectorAll('ion-toast')].filter((t) => !t.classList.contains('overlay-hidden'));
      // The newest toast comes last, and its visible box is inside the component's shadow root,
      // out of reach of an ordinary document query.
      const wrapper = shown.at(-1)?.shadowRoot?.querySelector('.toast-wrapper');
      // No toast yet is an ordinary result while polling; the caller reads the text with ?. and
      // tries again.
      if (!wrapper) return null;
      const box = wrapper.getBoundingClientRect();
      return { count: shown.length, text: shown.at(-1)!.message, bottom: box.bottom, background: getComputedStyle(wrapper).backgroundColor };
    });

  it('show light on dark above the tab bar, one at a time, the newest replacing the one shown', async () => {
    await page.goto(server.url);
    await page.locator(`${home} .popup-primary`).tap();
    // Without a signed-in user this tab leads to the login window, which the test then waits for.
    await page.touchscreen.tap(320, 640);
    await waitUntilStill(page, login);
    const submit = page.locator(`${login} [data-mode="password"] .primary-button`);
    await submit.tap();
    await expect.poll(async () => (await toastBox())?.text).toBe('请输入有效的手机号码');
    // Lets the toast finish moving in, so that its bottom edge is measured at rest.
    await page.waitForTimeout(600);
    const first = (await toastBox())!;
    const barTop = await page.evaluate(() => document.querySelector('.tab-bar')!.getBoundingClientRect().top);
    expect(first.bottom).toBeLessThanOrEqual(barTop);
    // Takes the first three numbers of a colour such as "rgb(34, 34, 34)"; a fourth one for
    // opacity would be ignored.
    const [r, g, b] = first.background.match(/\d+(\.\d+)?/g)!.map(Number);
    // The brightest channel decides: rgb(34, 34, 34) passes with 34, while rgb(20, 20, 90) fails
    // although two of its channels are dark.
    expect(Math.max(r!, g!, b!)).toBeLessThan(60);
    await screenshot(page, 'toast');
    await expectNoAxeViolations(page);

    // With a valid number the check moves on to the password, which is still empty, so a second
    // and different toast follows.
    await page.locator(`${login} input[name="password-phone"]`).fill('13800130001');
    await submit.tap();
    await expect.poll(async () => (await toastBox())?.text).toBe('密码最短为 6 个字符');
    await page.waitForTimeout(600);
    // After the pause the earlier toast must be gone, not merely covered by the newer one.
    expect((await toastBox())!.count).toBe(1);
  });
});

describe('tap targets', () => {
  it('the SMS button and the registration tick are at least 44 px', async () => {
    // Starts from the login window that the toast test left open on the shared page.
    await page.locator(`${login} button`, { hasText: '免费注册' }).tap();
    await waitUntilStill(page, reg);
    for (const selector of ['.sms-button', '.check-box']) {
      const box = (await page.locator(`${reg} ${selector}`).first().boundingBox())!;
      // The selector is part of both objects so that a failure names the target. The shorter side
      // counts: a box of 60 by 40 gives 40 and fails.
      expect({ selector, side: Math.min(box.width, box.height) }).toEqual({ selector, side: expect.toSatisfy((side: number) => side >= 44) });
    }
    await page.locator(`${reg} .check-box`).tap();
    expect(await page.locator(`${reg} .check-box`).isChecked()).toBe(true);
    await screenshot(page, 'reg-targets');
    await expectNoAxeViolations(page);
  });
});

describe('tap targets on the launch window', () => {
  it('the agreement pop-up\'s close and the price range\'s 确定 are at least 44 px', async () => {
    // A first start of its own: the pop-up shows only until it is accepted.
    const context = await browser.browser.newContext({ ...phone });
    try {
      const fresh = await context.newPage();
      const shortestSide = async (selector: string) => {
        const box = (await fresh.locator(selector).first().boundingBox())!;
        return { selector, side: Math.min(box.width, box.height) };
      };
      // Builds the expected object with a matcher in place of a fixed size, so 44 and anything
      // larger is accepted.
      const atLeast44 = (selector: string) => ({ selector, side: expect.toSatisfy((side: number) => side >= 44) });
      await fresh.goto(server.url);
      await fresh.locator(`${home} .popup-close`).waitFor();
      // The close button is measured before the pop-up is accepted, since accepting removes it.
      expect(await shortestSide(`${home} .popup-close`)).toEqual(atLeast44(`${home} .popup-close`));
      await fresh.locator(`${home} .popup-primary`).tap();
      // The filter bar also has a sticky variant; leaving it out keeps the tap on the one in the
      // normal flow of the page.
      await fresh.locator(`${home} .filter-bar:not(.filter-bar-sticky) .filter-item`, { hasText: '价格' }).tap();
      await fresh.locator(`${home} .price-range-ok`).waitFor();
      expect(await shortestSide(`${home} .price-range-ok`)).toEqual(atLeast44(`${home} .price-range-ok`));
      await screenshot(fresh, 'price-range-targets');
    } finally {
      await context.close();
    }
  });
});
