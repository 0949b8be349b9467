import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../settings.js';
import { usePagePolicy } from './security-headers.js';

const PAGE_FILE = '/index.html';
const PAGE_URLS = ['/', PAGE_FILE];
/** Where the built page takes its nonce: the empty content of this meta. */
const NONCE_SLOT = '<meta name="csp-nonce" content=""';

/**
 * The built page and any copy of it (`index.html.br`, `.gz`): only the page route sends it, with
 * its nonce filled in; a copy as built carries none.
 */
export const isClientPageFile = (path: string): boolean => path === PAGE_FILE || path.startsWith(`${PAGE_FILE}.`);

/** The page with a given nonce in its csp-nonce meta; refuses a page without exactly one such meta. */
export function clientPageTemplate(html: string): (nonce: string) => string {
  const at = html.indexOf(NONCE_SLOT);
  if (at < 0 || html.includes(NONCE_SLOT, at + 1)) {
    throw new Error(`The client page needs exactly one ${NONCE_SLOT}>; build the client again`);
  }
  const cut = at + NONCE_SLOT.length - 1;
  const before = html.slice(0, cut);
  const after = html.slice(cut);
  return (nonce) => before + nonce + after;
}

/**
 * Serves the client page, read once here, with a fresh nonce in its policy and its meta for every
 * reply. It carries no validators: a 304 would keep the old page, whose nonce the new policy lacks.
 */
export async function installClientPage(app: FastifyInstance, dir: string, settings: Settings): Promise<void> {
  const page = clientPageTemplate(await readFile(join(dir, PAGE_FILE), 'utf8'));
  for (const url of PAGE_URLS) {
    app.get(url, (_request, reply) => {
      const nonce = randomBytes(16).toString('base64');
      usePagePolicy(reply, settings, nonce);
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page(nonce));
    });
  }
}
