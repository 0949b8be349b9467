// Real server, real Chromium: the pieces every journey needs.
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, chromium, type Page } from 'playwright-core';
import { signalGroup } from '../scripts/process-group.js';

export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const screenshotDir = join(repoRoot, 'e2e', 'screenshots');

const listeningLine = /Hammora listening on (http:\/\/\S+)/;
const startLimitMs = 30_000;
const stopLimitMs = 10_000;
const keptOutput = 200_000;

export interface RunningServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The server's fresh data folder (removed by stop). */
  dataDir: string;
  /** Everything the server wrote so far, stdout and stderr interleaved. */
  output(): string;
  stop(): Promise<void>;
}

/** The demo operator's TOTP secret in every journey's server, so a journey can compute its codes. */
export const demoOperatorTotpSecret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

export interface ServerOptions {
  /** Extra environment for the server, on top of the harness's own. */
  env?: Record<string, string>;
}


function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** Starts `server/main.ts` on a free loopback port with an empty SQLite data folder. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hammora-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    NODE_ENV: 'development',
    DEMO_OPERATOR_TOTP_SECRET: demoOperatorTotpSecret,
    ...options.env,
  };
  // A journey owns its data: never a shared PostgreSQL database from the caller's shell.
  if (!options.env?.DATABASE_URL) delete env.DATABASE_URL;

  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    if (output.length > keptOutput) output = output.slice(-keptOutput);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);

  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      signalGroup(child, 'SIGTERM');
      const killer = setTimeout(() => signalGroup(child, 'SIGKILL'), stopLimitMs);
      await exited(child);
      clearTimeout(killer);
      // The group may outlive its leader for a moment.
      signalGroup(child, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    })();
    return stopped;
  };

  try {
    const url = await new Promise<string>((found, fail) => {
      let seen = '';
      const onData = (chunk: Buffer) => {
        seen += chunk.toString('utf8');
        const match = listeningLine.exec(seen);
        if (match) {
          finish();
          found(match[1]!.replace(/\/+$/, ''));
        }
      };
      const onExit = (code: number | null, signal: string | null) => {
        finish();
        fail(new Error(`the server exited before listening (code ${code}, signal ${signal}):\n${output}`));
      };
      const onError = (error: Error) => {
        finish();
        fail(new Error(`cannot start the server: ${error.message}`));
      };
      const timer = setTimeout(() => {
        finish();
        fail(new Error(`the server did not report listening within ${startLimitMs / 1000} s:\n${output}`));
      }, startLimitMs);
      function finish() {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        child.off('exit', onExit);
        child.off('error', onError);
      }
      child.stdout!.on('data', onData);
      child.once('exit', onExit);
      child.once('error', onError);
    });
    return { url, dataDir, output: () => output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('no Chromium found: install Debian package chromium, or set CHROMIUM_PATH');
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  // The machine's network is closed: background fetches only produce refused connections.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Otherwise an edge swipe goes back in browser history instead of reaching the page.
  '--disable-features=OverscrollHistoryNavigation',
];

export const phone = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

export interface OpenBrowser {
  browser: Browser;
  /** A phone-sized touch context (375×667, zh-CN, Asia/Shanghai), unless another device was asked for. */
  context: BrowserContext;
  /** Closes the browser; fails if any page broke the served Content-Security-Policy. */
  close(): Promise<void>;
}

const violationMark = 'securitypolicyviolation:';

/** Runs in every frame before its own scripts; the browser's own console line may not reach us. */
function reportViolations(mark: string): void {
  document.addEventListener('securitypolicyviolation', (event) =>
    console.error(`${mark} ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`),
  );
}

export async function openBrowser(device: BrowserContextOptions = phone): Promise<OpenBrowser> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  try {
    const context = await browser.newContext({ ...device });
    const violations: string[] = [];
    await context.addInitScript(reportViolations, violationMark);
    context.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'error' && (text.startsWith(violationMark) || text.includes('Content Security Policy'))) {
        violations.push(`${message.location().url}: ${text}`);
      }
    });
    const close = async () => {
      await browser.close();
      if (violations.length > 0) throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
    };
    return { browser, context, close };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** The real server and a page on it (phone-sized unless another device is asked for), for one file of journeys. */
export interface Journey {
  server: RunningServer;
  browser: OpenBrowser;
  page: Page;
  /** Closes the browser, then stops the server. */
  stop(): Promise<void>;
}

export interface JourneyOptions extends ServerOptions {
  device?: BrowserContextOptions;
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const server = await startServer(options);
  let browser: OpenBrowser | undefined;
  try {
    browser = await openBrowser(options.device);
    const page = await browser.context.newPage();
    const opened = browser;
    return {
      server,
      browser,
      page,
      async stop() {
        try {
          await opened.close();
        } finally {
          await server.stop();
        }
      },
    };
  } catch (error) {
    await browser?.close();
    await server.stop();
    throw error;
  }
}

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export interface DragOptions {
  /** Pause between moves, so gestures see a finger speed rather than a jump. */
  stepPauseMs?: number;
}

/**
 * One finger from `from` to `to` in `steps` moves, as real touch events
 * (Playwright's touchscreen can only tap).
 */
export async function drag(page: Page, from: Point, to: Point, steps = 12, options: DragOptions = {}): Promise<void> {
  const session = await cdp(page);
  const pause = options.stepPauseMs ?? 16;
  const touch = (point: Point) => [{ x: point.x, y: point.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  const count = Math.max(1, Math.round(steps));
  for (let i = 1; i <= count; i += 1) {
    if (pause > 0) await page.waitForTimeout(pause);
    const point = { x: from.x + ((to.x - from.x) * i) / count, y: from.y + ((to.y - from.y) * i) / count };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(point) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The phone's back gesture: a finger from the left edge across most of the screen at mid height. */
export async function swipeFromLeftEdge(page: Page, steps = 12): Promise<void> {
  const size = page.viewportSize() ?? phone.viewport;
  const y = Math.round(size.height / 2);
  await drag(page, { x: 4, y }, { x: Math.round(size.width * 0.85), y }, steps);
}

/**
 * Waits until the element is visible and has stopped moving (no running animation, same box two
 * frames running). Endless animations (spinners, decorative loops) never stop, so they do not count.
 */
export async function waitUntilStill(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible' });
  await page.waitForFunction(
    (sel) => {
      const element = document.querySelector(sel);
      if (!element) return false;
      const running = element
        .getAnimations({ subtree: true })
        .some((a) => (a.playState === 'running' || a.pending) && a.effect?.getComputedTiming().iterations !== Infinity);
      const box = JSON.stringify(element.getBoundingClientRect());
      // Checked once a frame: the box from the previous frame is kept on the element.
      const holder = element as Element & { __lastBox?: string };
      const same = holder.__lastBox === box;
      holder.__lastBox = box;
      return !running && same;
    },
    selector,
    { polling: 'raf' },
  );
}

/** Saves a PNG into e2e/screenshots/NAME.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
