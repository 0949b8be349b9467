// How the app opens on a phone's mobile network, measured in Chromium as the user feels it: a
// cold start (fresh profile), a second start with the service worker installed, an offline start,
// and the bytes over the wire, each beside the same app with service workers blocked.
import { pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import buildClient from '../e2e/global-setup.js';
import { chromiumArgs, findChromium, phone, type RunningServer, startServer } from '../e2e/harness.js';
import { type CountingProxy, startCountingProxy } from './phone-proxy.js';

/** A weak mobile network and a slow phone. */
export const mobileProfile = { downKbitPerSecond: 1600, upKbitPerSecond: 750, roundTripMs: 150, cpuSlowdown: 4 } as const;
/**
 * An odd count makes the median a value that was really measured: with 5 runs it is the third
 * smallest.
 */
const RUNS = 5;
const LOT_PAGES = 10;
/**
 * Each goal is held against the median with the worker; the figures without it are printed only
 * for comparison. Layout shift must stay strictly below its goal, while the times may equal
 * theirs. A missed goal changes the printed verdict and does not make the bench fail.
 */
const goals = { fcpMs: 1500, firstRowMs: 3000, blockingMs: 200, layoutShift: 0.1, secondRowMs: 1000, offlineShellMs: 1000 };

const home = '[data-window="index"]';
const detail = '[data-window="goods-details"]';
const demoPassword = 'bench-pass-2026';
const buyerPhone = '13800130001';

/**
 * Times are milliseconds since the document's navigation start. Null means the moment has not been
 * seen yet, and waitFor polls for exactly that, so a field must not start with any other value.
 */
interface OpenFigures {
  fcp: number | null;
  /** The first lot row with its own picture drawn. */
  row: number | null;
  /** The launch screen's brand bar drawn. */
  shell: number | null;
  /** "当前无网络" shown. */
  offlineNotice: number | null;
  /**
   * The sum of all counted shifts over the document's life, without a unit.
   */
  shift: number;
  longTasks: [start: number, duration: number][];
  /** When the entry script, the list's first page and the first row's picture had arrived. */
  arrived?: { entry: number; listAsked: number; list: number; picture: number };
}

/** In every document before its scripts: notes the moments we measure against navigation start. */
function watchOpen(): void {
  // Playwright sends this function to the page as source text, so it cannot reach the module's
  // constants. That is why the selectors are written out below instead of using `home`.
  const open: OpenFigures = { fcp: null, row: null, shell: null, offlineNotice: null, shift: 0, longTasks: [] };
  // The observers and the frame loop go on changing this one object, which waitFor and figures
  // later read from the window.
  (window as unknown as { __open: OpenFigures }).__open = open;
  // With `buffered`, an observer also receives entries recorded before it was registered, so
  // nothing early in the load is lost.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') open.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      // Shifts shortly after the user's own input are expected movement and are left out, as in
      // the usual layout shift metric.
      if (!entry.hadRecentInput) open.shift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) open.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Runs once per animation frame, so a moment is known to the nearest frame. The null checks keep
  // the first sighting: later frames never overwrite it, and moments found in the same frame share
  // one timestamp.
  const look = () => {
    const now = performance.now();
    if (open.shell === null && document.querySelector('[data-window="index"] .brand-bar')) open.shell = now;
    if (open.offlineNotice === null && document.querySelector('[data-window="index"] .list-empty')?.textContent === '当前无网络') open.offlineNotice = now;
    const picture = document.querySelector<HTMLImageElement>('[data-window="index"] .lot-row:not(.lot-row-skeleton) img');
    // The list swaps its placeholder for the picture only once the picture has loaded.
    if (open.row === null && picture?.complete && new URL(picture.currentSrc || picture.src).pathname.startsWith('/files/')) {
      open.row = now;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * The limits belong to a page's own DevTools session, so every new page needs this call, and needs
 * it before it navigates, or its first requests would run at full speed.
 */
async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  // The protocol wants bytes per second: 1600 kbit/s down becomes 200,000 and 750 kbit/s up
  // becomes 93,750. Latency is in milliseconds.
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: mobileProfile.roundTripMs,
    downloadThroughput: (mobileProfile.downKbitPerSecond * 1000) / 8,
    uploadThroughput: (mobileProfile.upKbitPerSecond * 1000) / 8,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: mobileProfile.cpuSlowdown });
}

