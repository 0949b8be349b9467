/*
 * Checks the frame around the screens: the launch window with its stored install token, a window
 * opened over it and swiped away, and the style nonces in the page's security policy. The first
 * three tests are a chain on one page, each needing the window state the previous one left, while
 * the policy test loads the page anew. The signing secret is made here and given to the server
 * through its environment, so the test can check a token's signature itself.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyInstallToken } from '../server/domain/accounts/install-tokens.js';
import {
  type RunningServer,
  screenshot,
  startJourney,
  swipeFromLeftEdge,
  waitUntilStill,
} from './harness.js';

// Known to the test, so it can tell a token the server signed from any other text.
const tokenSecret = randomBytes(32).toString('base64url');

let server: RunningServer;
let page: Page;
let stop = async () => {};

beforeAll(async () => {
  ({ server, page, stop } = await startJourney({ env: { TOKEN_SECRET: tokenSecret } }));
});

afterAll(() => stop());

const launch = '[data-window="index"]';
const service = '[data-window="service"]';

/** The window-id of whatever is drawn at the middle of the screen. */
function windowAtCentre(): Promise<string | null> {
  return page.evaluate(() => {
    // Gives the topmost element at that point, so a window that is in the document but covered by
    // another isn't reported.
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit?.closest<HTMLElement>('[data-window]')?.dataset.window ?? null;
  });
}

describe('launch window, a window opened from it, and the swipe back', () => {
  it('starts on the launch window with the base URL and a server-signed install token stored', async () => {
    await page.goto(server.url);
    await page.locator(launch).waitFor({ state: 'visible' });
    await expect.poll(() => page.locator(launch).innerText()).toContain('竞价系统');

    // The token can arrive after the window is visible, so reading storage straight away could
    // find null.
    await page.waitForFunction(() => Boolean(localStorage.getItem('token')));
    const stored = await page.evaluate(() => ({ murl: localStorage.getItem('murl'), token: localStorage.getItem('token') }));
    // An origin has no path or trailing slash, so storing the full start address would fail here.
    expect(stored.murl).toBe(new URL(server.url).origin);
    // Stored bare, not as JSON text.
    expect(stored.token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    // The pattern above proves only the shape; this checks the signature with the shared secret at
    // the present time.
    expect(verifyInstallToken(tokenSecret, stored.token!, Date.now())).toBe(true);
    await screenshot(page, 'launch');
  });

  it('opens the service agreement from the agreement pop-up, over the launch window', async () => {
    await page.locator(launch).getByRole('button', { name: '《服务协议》' }).tap();
    await waitUntilStill(page, service);

    const box = await page.locator(service).boundingBox();
    expect(box).not.toBeNull();
    // Position and width together show that the window has slid fully in; the small tolerance
    // allows for fractional pixels.
    expect(Math.abs(box!.x)).toBeLessThan(1);
    expect(box!.width).toBeCloseTo(375, 0);
    expect(await windowAtCentre()).toBe('service');
    await screenshot(page, 'window-open');
  });

  it('closes the service window on a swipe from the left edge and stays on the page', async () => {
    const before = page.url();
    await swipeFromLeftEdge(page);
    // Removed or hidden both count as closed.
    await expect.poll(() => page.locator(`${service}:visible`).count()).toBe(0);
    // The service window being gone doesn't mean the launch window has stopped moving, and the
    // centre is read next.
    await waitUntilStill(page, launch);
    expect(await windowAtCentre()).toBe('index');
    // The swipe must reach the page, not go back in browser history.
    expect(page.url()).toBe(before);
    await screenshot(page, 'window-closed');
  });
});

describe('the page policy', () => {
  it("gives Ionic's style elements the nonce the page came with, a fresh one on every load", async () => {
    const nonces: string[] = [];
    for (const load of ['first', 'second']) {
      const response = await page.goto(server.url);
      await page.locator(launch).waitFor({ state: 'visible' });
      // The nonce is read as a property because browsers blank the attribute of elements under a
      // policy sent by header.
      const seen = await page.evaluate(() => ({
        meta: document.querySelector('meta[name="csp-nonce"]')?.getAttribute('content') ?? '',
        styles: [...document.querySelectorAll('style')].map((style) => style.nonce),
      }));
      // Captures the sources of this one directive, up to the next semicolon. A missing header or
      // directive gives undefined and fails the comparison below.
      const elementSources = /(?:^|;)\s*style-src-elem ([^;]*)/.exec(response!.headers()['content-security-policy'] ?? '')?.[1];
      // An exact match, so one further source, such as 'unsafe-inline', would fail it.
      expect(elementSources, load).toBe(`'self' 'nonce-${seen.meta}'`);
      expect(seen.styles.length, load).toBeGreaterThan(0);
      // Equal sets mean that all style elements carry the page's nonce; one without it would add
      // an empty string and break the match.
      expect(new Set(seen.styles), load).toEqual(new Set([seen.meta]));
      nonces.push(seen.meta);
    }
    expect(nonces[0]).not.toBe(nonces[1]);
  });
});
