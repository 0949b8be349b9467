import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenBrowser, openBrowser, repoRoot, waitUntilStill } from './harness.js';
import { home, login } from './journeys.js';
import { buildNextRelease, controlled, entryScript, runningEntry, serveBuild } from './pwa-deploy.js';

describe('a new build deployed while the app is open', () => {
  let nextBuild = '';
  let browser: OpenBrowser | undefined;
  beforeAll(async () => {
    nextBuild = await buildNextRelease();
    browser = await openBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(nextBuild, { recursive: true, force: true });
  });

  it('takes over at the next start, and the open app runs on as it was until then', async () => {
    const dist = join(repoRoot, 'dist');
    const [oldEntry, newEntry] = [entryScript(dist), entryScript(nextBuild)];
    expect(newEntry).not.toBe(oldEntry);
    // The next release keeps none of the old chunks: the open app can only take them from its worker.
    expect(readFileSync(join(nextBuild, 'index.html'), 'utf8')).not.toContain(oldEntry);

    const first = await serveBuild(dist);
    let second: Awaited<ReturnType<typeof serveBuild>> | undefined;
    try {
      const page = await browser!.context.newPage();
      await page.goto(first.url);
      await controlled(page);
      await page.locator(`${home} .popup-primary`).tap();
      expect(await runningEntry(page)).toBe(oldEntry);

      await first.server.close();
      second = await serveBuild(nextBuild, first.port);
      const missing: string[] = [];
      page.on('response', (response) => {
        if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
      });
      // The browser's look for a newer worker, as on every start and after the version check.
      const waiting = await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const worker = registration.installing ?? registration.waiting;
        if (worker && worker.state === 'installing') {
          // A worker whose install stalls fails here, named by its state, rather than at the test's time-out.
          const settled = new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state !== 'installing' && done()));
          await Promise.race([settled, new Promise((later) => setTimeout(later, 20_000))]);
        }
        return worker?.state ?? 'none found';
      });
      expect(waiting).toBe('installed');

      // Still the old build: a screen whose code was never loaded comes from the old build's copy.
      await page.touchscreen.tap(320, 640);
      await waitUntilStill(page, login);
      expect(await runningEntry(page)).toBe(oldEntry);
      expect(missing).toEqual([]);
      await page.close();

      // The next start, every window of the old build closed: the new build.
      const next = await browser!.context.newPage();
      await next.goto(first.url);
      await expect.poll(() => runningEntry(next), { timeout: 15_000 }).toBe(newEntry);
      await controlled(next);
      await next.locator(`${home} .brand-bar`).waitFor();
      const scripts = await next.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.endsWith('.js')));
      const oldChunks: string[] = readFileSync(join(dist, 'index.html'), 'utf8').match(/\/assets\/[^"]+\.js/g) ?? [];
      expect(scripts.filter((path) => oldChunks.includes(path))).toEqual([]);
      await next.close();
    } finally {
      await (second ?? first).server.close();
    }
  });
});