/**
 * Runs in the page, where it adds the arrival times from the resource timeline to the noted
 * figures. What comes back is a serialized copy, so later changes in the page do not reach it.
 */
const figures = (page: Page) =>
  page.evaluate(() => {
    const open = (window as unknown as { __open: OpenFigures }).__open;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // Finds the earliest matching request, because the timeline is ordered by start time. Only the
    // path is compared, so host and query do not matter.
    const first = (test: (path: string) => boolean) => resources.find((entry) => test(new URL(entry.name).pathname));
    // The hashed entry script matches, such as /assets/index-abc.js; a chunk with another name or
    // a source map does not.
    const entry = first((path) => /^\/assets\/index-[^/]+\.js$/.test(path));
    const list = first((path) => path === '/api/goods/get_paipin_info_on_index');
    const picture = first((path) => path.startsWith('/files/'));
    // A resource that was never requested gives NaN rather than an error. `listAsked` is when the
    // request started, `list` when its answer had fully arrived.
    open.arrived = { entry: entry?.responseEnd ?? NaN, listAsked: list?.startTime ?? NaN, list: list?.responseEnd ?? NaN, picture: picture?.responseEnd ?? NaN };
    return open;
  });

async function waitFor(page: Page, key: 'row' | 'shell' | 'offlineNotice'): Promise<OpenFigures> {
  // The key goes in as an argument because the test runs inside the page. If the moment does not
  // come within 60 seconds this throws, which ends the whole bench.
  await page.waitForFunction((name) => (window as unknown as { __open: OpenFigures }).__open[name as 'row'] !== null, key, { timeout: 60_000 });
  // Layout shifts and long tasks of the moments just after count too.
  await page.waitForTimeout(1000);
  return figures(page);
}

/** Blocking time between the first paint and the first row: each long task's part above 50 ms. */
const blocking = (open: OpenFigures) =>
  open.longTasks.filter(([start]) => start >= (open.fcp ?? 0) && start < (open.row ?? Infinity)).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);

interface Session {
  credential: string;
  userid: number;
}

/**
 * Asks the server directly instead of through the proxy, so signing in adds no bytes to the count.
 * One session serves all contexts.
 */
