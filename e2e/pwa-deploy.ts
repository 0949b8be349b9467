// A second build of the client and a server that serves a chosen build on a fixed port, so that a
// journey can deploy a new build under an open app, as a release does.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startTestServer, type TestServer } from '../server/testing/test-server.js';
import { repoRoot } from './harness.js';

/** The entry script a built page names: what tells one build from another in the browser. */
export function entryScript(dir: string): string {
  const found = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (!found) throw new Error(`no entry script in ${dir}/index.html`);
  return found[1]!;
}

/**
 * The client built again into a folder of its own, every hashed file under a new name so that
 * none of the build in dist/ survives: the next release, as far as any browser can tell.
 */
export async function buildNextRelease(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'hammora-next-build-'));
  const before = process.env.NODE_ENV;
  // As the real build: under the test runner NODE_ENV is "test".
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'error',
      build: {
        outDir,
        rolldownOptions: {
          output: { entryFileNames: 'assets/[name]-[hash]-next.js', chunkFileNames: 'assets/[name]-[hash]-next.js', assetFileNames: 'assets/[name]-[hash]-next[extname]' },
        },
      },
    });
  } finally {
    process.env.NODE_ENV = before;
  }
  return outDir;
}

/** The server with the built client of `dir`, listening on loopback at `port` (0: any free one). */
export async function serveBuild(dir: string, port = 0): Promise<{ server: TestServer; url: string; port: number }> {
  const server = await startTestServer({ staticDir: dir });
  const address = await server.app.listen({ host: '127.0.0.1', port });
  return { server, url: address.replace(/\/+$/, ''), port: Number(new URL(address).port) };
}

/** Resolves once a service worker controls the page. */
export const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

/** The entry script the page runs, as its document names it. */
export const runningEntry = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname);
