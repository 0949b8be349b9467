/*
 * Checks the security headers on replies of a whole test server that serves a small client from a
 * temporary folder. The folder is written first, then one development server is started over it
 * and shared; cases that need other settings start their own through the same helper, which
 * records each server for closing. A table of requests pairs each kind of reply with the style
 * sources it should carry, and both the development and the production checks walk it. The policy
 * header is parsed into directives before it is compared, so directive order and spacing do not
 * matter.
 */
import type { LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../settings.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let dir = '';
/**
 * Whatever `site` starts is kept here, so a test need not close its own server.
 */
const servers: TestServer[] = [];
let development: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hammora-headers-'));
  mkdirSync(join(dir, 'assets'));
  // The page carries an empty `csp-nonce` meta, the place in the markup for the nonce that the
  // page's policy names.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta name="csp-nonce" content=""><title>拍卖</title>');
  writeFileSync(join(dir, 'assets', 'x.js'), 'console.log(1)');
  // Comes after the files are written, since the server is given this folder as its static
  // directory.
  development = await site();
});
// Servers close before the folder they serve is removed.
afterAll(async () => {
  for (const server of servers) await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function site(settings: Partial<Settings> = {}): Promise<TestServer> {
  const server = await startTestServer({ staticDir: dir, settings });
  servers.push(server);
  return server;
}

/**
 * Turns "style-src 'self' 'nonce-x'; object-src 'none'" into { 'style-src': ["'self'",
 * "'nonce-x'"], 'object-src': ["'none'"] }. A missing header, or the empty piece after a trailing
 * semicolon, adds no entry, so a reply without a policy gives {} and fails the comparison.
 */
function policy(response: LightMyRequestResponse): Record<string, string[]> {
  const header = String(response.headers['content-security-policy'] ?? '');
  return Object.fromEntries(
    header
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/**
 * Twenty-two base64 characters and two padding signs are exactly 16 bytes, so a shorter nonce or
 * an empty one fails.
 */
const PAGE_STYLES = ["'self'", expect.stringMatching(/^'nonce-[A-Za-z0-9+/]{22}=='$/)];
const OTHER_STYLES = ["'self'"];

const REPLIES: [string, (server: TestServer) => Promise<LightMyRequestResponse>, unknown[]][] = [
  ['the client page', (server) => server.app.inject({ method: 'GET', url: '/' }), PAGE_STYLES],
  ['the client page by its file name', (server) => server.app.inject({ method: 'GET', url: '/index.html' }), PAGE_STYLES],
  ['a script of the client', (server) => server.app.inject({ method: 'GET', url: '/assets/x.js' }), OTHER_STYLES],
  ['an API answer', (server) => server.post('/api/token/get_razedu_token'), OTHER_STYLES],
  ['a bad-input refusal', (server) => server.post('/api/system/get_sousuo_remen', { limit_no: 'x' }), OTHER_STYLES],
  ['an unknown API path', (server) => server.post('/api/nope'), OTHER_STYLES],
  ['a missing file', (server) => server.app.inject({ method: 'GET', url: '/files/none.png' }), OTHER_STYLES],
];

describe.each(REPLIES)('%s', (_, ask, styles) => {
  it('carries the app policy and the other security headers, without HSTS outside production', async () => {
    const response = await ask(development);
    // Compares the whole set: a directive added to the policy must be added here too, or all seven
    // kinds of reply fail.
    expect(policy(response)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': styles,
      'style-src-elem': styles,
      'style-src-attr': ["'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'manifest-src': ["'self'"],
      'worker-src': ["'self'"],
      'frame-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(response.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
    });
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('the policy', () => {
  it('lets the page talk to, show pictures from and frame the server its build names', async () => {
    // The base has a path on purpose: the directives must hold only its origin, without /v1/.
    const named = await site({ clientServerBase: 'https://api.hammora.test/v1/' });
    for (const url of ['/', '/assets/x.js']) {
      expect(policy(await named.app.inject({ method: 'GET', url }))).toMatchObject({
        'connect-src': ["'self'", 'https://api.hammora.test'],
        'img-src': ["'self'", 'data:', 'blob:', 'https://api.hammora.test'],
        'frame-src': ["'self'", 'https://api.hammora.test'],
        'script-src': ["'self'"],
      });
    }
  });

  it('asks for HTTPS for a year in production', async () => {
    // The mode is read when the headers are installed, so production needs a server of its own.
    const production = await site({ mode: 'production' });
    for (const [, ask] of REPLIES) {
      expect((await ask(production)).headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    }
  });
});

describe('the sandbox cashier', () => {
  it('keeps its own nonce policy and may be framed by the app only', async () => {
    const response = await development.app.inject({ method: 'GET', url: '/api/sandbox/cashier?channel=alipay&order=unreadable' });
    const cashier = policy(response);
    expect(cashier['script-src']).toEqual([expect.stringMatching(/^'nonce-[A-Za-z0-9+/=]{16,}'$/)]);
    expect(cashier['frame-ancestors']).toEqual(["'self'"]);
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    // Cuts the seven characters of 'nonce- (its opening quote included) and the closing quote,
    // leaving the bare nonce, which must be the one on the script tag.
    expect(response.body).toContain(`<script nonce="${cashier['script-src']![0]!.slice(7, -1)}">`);
  });
});
