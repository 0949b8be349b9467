/*
 * Loads the app over a throttled connection and checks that the start picture fills the gap until
 * the launch window exists. An observer planted in the page records what was on screen at the
 * first contentful paint in a window global, which the test then reads from outside. Throttling
 * and observer must both be in place before the navigation, or the paint would come too fast or go
 * unrecorded.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, screenshot, startJourney } from './harness.js';
import { home } from './journeys.js';

let server: RunningServer;
let page: Page;
let stop = async () => {};

beforeAll(async () => {
  ({ server, page, stop } = await startJourney());
});

afterAll(() => stop());

/** A slow phone network: 400 kbit/s each way, 300 ms round trip. */
async function throttle(kbitPerSecond: number) {
  // The DevTools protocol exists in Chromium browsers only, so this test needs one.
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  // Throughput is given in bytes per second: 400 kbit/s becomes 400 * 1000 / 8 = 50,000.
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: (kbitPerSecond * 1000) / 8,
    uploadThroughput: (kbitPerSecond * 1000) / 8,
  });
}

interface FirstPaint {
  /**
   * Milliseconds from the start of the navigation, as paint entries count them.
   */
  at: number;
  /** What the middle of the screen showed then. */
  centre: string | null;
  /**
   * True when any app window was already in the document at that moment.
   */
  appDrawn: boolean;
}

describe('a cold start on a slow network', () => {
  it('shows the start picture from the first paint until the launch screen draws', async () => {
    await throttle(400);
    // Notes what the screen shows at the first paint with anything on it.
    await page.addInitScript(() => {
      // Runs inside the page and can't reach the test's variables. The buffered option also
      // delivers a paint that happened before observing began.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          // Paint entries also include first-paint, which a mere background can trigger.
          if (entry.name !== 'first-contentful-paint') continue;
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          (window as unknown as { firstPaint: FirstPaint }).firstPaint = {
            at: entry.startTime,
            centre: hit?.closest('#splash') ? 'splash' : (hit?.tagName ?? null),
            appDrawn: document.querySelector('[data-window]') !== null,
          };
        }
      }).observe({ type: 'paint', buffered: true });
    });
    // Returns as soon as the response starts; waiting for the load event could outlast the splash.
    await page.goto(server.url, { waitUntil: 'commit' });
    const firstPaint = await page.waitForFunction(() => (window as unknown as { firstPaint?: FirstPaint }).firstPaint, undefined, { timeout: 20_000 });
    const seen = (await firstPaint.jsonValue()) as FirstPaint;
    expect([seen.centre, seen.appDrawn]).toEqual(['splash', false]);
    await expect.poll(() => page.locator('#splash .splash-name').isVisible()).toBe(true);
    expect(await page.locator('#splash .splash-name').innerText()).toBe('Hammora');
    await screenshot(page, 'slow-start-splash');

    // This wait and the one for the first paint may take 50 + 20 = 70 seconds, which stays within
    // the test's own limit of 90.
    await page.locator(home).waitFor({ state: 'attached', timeout: 50_000 });
    await page.locator('#splash').waitFor({ state: 'detached' });
    await screenshot(page, 'slow-start-launch');
  }, 90_000);
});
