/*
 * Switches the browser's network off and on around opening windows, and checks that each window
 * still shows its title and a retry notice, then fills in once the notice is tapped online. Three
 * failures are covered: a lot, a text page opened for the first time while offline, and a text
 * page that had opened before and now fails on its request. One signed-in page serves all the
 * tests, so each must leave the network on and the page where the next one starts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { type OpenBrowser, type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { demoPassword, detail, home, signInFromStart } from './journeys.js';

const buyer = '13800130001';
const my = '[data-window="tab-webview-subpage-my"]';
const about = '[data-window="about"]';
const policy = '[data-window="policy"]';
/**
 * A bare class that more than one window uses, so each lookup puts the window's selector in front
 * of it.
 */
const retry = '.network-retry';

let server: RunningServer;
let browser: OpenBrowser;
let page: Page;
let stop = async () => {};

beforeAll(async () => {
  ({ server, browser, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
});

afterAll(() => stop());

/**
 * Applies to the whole browser context and lasts until it is switched back, also into the next
 * test.
 */
const offline = (on: boolean) => browser.context.setOffline(on);
/**
 * Skips the placeholder rows shown while the list loads; waiting for this row therefore means that
 * real lots have arrived.
 */
const firstLot = () => page.locator(`${home} .lot-row:not(.lot-row-skeleton)`).first();

describe('screens opened without a network', () => {
  it('a lot tapped offline shows its title bar, back and the retry notice, and opens on the tap once the network is back', async () => {
    await signInFromStart(page, server, buyer, demoPassword);
    // The list has to be loaded before the network goes, or there would be no lot to tap.
    await firstLot().waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-toast'));
    await offline(true);
    await firstLot().tap();
    await waitUntilStill(page, detail);
    await page.locator(`${detail} ${retry}`).waitFor();
    expect(await page.locator(`${detail} .title-bar-title`).innerText()).toBe('拍卖详情');
    await expect.poll(() => page.locator(`${detail} .title-bar-back`).getAttribute('aria-label')).toBe('返回');
    expect(await page.locator(`${detail} ${retry}`).innerText()).toBe('网络不给力，点击重试');
    await screenshot(page, 'offline-lot');
    await expectNoAxeViolations(page);

    // Still offline: the tap fails again and the notice stays.
    await page.locator(`${detail} ${retry}`).tap();
    await page.locator(`${detail} ${retry}`).waitFor();

    await offline(false);
    // Being online again is not enough by itself here: the test taps the notice to start the new
    // attempt.
    await page.locator(`${detail} ${retry}`).tap();
    await page.locator(`${detail} .content-cover`).waitFor({ state: 'hidden' });
    // The name is polled because it may be filled in a moment after the cover has gone.
    await expect.poll(() => page.locator(`${detail} .detail-name`).innerText()).not.toBe('');
    expect(await page.locator(`${detail} ${retry}`).count()).toBe(0);
    await screenshot(page, 'offline-lot-back-online');
  });

  it('the same lot opens normally on every later open', async () => {
    await page.locator(`${detail} .title-bar-back`).tap();
    await page.locator(detail).waitFor({ state: 'detached' });
    // Opens the lot that failed at first, to show that the failed attempt leaves nothing behind
    // that spoils later ones.
    await firstLot().tap();
    await waitUntilStill(page, detail);
    await page.locator(`${detail} .content-cover`).waitFor({ state: 'hidden' });
    expect(await page.locator(`${detail} .detail-name`).innerText()).not.toBe('');
    await page.locator(`${detail} .title-bar-back`).tap();
    await page.locator(detail).waitFor({ state: 'detached' });
  });

  it('a text page whose code never loaded shows its title bar and the notice offline, its text once back online', async () => {
    // The my tab is opened while still online, so that only the text page itself meets the missing
    // network.
    await page.touchscreen.tap(320, 640);
    await waitUntilStill(page, my);
    await offline(true);
    // This must be the first time the policy page is opened here. An earlier visit would already
    // have loaded its code, and the test would no longer cover that failure.
    await page.locator(`${my} button`, { hasText: '隐私政策' }).tap();
    await waitUntilStill(page, policy);
    await page.locator(`${policy} ${retry}`).waitFor();
    expect(await page.locator(`${policy} .title-bar-title`).innerText()).toBe('隐私政策');
    await screenshot(page, 'offline-text-page');
    await offline(false);
    await page.locator(`${policy} ${retry}`).tap();
    await expect.poll(() => page.locator(`${policy} .text-page-body`).innerText()).not.toBe('');
    await page.locator(`${policy} .title-bar-back`).tap();
    await page.locator(policy).waitFor({ state: 'detached' });
  });

  it('a text page whose request fails offers to try again inside the page', async () => {
    // A first visit online loads the page's code, so on the second visit, offline, only the
    // request for the text can fail.
    await page.locator(`${my} button`, { hasText: '关于我们' }).tap();
    await waitUntilStill(page, about);
    await expect.poll(() => page.locator(`${about} .text-page-body`).innerText()).not.toBe('');
    await page.locator(`${about} .title-bar-back`).tap();
    await page.locator(about).waitFor({ state: 'detached' });

    await offline(true);
    await page.locator(`${my} button`, { hasText: '关于我们' }).tap();
    await waitUntilStill(page, about);
    // Looks inside the text page rather than just in the window: the page itself is running and
    // offers the retry.
    await page.locator(`${about} .text-page ${retry}`).waitFor();
    expect(await page.locator(`${about} .title-bar-title`).innerText()).toBe('关于我们');
    await screenshot(page, 'offline-text-request');
    await offline(false);
    await page.locator(`${about} ${retry}`).tap();
    await expect.poll(() => page.locator(`${about} .text-page-body`).innerText()).not.toBe('');
    expect(await page.locator(`${about} ${retry}`).count()).toBe(0);
  });
});
