/*
 * Writes a small built client into a temporary folder, serves it with `installStatic`, and checks
 * what the replies carry: the coding chosen from Accept-Encoding, the content type, the cache
 * header and the ETag. The folder and the Fastify app are made once before the cases and removed
 * after them. The cases only read from both, so their order does not matter. Requests go in
 * through `inject`, which opens no port.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installStatic } from './static.js';

// What the build leaves: a hashed script with its brotli and gzip copies, an icon without any,
// the service worker, the home-screen manifest and its icons.
const homeScreenFiles: Record<string, string> = {
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Hammora 竞价系统"}',
  'icons/icon-192.png': 'png',
};
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"拍品${i}"`).join(',')}];\n`;
const icon = '<svg xmlns="http://www.w3.org/2000/svg"/>';

describe('the built client', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hammora-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), script);
    writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js.gz'), gzipSync(script));
    writeFileSync(join(dir, 'favicon.svg'), icon);
    for (const [file, body] of Object.entries(homeScreenFiles)) {
      // `join` folds the `..` away: `sw.js` gives `dir` itself, `icons/icon-192.png` gives
      // `dir/icons`. `recursive` keeps `mkdirSync` from throwing on a folder that is already
      // there.
      mkdirSync(join(dir, file, '..'), { recursive: true });
      writeFileSync(join(dir, file), body);
    }
    app = Fastify();
    // Comes after the files are written, since `installStatic` looks for the console's assets
    // folder once, when called.
    await installStatic(app, dir);
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body) => body };

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('a hashed script asked for with Accept-Encoding %j comes %s, cached for good', async (acceptEncoding, coding) => {
    // For undefined no header is sent at all, which is not the same request as asking for
    // `identity`.
    const response = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });
    expect(response.statusCode).toBe(200);
    // The plain file carries no Content-Encoding header. `deflate` ends here too, as no copy in
    // that coding was written.
    expect(response.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Shared caches must keep the codings apart, the file as it is included.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    // `inject` does not decompress, and compressed bytes read as text would be damaged, so the raw
    // payload is decoded here.
    expect(decode[coding]!(response.rawPayload).toString()).toBe(script);
  });

  it('a file with no compressed copy goes out as it is to a client that takes brotli', async () => {
    const response = await app.inject({ method: 'GET', url: '/favicon.svg', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(icon);
  });

  // Under fixed names: a browser keeping any of them would miss the next build.
  it.each([
    ['/sw.js', /^(?:text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/icons/icon-192.png', /^image\/png/],
  ])('%s is revalidated on every use', async (url, type) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('each coding has its own validator', async () => {
    const etag = async (acceptEncoding: string) =>
      (await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': acceptEncoding } })).headers.etag;
    // The set drops duplicates, so it holds 3 entries only if no two codings share a tag; two
    // missing tags would fold into one as well. With a shared tag, a cache could take one coding
    // as still valid for another.
    const tags = new Set([await etag('br'), await etag('gzip'), await etag('identity')]);
    expect(tags.size).toBe(3);
  });
});
