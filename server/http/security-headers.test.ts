import type { LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../settings.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let dir = '';
const servers: TestServer[] = [];
let development: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hammora-headers-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>拍卖</title>');
  writeFileSync(join(dir, 'assets', 'x.js'), 'console.log(1)');
  development = await site();
});
afterAll(async () => {
  for (const server of servers) await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function site(settings: Partial<Settings> = {}): Promise<TestServer> {
  const server = await startTestServer({ staticDir: dir, settings });
  servers.push(server);
  return server;
}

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

const REPLIES: [string, (server: TestServer) => Promise<LightMyRequestResponse>][] = [
  ['the client page', (server) => server.app.inject({ method: 'GET', url: '/' })],
  ['a script of the client', (server) => server.app.inject({ method: 'GET', url: '/assets/x.js' })],
  ['an API answer', (server) => server.post('/api/token/get_razedu_token')],
  ['a bad-input refusal', (server) => server.post('/api/system/get_sousuo_remen', { limit_no: 'x' })],
  ['an unknown API path', (server) => server.post('/api/nope')],
  ['a missing file', (server) => server.app.inject({ method: 'GET', url: '/files/none.png' })],
];

describe.each(REPLIES)('%s', (_, ask) => {
  it('carries the app policy and the other security headers, without HSTS outside production', async () => {
    const response = await ask(development);
    expect(policy(response)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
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
    const response = await (await site({ clientServerBase: 'https://api.hammora.test/v1/' })).app.inject({ method: 'GET', url: '/' });
    expect(policy(response)).toMatchObject({
      'connect-src': ["'self'", 'https://api.hammora.test'],
      'img-src': ["'self'", 'data:', 'blob:', 'https://api.hammora.test'],
      'frame-src': ["'self'", 'https://api.hammora.test'],
      'script-src': ["'self'"],
    });
  });

  it('asks for HTTPS for a year in production', async () => {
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
    expect(response.body).toContain(`<script nonce="${cashier['script-src']![0]!.slice(7, -1)}">`);
  });
});
