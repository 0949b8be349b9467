/*
 * Opens the demo buyer's workspace from the my tab and moves through its tabs by dragging,
 * checking that each holds rows. The second test needs the first: it starts on the signed-up tab
 * left open there and drags from tab to tab.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drag, type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { demoPassword, signInFromStart } from './journeys.js';

const buyer = '13800130001';
const my = '[data-window="tab-webview-subpage-my"]';
const desk = '[data-window="buyers-tool"]';

let server: RunningServer;
let page: Page;
let stop = async () => {};

beforeAll(async () => {
  ({ server, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
});

afterAll(() => stop());

const currentTab = () => page.locator(`${desk} .desk-tab-on`).innerText();
/**
 * Positions follow the page order: 0 won, 1 to pay for, 2 signed up, which is where the workspace
 * opens.
 */
const rowsOf = (index: number) => page.locator(`${desk} .tab-page`).nth(index).locator('.desk-row');

describe('a demo buyer’s workspace', () => {
  it('opens on the signed-up tab, running lots first with live countdowns', async () => {
    await signInFromStart(page, server, buyer, demoPassword);
    await page.waitForFunction(() => !document.querySelector('ion-toast'));
    await page.touchscreen.tap(320, 640);
    await waitUntilStill(page, my);
    await page.locator(`${my} [data-role="buyer"] .my-entry`, { hasText: '已报名' }).tap();
    await waitUntilStill(page, desk);
    expect(await currentTab()).toBe('已报名');
    await expect.poll(() => rowsOf(2).count()).toBeGreaterThan(0);
    const firstTime = () => rowsOf(2).locator('.desk-time').first().innerText();
    await expect.poll(firstTime).toMatch(/^剩\d+时\d+分\d+秒$/);
    // A matching format could still be a frozen text, so the first value is kept and the poll
    // waits for it to change.
    const seen = await firstTime();
    await expect.poll(firstTime).not.toBe(seen);
    await screenshot(page, 'desk-signed-up');
  });

  it('swipes to the tabs of lots to pay for and lots won', async () => {
    // Dragging to the right goes to the page before, so two drags lead from 2 to 1 to 0.
    await drag(page, { x: 60, y: 420 }, { x: 330, y: 430 }, 10);
    await expect.poll(currentTab).toBe('待付款');
    await expect.poll(() => rowsOf(1).count()).toBeGreaterThan(0);
    // Lets the page come to rest after the drag before the picture is taken.
    await page.waitForTimeout(400);
    await screenshot(page, 'desk-due');

    await drag(page, { x: 60, y: 420 }, { x: 330, y: 430 }, 10);
    await expect.poll(currentTab).toBe('已成交');
    await expect.poll(() => rowsOf(0).count()).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'desk-won');
  });
});