async function signIn(server: RunningServer): Promise<Session> {
  const response = await fetch(`${server.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login_type: '2', mytelephone: buyerPhone, mypassword: demoPassword }),
  });
  const { result } = (await response.json()) as { result: Session };
  return result;
}

interface Setup {
  browser: Browser;
  /**
   * One counter is shared by all runs, so opens must follow one another, each after a reset; two
   * at once would mix their bytes.
   */
  proxy: CountingProxy;
  session: Session;
}

/** A fresh profile, with or without service workers; the buyer signed in and the agreement accepted. */
async function coldContext({ browser, session }: Setup, worker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, serviceWorkers: worker ? 'allow' : 'block' });
  // tsx keeps function names through a helper of its own, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(watchOpen);
  await context.addInitScript(
    ({ token, userid, account }) => {
      // Init scripts run in every document, the second and offline opens included. This check
      // leaves a session already stored in the profile as it is.
      if (localStorage.getItem('session')) return;
      localStorage.setItem('session', JSON.stringify({ token, userid, account }));
      localStorage.setItem('yhxy', 'true');
    },
    { token: session.credential, userid: session.userid, account: buyerPhone },
  );
  return context;
}

/**
 * Throttling comes before navigation. Waiting only for `commit` hands control back as soon as the
 * document starts to arrive, and the page's own observers do the timing.
 */
async function open(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url, { waitUntil: 'commit' });
  return page;
}

/** Until the worker controls the page and has every file of the build. */
const installed = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120_000 });

interface ColdRun {
  open: OpenFigures;
  /**
   * Read after waitFor returns, so it includes what passed in the extra second after the row
   * appeared.
   */
  bytesToRow: number;
}

/**
 * The context and page are returned still open, because the callers go on using the profile. They
 * must close the context themselves.
 */
async function coldOpen(setup: Setup, worker: boolean): Promise<ColdRun & { context: BrowserContext; page: Page }> {
  const context = await coldContext(setup, worker);
  setup.proxy.reset();
  const page = await open(context, setup.proxy.url);
  const figuresSeen = await waitFor(page, 'row');
  return { open: figuresSeen, bytesToRow: setup.proxy.bytes(), context, page };
}

/** Opens lot pages one after another from the home list, paging on as it needs rows. */
async function openLotPages(page: Page, count: number): Promise<void> {
  // A locator is looked up afresh on each use, so rows added by paging are counted without
  // building it again.
  const rows = page.locator(`${home} .lot-row:not(.lot-row-skeleton)`);
  for (let index = 0; index < count; index++) {
    // Row `index` exists once the count exceeds it: index 10 would need 11 rows. Each try scrolls
    // and waits 1.5 s, so the list gets 20 tries, about 30 s, before the error.
    for (let tries = 0; (await rows.count()) <= index; tries++) {
      if (tries === 20) throw new Error(`the home list gave ${await rows.count()} rows, fewer than the ${count} lot pages to open`);
      // To the list's end: the next page loads as a finger's pull-up would.
      await page.evaluate((list) => (document.querySelector(list) as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0), `${home} ion-content`);
      await page.waitForTimeout(1500);
    }
    await rows.nth(index).tap();
    await page.locator(`${detail} .detail-name`).waitFor({ timeout: 60_000 });
    // A cover that is already gone, or was never there, counts as hidden too.
    await page.locator(`${detail} .content-cover`).waitFor({ state: 'hidden', timeout: 60_000 });
    await page.locator(`${detail} .title-bar-back`).tap();
    // The page must leave the DOM before the next round, or its selectors could match the lot just
    // closed.
    await page.locator(detail).waitFor({ state: 'detached' });
  }
}

/**
 * Sorts a copy, numerically, since the default sort compares as text. [5, 1, 3] gives 3; an even
 * count gives the upper of the two middle values. The list must not be empty.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

export async function benchPhoneOpen(): Promise<void> {
  // The server serves dist/: the client and its worker as built now, the way the e2e build them.
  await buildClient();
  const server = await startServer({ env: { DEMO_PASSWORD: demoPassword } });
  // The pages load from the proxy's address, so storage and service worker belong to that origin,
  // which stays the same for every run.
  const proxy = await startCountingProxy(new URL(server.url));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  try {
    const setup: Setup = { browser, proxy, session: await signIn(server) };
    const cold: Record<'worker' | 'none', ColdRun[]> = { worker: [], none: [] };
    const second: OpenFigures[] = [];
    const secondBytes: Record<'worker' | 'none', number[]> = { worker: [], none: [] };
    const offline: OpenFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      process.stderr.write(`phone open: run ${run + 1} of ${RUNS}\n`);
      // Both kinds take turns within each run, so a slow spell of the machine touches both instead
      // of one.
      for (const kind of ['worker', 'none'] as const) {
        const first = await coldOpen(setup, kind === 'worker');
        cold[kind].push(first);
        // The second and offline opens are meant to be served by the worker, so it has to be in
        // control before this page closes.
        if (kind === 'worker') await installed(first.page);
        else await first.page.waitForTimeout(3000);
        // Only the page closes. The context keeps its storage, cache and worker, which is what
        // makes the next open a second start.
        await first.page.close();
        proxy.reset();
        const again = await open(first.context, proxy.url);
        const seen = await waitFor(again, 'row');
        secondBytes[kind].push(proxy.bytes());
        if (kind === 'worker') second.push(seen);
        await again.close();
        if (kind === 'worker') {
          await first.context.setOffline(true);
          // Repeats the steps of `open` by hand, because the `onLine` override has to be in place
          // before navigation.
          const page = await first.context.newPage();
          // Chromium's offline emulation leaves navigator.onLine true in a document made while offline.
          await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
          await throttle(page);
          await page.goto(proxy.url, { waitUntil: 'commit' });
          offline.push(await waitFor(page, 'offlineNotice'));
          await page.close();
        }
        await first.context.close();
      }
    }

    const pages: Record<'worker' | 'none', number> = { worker: 0, none: 0 };
    for (const kind of ['worker', 'none'] as const) {
      process.stderr.write(`phone open: ${LOT_PAGES} lot pages, ${kind === 'worker' ? 'with' : 'without'} the worker\n`);
      // coldOpen resets the counter, so the total read below covers the cold start and all the lot
      // pages. This part runs once per kind, without a median.
      const first = await coldOpen(setup, kind === 'worker');
      await openLotPages(first.page, LOT_PAGES);
      if (kind === 'worker') await installed(first.page);
      // What a worker still fetches in the background counts too.
      await first.page.waitForTimeout(3000);
      pages[kind] = proxy.bytes();
      await first.context.close();
    }

    const coldWorker = cold.worker.map((run) => run.open);
    const coldNone = cold.none.map((run) => run.open);
    // A moment that was never seen counts as Infinity: it sorts last and cannot meet a goal.
    const fcp = median(coldWorker.map((o) => o.fcp ?? Infinity));
    const firstRow = median(coldWorker.map((o) => o.row ?? Infinity));
    // A 120 ms task that starts between first paint and first row adds 70 ms; one that starts
    // before the paint adds nothing, even if it runs past it.
    const tbt = median(coldWorker.map(blocking));
    const cls = median(coldWorker.map((o) => o.shift));
    const secondRow = median(second.map((o) => o.row ?? Infinity));
    const offlineShell = median(offline.map((o) => o.shell ?? Infinity));
    const offlineNotice = median(offline.map((o) => o.offlineNotice ?? Infinity));
    const p = mobileProfile;
    console.log(`\nphone open: Chromium, ${phone.viewport.width}×${phone.viewport.height}, ${p.downKbitPerSecond / 1000} Mbit/s down, ${p.upKbitPerSecond} kbit/s up, ${p.roundTripMs} ms round trip, CPU ${p.cpuSlowdown}× slower; median of ${RUNS}, cold profile each`);
    console.log(`${''.padEnd(40)}with worker   without     goal`);
    const line = (name: string, a: string, b: string, goal: string) => console.log(`${name.padEnd(40)}${a.padEnd(14)}${b.padEnd(12)}${goal}`);
    line('first contentful paint', ms(fcp), ms(median(coldNone.map((o) => o.fcp ?? Infinity))), `≤ ${goals.fcpMs} ms ${verdict(fcp <= goals.fcpMs)}`);
    line('first lot row with its picture', ms(firstRow), ms(median(coldNone.map((o) => o.row ?? Infinity))), `≤ ${goals.firstRowMs} ms ${verdict(firstRow <= goals.firstRowMs)}`);
    line('total blocking time', ms(tbt), ms(median(coldNone.map(blocking))), `≤ ${goals.blockingMs} ms ${verdict(tbt <= goals.blockingMs)}`);
    line('layout shift', cls.toFixed(3), median(coldNone.map((o) => o.shift)).toFixed(3), `< ${goals.layoutShift} ${verdict(cls < goals.layoutShift)}`);
    line('second open: first lot row', ms(secondRow), '', `≤ ${goals.secondRowMs} ms ${verdict(secondRow <= goals.secondRowMs)}`);
    line('offline open: shell', ms(offlineShell), '', `≤ ${goals.offlineShellMs} ms ${verdict(offlineShell <= goals.offlineShellMs)}`);
    line('offline open: 当前无网络', ms(offlineNotice), '', '');
    line('bytes before the first row', kb(median(cold.worker.map((r) => r.bytesToRow))), kb(median(cold.none.map((r) => r.bytesToRow))), '');
    line('bytes, second open to the first row', kb(median(secondBytes.worker)), kb(median(secondBytes.none)), '');
    line(`bytes after ${LOT_PAGES} lot pages opened`, kb(pages.worker), kb(pages.none), '');
    const where = (name: string, runs: OpenFigures[]) => {
      // Each step gets its own median, so the times in one printed line may come from different
      // runs.
      const at = (pick: (open: OpenFigures) => number) => ms(median(runs.map(pick)));
      console.log(
        `where the time goes, ${name}: entry script in ${at((o) => o.arrived!.entry)}, shell drawn ${at((o) => o.shell ?? NaN)}, ` +
          `home list asked ${at((o) => o.arrived!.listAsked)} (the start delay), answered ${at((o) => o.arrived!.list)}, ` +
          `first picture in ${at((o) => o.arrived!.picture)}, row drawn ${at((o) => o.row ?? NaN)}`,
      );
    };
    where('cold, with worker', coldWorker);
    where('cold, without', coldNone);
    where('second open', second);
  } finally {
    // Runs after a failure too, from the outside in: the browser, then the proxy it talks to, then
    // the server behind that.
    await browser.close();
    await proxy.close();
    await server.stop();
  }
}

// Starts the bench only when this module is the script being run; importing it just provides its
// exports.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchPhoneOpen();
