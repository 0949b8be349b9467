/*
 * Checks how the client page is served, by sending requests to a test server whose static
 * directory is a small build written to a temporary folder. The page must carry a new nonce in
 * each reply, whatever URL or encoding is asked for, while hashed assets go out unchanged. The
 * last suite calls clientPageTemplate directly to test which built pages it accepts.
 */
import type { LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { clientPageTemplate } from './client-page.js';

const PAGE = '<!doctype html><html><head><meta charset="utf-8" /><meta name="csp-nonce" content="" /></head><body>拍卖</body></html>';
const SCRIPT = 'console.log(1)';

let dir = '';
let site: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hammora-page-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  // The build's compressed copies: they carry the page as built, without a nonce.
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(PAGE));
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(PAGE));
  writeFileSync(join(dir, 'assets', 'x-1a2b3c.js'), SCRIPT);
  // Started after the files are written, because the server reads index.html once while it
  // installs the page route.
  site = await startTestServer({ staticDir: dir });
});
afterAll(async () => {
  try {
    // If the setup failed before the server started, site is still unset; the folder is removed
    // either way.
    await site?.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * The sources of one policy directive, without its name: "style-src 'self'; img-src *" asked for
 * style-src gives ["'self'"]. A missing header or directive gives [].
 */
function directive(response: LightMyRequestResponse, name: string): string[] {
  const header = String(response.headers['content-security-policy'] ?? '');
  const found = header.split(';').map((part) => part.trim().split(/\s+/)).find(([directiveName]) => directiveName === name);
  return found?.slice(1) ?? [];
}

/**
 * Gives '' for the page as built and undefined when the meta is absent, so both fail the nonce
 * pattern.
 */
const metaNonce = (body: string) => /<meta name="csp-nonce" content="([^"]*)"/.exec(body)?.[1];

describe('the client page', () => {
  it('gets a fresh nonce in every reply, the same in its policy and in its meta, and no inline styles', async () => {
    const asks = [
      { url: '/', headers: {} },
      { url: '/', headers: {} },
      { url: '/index.html', headers: { 'accept-encoding': 'br, gzip' } },
      { url: '/', headers: { 'accept-encoding': 'gzip' } },
      // How the service worker asks for the page it keeps: the build's revision as a query.
      { url: '/index.html?__WB_REVISION__=4f1c2a', headers: {} },
    ];
    const nonces = new Set<string>();
    for (const { url, headers } of asks) {
      const response = await site.app.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      // Compressed copies lie beside the page and some requests accept them, but a copy made at
      // build time could not hold this reply's nonce.
      expect(response.headers['content-encoding']).toBeUndefined();
      const nonce = metaNonce(response.body);
      // 16 random bytes in base64 are 24 characters: 22 that carry data, then "==".
      expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      expect(response.body).toBe(PAGE.replace('content=""', `content="${nonce}"`));
      for (const name of ['style-src', 'style-src-elem']) {
        // An exact match, so an added 'unsafe-inline' would fail here too.
        expect(directive(response, name)).toEqual(["'self'", `'nonce-${nonce}'`]);
      }
      nonces.add(nonce!);
    }
    expect(nonces.size).toBe(asks.length);
  });

  it.each(['/index.html.br', '/index.html.gz', '/index.html%2ebr', '/%69ndex.html', '/./index.html', '/.', '/assets/../index.html', '//index.html'])(
    'is never sent as built, without its nonce: %s',
    async (url) => {
      const response = await site.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      // Either answer will do for these spellings of the path: the page with a nonce filled in, or
      // a refusal. A 200 with the built page has an empty nonce and fails.
      if (response.statusCode === 200) expect(metaNonce(response.body)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      else expect([403, 404]).toContain(response.statusCode);
    },
  );

  it('leaves the hashed assets as they are: same bytes, cached for good, no nonce', async () => {
    const response = await site.app.inject({ method: 'GET', url: '/assets/x-1a2b3c.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(SCRIPT);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(directive(response, 'style-src-elem')).toEqual(["'self'"]);
  });
});

describe('the page template', () => {
  it('fills the nonce into the empty content of the csp-nonce meta and leaves the rest as built', () => {
    expect(clientPageTemplate(PAGE)('abc+/=')).toBe(PAGE.replace('content=""', 'content="abc+/="'));
  });

  // The first two cases lack the exact empty slot, so the search finds nothing; the third has a
  // second slot after the first.
  it.each([
    ['no csp-nonce meta', '<!doctype html><title>拍卖</title>'],
    ['a meta already filled in', '<!doctype html><meta name="csp-nonce" content="fixed"><title>拍卖</title>'],
    ['two csp-nonce metas', `${PAGE}<meta name="csp-nonce" content="">`],
  ])('refuses a built page with %s: the server does not start on it', (_, html) => {
    // The throw comes from building the template, before any nonce is given, so a bad page stops
    // installClientPage at startup.
    expect(() => clientPageTemplate(html)).toThrow(/csp-nonce/);
  });
});
