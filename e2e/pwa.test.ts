/*
 * Drives the app in a real browser, and with plain fetches, against one server started for the
 * suite, to check what makes it installable, what its service worker keeps, how it lays out around
 * a notch and how it starts without a network. The tests share one browser context, so the worker
 * and its caches carry over from one test to the next. The offline test depends on that order: its
 * page is opened with the network already off, and can load only from what earlier visits left
 * behind.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenBrowser, openBrowser, repoRoot, type RunningServer, screenshot, startServer, waitUntilStill } from './harness.js';
import { home } from './journeys.js';
import { controlled, entryScript } from './pwa-deploy.js';

/**
 * Excludes the placeholder rows, so waiting for this selector means real lots have been drawn, not
 * just the loading skeleton.
 */
const firstRow = `${home} .lot-row:not(.lot-row-skeleton)`;


/** Every URL the page's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    // This body runs inside the page, because Cache Storage belongs to the page's origin and Node
    // can't reach it. Paths are gathered across the caches without removing repeats, so a path
    // held in two caches appears twice.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return urls;
  });

/**
 * Reads the real pixel size from the PNG header. The 8-byte signature has "PNG" at bytes 1 to 3;
 * then come the first chunk's 4-byte length and 4-byte type, which puts the width at 8 + 4 + 4 =
 * 16 and the height at 20, both big-endian.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the installed app on the real server', () => {
  let server: RunningServer;
  let browser: OpenBrowser;
  let context: BrowserContext;
  beforeAll(async () => {
    server = await startServer();
    browser = await openBrowser();
    context = browser.context;
  });
  afterAll(async () => {
    try {
      // The optional calls cover a setup that failed before either variable was set, and the
      // finally stops the server even when closing the browser throws.
      await browser?.close();
    } finally {
      await server?.stop();
    }
  });

  it('has a manifest a phone can install from, with our icons, and the worker takes the page', async () => {
    const page = await context.newPage();
    await page.goto(server.url);
    await controlled(page);
    // Playwright has no call of its own for installability, so the question goes to Chromium over
    // its DevTools protocol.
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A test browser's profile is a throwaway one, which Chromium never installs from; nothing else may stand in the way.
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Fetched from Node and not from the page, so neither the worker nor the browser's cache
    // stands between the test and the server's own headers.
    const response = await fetch(new URL(href!, server.url));
    expect([response.status, response.headers.get('content-type'), response.headers.get('cache-control')]).toEqual([
      200,
      expect.stringMatching(/^application\/manifest\+json/),
      'no-cache',
    ]);
    const manifest = await response.json();
    // toMatchObject lets other properties through; the icons are compared separately below.
    expect(manifest).toMatchObject({
      name: 'Hammora 竞价系统',
      short_name: 'Hammora',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#d7262d',
      background_color: '#ffffff',
      lang: 'zh-CN',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The Apple link brings no size from the manifest, so its expected 180x180 is added by hand.
    // The path sits on both sides of the comparison below so that a failure shows which icon it
    // was.
    for (const [src, sizes] of [...icons.map((icon) => [icon.src, icon.sizes] as const), [appleIcon!, '180x180'] as const]) {
      const icon = await fetch(new URL(src, server.url));
      expect([src, icon.status, icon.headers.get('content-type')]).toEqual([src, 200, 'image/png']);
      // Compares the file's real pixels with the declared size: [192, 192] joins to "192x192".
      expect(pngSize(Buffer.from(await icon.arrayBuffer())).join('x')).toBe(sizes);
    }
    await page.locator(firstRow).first().waitFor();
    await page.close();
  });

  it('serves the worker and the page to be revalidated, the hashed files for good', async () => {
    const page = await fetch(server.url);
    const worker = await fetch(`${server.url}/sw.js`);
    // entryScript's result is appended straight to the server's URL here and compared with cached
    // pathnames in the next test, so it has to be a path with a leading slash.
    const entry = await fetch(server.url + entryScript(join(repoRoot, 'dist')));
    // no-cache lets a browser store the reply but makes it ask again before use, which is how a
    // new release gets noticed. The entry script may be reused for 31536000 seconds, 365 days,
    // without asking.
    expect([page.headers.get('cache-control'), worker.headers.get('cache-control'), entry.headers.get('cache-control')]).toEqual([
      'no-cache',
      'no-cache',
      'public, max-age=31536000, immutable',
    ]);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
  });

  it('takes no API reply from its caches, only the region tree, kept for the next start', async () => {
    const page = await context.newPage();
    const fromWorker: string[] = [];
    // Attached before the first navigation so that no early reply is missed. It stays on through
    // the reload, so the list covers both starts.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith('/api/') && response.fromServiceWorker()) fromWorker.push(path);
    });
    await page.goto(server.url);
    await controlled(page);
    await page.locator(firstRow).first().waitFor();
    // A later start: the worker answers the region tree from its copy; every other reply is the server's.
    await page.reload();
    await page.locator(firstRow).first().waitFor();
    // Polled, because the first row can appear before the region tree's reply has been reported.
    await expect.poll(() => fromWorker).toContain('/api/system/get_chinese_region');
    // Filters rather than compares whole lists, since the region path may have been recorded more
    // than once.
    expect(fromWorker.filter((path) => path !== '/api/system/get_chinese_region')).toEqual([]);
    const kept = await cachedUrls(page);
    expect(kept.filter((path) => path.startsWith('/api/'))).toEqual(['/api/system/get_chinese_region']);
    // The shell's page and entry script must be among the cached paths; other entries are allowed.
    expect(kept).toEqual(expect.arrayContaining(['/index.html', entryScript(join(repoRoot, 'dist'))]));
    // The list's pictures, kept for the next start.
    await expect.poll(async () => (await cachedUrls(page)).some((path) => path.startsWith('/files/'))).toBe(true);
    await page.locator(`${home} .popup-primary`).tap();
    await waitUntilStill(page, home);
    await screenshot(page, 'pwa-installed-375');
    await page.close();
    // A narrow phone's start, from the worker.
    const narrow = await context.newPage();
    await narrow.setViewportSize({ width: 320, height: 568 });
    await narrow.goto(server.url);
    await narrow.locator(firstRow).first().waitFor();
    await waitUntilStill(narrow, home);
    await screenshot(narrow, 'pwa-installed-320');
    await narrow.close();
  });

  it('on a phone with a notch, opened from its icon, keeps the title bar and the tab bar clear of the unsafe edges', async () => {
    const page = await context.newPage();
    // The session belongs to this one page, and the override is sent before goto so that the first
    // layout already has the insets. The casts to never get the command past Playwright's typed
    // list of protocol methods.
    const session = await context.newCDPSession(page);
    // What a notched phone reports to an app opened without browser chrome.
    await session.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 47, bottom: 34, left: 0, right: 0 } } as never);
    await page.goto(server.url);
    await page.locator(firstRow).first().waitFor();
    // The edges are copied into a plain object because the result has to be serialised on its way
    // from the page to Node.
    const box = (selector: string) => page.locator(selector).first().evaluate((element) => {
      const { top, bottom } = element.getBoundingClientRect();
      return { top, bottom };
    });
    const title = await box(`${home} .brand-bar h1`);
    const tabs = await box('.tab-bar');
    const tabLabel = await box('.tab-bar .tab-bar-item');
    expect(title.top).toBeGreaterThanOrEqual(47);
    // The bar reaches down to 667, through the bottom inset, while its label must end no lower
    // than 667 - 34 = 633. The title is held below the 47-pixel top inset in the same way.
    expect(tabs.bottom).toBe(667);
    expect(tabLabel.bottom).toBeLessThanOrEqual(667 - 34);
    await screenshot(page, 'pwa-standalone-notch');
    await page.close();
  });

  it('opens offline to its shell and 当前无网络 on the next start', async () => {
    // Goes offline before the page exists, so nothing in this start can come from the network. The
    // setting covers the whole context.
    await context.setOffline(true);
    const page = await context.newPage();
    // Chromium's offline emulation leaves navigator.onLine true in a document made while offline;
    // a phone without a network says false from the start.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    try {
      // The clock starts before the navigation, so the limit of ten seconds covers the load, the
      // shell and the message together. An app that sat through long request timeouts before
      // admitting it is offline would fail.
      const started = Date.now();
      await page.goto(server.url);
      await page.locator(`${home} .brand-bar`).waitFor();
      await page.locator(`${home} .list-empty`, { hasText: '当前无网络' }).waitFor();
      expect(Date.now() - started).toBeLessThan(10_000);
      await page.locator('#splash').waitFor({ state: 'detached' });
      await screenshot(page, 'pwa-offline-start');
    } finally {
      // The context is shared, so the network is put back even when an expectation above fails.
      await context.setOffline(false);
      await page.close();
    }
  });
});
