import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../settings.js';
import { clientPageTemplate } from './client-page.js';
import { isApiUrl } from './paths.js';
import { usePagePolicy } from './security-headers.js';

/** Where the console's build sits inside the client's, and the URL it is served under. */
export const CONSOLE_DIR = 'console';
const BASE = '/console';
const PAGE_FILE = `/${CONSOLE_DIR}/index.html`;
export const CONSOLE_ASSETS_URL = `${BASE}/assets/`;

/** The console's built page and its compressed copies: only the page route sends it, nonce filled in. */
export const isConsolePageFile = (path: string): boolean => path === PAGE_FILE || path.startsWith(`${PAGE_FILE}.`);

/**
 * Serves the console page, as the client page is served: read once, a fresh style nonce in its
 * policy and its meta for every reply, no validators. Every address under /console/ that is no
 * API path and no asset is the page, so a link to any of its pages opens it; the console reads its
 * own page from the hash. A build without the console serves no console.
 */
export async function installConsolePage(app: FastifyInstance, dir: string, settings: Settings): Promise<void> {
  const file = join(dir, PAGE_FILE);
  if (!existsSync(file)) {
    app.log.warn({ file }, 'no console build: /console/ is not served');
    return;
  }
  const page = clientPageTemplate(await readFile(file, 'utf8'));
  app.get(BASE, (request, reply) => {
    const query = request.url.slice(BASE.length);
    return reply.redirect(`${BASE}/${query}`, 301);
  });
  app.get(`${BASE}/*`, (request, reply) => {
    // The API's unknown paths answer as the API does; assets have their own route (static.ts).
    if (isApiUrl(request.url)) return reply.callNotFound();
    const nonce = randomBytes(16).toString('base64');
    usePagePolicy(reply, settings, nonce);
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page(nonce));
  });
}
