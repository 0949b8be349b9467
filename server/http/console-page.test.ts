/*
 * Runs the server in process against temporary client builds and checks which addresses answer
 * with the console page, how its nonce and policy agree, and what must not answer with it. One
 * setup writes two build directories, one with a console and one without, and starts a server on
 * each; the tests share both and only send requests to them. Small helpers pull the nonce out of
 * the body and the sources out of the policy header, so that the two can be compared.
 */
import type { LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';

const CLIENT_PAGE = '<!doctype html><html lang="zh-CN"><head><meta name="csp-nonce" content="" /></head><body>拍卖</body></html>';
const CONSOLE_PAGE = '<!doctype html><html lang="zh-CN"><head><meta name="csp-nonce" content="" /><title>Hammora 运营后台</title></head><body><div id="console"></div></body></html>';
const SCRIPT = `export const pages = [${Array.from({ length: 300 }, (_, i) => `"页面${i}"`).join(',')}];\n`;

let dir = '';
let site: TestServer;
let bare: TestServer;
let bareDir = '';
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hammora-console-page-'));
  mkdirSync(join(dir, 'console', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), CLIENT_PAGE);
  writeFileSync(join(dir, 'console', 'index.html'), CONSOLE_PAGE);
  // The build's compressed copies carry the page as built, without a nonce.
  writeFileSync(join(dir, 'console', 'index.html.br'), brotliCompressSync(CONSOLE_PAGE));
  writeFileSync(join(dir, 'console', 'index.html.gz'), gzipSync(CONSOLE_PAGE));
  writeFileSync(join(dir, 'console', 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(dir, 'console', 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT));
  // Starts only after the files are written: the page is looked for and read once while the server
  // is set up, so a file added later would go unnoticed.
  site = await startTestServer({ staticDir: dir });
  bareDir = mkdtempSync(join(tmpdir(), 'hammora-no-console-'));
  writeFileSync(join(bareDir, 'index.html'), CLIENT_PAGE);
  bare = await startTestServer({ staticDir: bareDir });
});
afterAll(async () => {
  try {
    // Optional calls, because this still runs when the setup failed before a server was assigned;
    // the finally block removes the directories even when a close rejects.
    await site?.close();
    await bare?.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
});

/**
 * Splits the policy at semicolons, then each part at white space, and returns what follows the
 * directive's name: style-src 'self' 'nonce-x' gives 'self' and 'nonce-x', quotes included. A
 * missing header or directive gives an empty list.
 */
function directive(response: LightMyRequestResponse, name: string): string[] {
  const header = String(response.headers['content-security-policy'] ?? '');
  const found = header.split(';').map((part) => part.trim().split(/\s+/)).find(([directiveName]) => directiveName === name);
  return found?.slice(1) ?? [];
}

const metaNonce = (body: string) => /<meta name="csp-nonce" content="([^"]*)"/.exec(body)?.[1];
const get = (url: string, headers: Record<string, string> = {}) => site.app.inject({ method: 'GET', url, headers });

describe('the console page', () => {
  it('is served under /console/ and every page link below it, with a fresh nonce in its policy and its meta', async () => {
    const nonces = new Set<string>();
    // /console/ stands here twice to show that the nonce changes with each reply and not just with
    // the address; six replies must leave six different values in the set.
    const urls = ['/console/', '/console/', '/console/?from=mail', '/console/index.html', '/console/lots', '/console/lots/12'];
    for (const url of urls) {
      const response = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      // The request offers br and gzip, and compressed copies lie beside the page, yet none may be
      // used: they hold the empty nonce.
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      const nonce = metaNonce(response.body);
      // Sixteen random bytes in base64: the first fifteen make 20 characters, the last one makes 2
      // more and the == padding, 24 in all.
      expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      expect(response.body).toBe(CONSOLE_PAGE.replace('content=""', `content="${nonce}"`));
      for (const name of ['style-src', 'style-src-elem']) expect(directive(response, name)).toEqual(["'self'", `'nonce-${nonce}'`]);
      expect(directive(response, 'script-src')).toEqual(["'self'"]);
      expect(directive(response, 'frame-ancestors')).toEqual(["'none'"]);
      nonces.add(nonce!);
    }
    expect(nonces.size).toBe(urls.length);
  });

  it('/console leads to /console/, its query kept', async () => {
    for (const [url, location] of [
      ['/console', '/console/'],
      ['/console?x=1', '/console/?x=1'],
    ]) {
      const response = await get(url!);
      expect(response.statusCode).toBe(301);
      expect(response.headers.location).toBe(location);
    }
  });

  it.each([
    '/console/index.html.br',
    '/console/index.html.gz',
    '/console/index.html%2ebr',
    '/%63onsole/index.html',
    '/console/./index.html',
    '/console/assets/../index.html',
    '/console/assets/../index.html.br',
    '//console/index.html',
    '/console//index.html.gz',
  ])('is never sent as built, without its nonce: %s', async (url) => {
    const response = await get(url, { 'accept-encoding': 'br, gzip' });
    // Either outcome is fine for these spellings: the page with its nonce filled in and no coding,
    // or a redirect or refusal whose body lacks the empty placeholder.
    if (response.statusCode === 200) {
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(metaNonce(response.body)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    } else {
      expect([301, 403, 404]).toContain(response.statusCode);
      expect(response.body).not.toContain('<meta name="csp-nonce" content=""');
    }
  });

  it('leaves its hashed assets to the static files: the brotli copy to who takes it, cached for good', async () => {
    const plain = await get('/console/assets/index-Ab12Cd34.js');
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toBe(SCRIPT);
    expect(plain.headers['content-type']).toMatch(/javascript/);
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const brotli = await get('/console/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br, gzip' });
    expect(brotli.headers['content-encoding']).toBe('br');
    // Reads rawPayload, as body would decode the compressed bytes as text and damage them.
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(SCRIPT);
    // The wildcard page route must not catch a missing asset: a browser would get HTML where it
    // asked for a script.
    const missing = await get('/console/assets/gone-Zz99.js');
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('<html');
  });

  it('an unknown console API path answers as the API does: a JSON 404 reply, not the page', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const response = await site.app.inject({ method, url: '/console/api/nowhere?x=1', headers: { origin: 'http://localhost:80' } });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toEqual({ status: 404, msg: '接口不存在', result: null });
    }
    // The bare path, with no slash after it, counts as the API's too.
    expect((await get('/console/api')).json()).toMatchObject({ status: 404 });
  });

  it('the phone page stays where it was', async () => {
    const response = await get('/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(CLIENT_PAGE.replace('content=""', `content="${metaNonce(response.body)}"`));
  });

  it('a build without the console serves no console, and the phone page still', async () => {
    expect((await bare.app.inject({ method: 'GET', url: '/console/' })).statusCode).toBe(404);
    expect((await bare.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
  });
});
