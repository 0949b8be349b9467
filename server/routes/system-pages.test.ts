/*
 * Tests the version reply and the three text pages against a server started with stubbed
 * environment values. The pages come from rows of `site_pages`, whose seeded markup is the
 * expected text. Two tests change those rows in the shared database and put them back in a
 * `finally`, since other tests compare the same pages with their seeds.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Status } from '../../protocol/reply.js';
import { sitePageSeeds } from '../db/migrations/0004-site-pages.js';
import { type TestServer, form, startTestServer } from '../testing/test-server.js';

let server: TestServer;
beforeAll(async () => {
  // Read when the routes are registered, as at a real start.
  vi.stubEnv('APP_VERSION', '1.10');
  vi.stubEnv('APP_ANDROID_URL', 'https://example.com/hammora.apk');
  vi.stubEnv('APP_IOS_URL', '');
  vi.stubEnv('APP_UPDATE_TITLE', '');
  server = await startTestServer();
});
afterAll(async () => {
  // Undone before the server closes, so the stubs are gone even if closing fails.
  vi.unstubAllEnvs();
  await server.close();
});

describe('get_newest_version', () => {
  it('answers a reply with the version, both addresses and the dialog title at the top level', async () => {
    const response = await server.post('/api/system/get_newest_version', { razedu_token: 'any' });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole body, so an extra field, or a title moved inside `result`, fails too.
    expect(JSON.parse(response.body)).toEqual({
      status: Status.ok,
      msg: expect.any(String),
      result: { version: '1.10', androidurl: 'https://example.com/hammora.apk', appleurl: '' },
      title: '发现新版本',
    });
  });
});

/**
 * Each row holds the path, the one method it answers, the page's key in `site_pages`, and a word
 * its first heading must contain.
 */
const PAGES = [
  ['/api/system/get_aboutus', 'POST', 'about', '关于'],
  ['/api/system/get_fuwuxieyi', 'GET', 'service', '服务协议'],
  ['/api/system/get_yinsizhengce', 'GET', 'policy', '隐私政策'],
] as const;

/**
 * The token travels in the query string for GET and in a form body for POST.
 */
const call = (path: string, method: 'GET' | 'POST') =>
  method === 'GET'
    ? server.app.inject({ method, url: `${path}?razedu_token=any` })
    : server.app.inject({ method, url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ razedu_token: 'any' }) });

describe('text pages', () => {
  it.each(PAGES)('%s (%s) answers the %s page as markup', async (path, method, key, heading) => {
    const response = await call(path, method);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    const seeded = sitePageSeeds.find((page) => page.key === key)!.markup;
    expect(response.body).toBe(seeded);
    // Plain markup, not escaped and not JSON.
    expect(response.body).toMatch(new RegExp(`^<h3>[^<]*${heading}`));
    // An escaped page would contain `&lt;`, and a page sent as a JSON string would begin with a
    // quote.
    expect(response.body).not.toMatch(/&lt;|^"/);
  });

  it.each(PAGES)('%s answers only %s', async (path, method) => {
    const other = method === 'GET' ? 'POST' : 'GET';
    const response = await call(path, other);
    // Unlike a page, the refusal is a JSON reply, and it carries the failure both as the HTTP
    // status and in the body.
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toMatchObject({ status: Status.notFound });
  });

  it('says what the texts are about, with the contact line they promise', () => {
    const text = (key: string) => sitePageSeeds.find((page) => page.key === key)!.markup;
    for (const topic of ['个人', '企业', '人民法院', '400-000-0000']) expect(text('about')).toContain(topic);
    for (const topic of ['账号', '竞价', '保证金', '付款', '争议', '责任']) expect(text('service')).toContain(topic);
    for (const topic of ['手机号码', '设备信息', '支付记录', '保存', '权利', '联系我们']) expect(text('policy')).toContain(topic);
    // Only the formatting tags the client lets through.
    for (const { markup } of sitePageSeeds) {
      // Opening and closing tags give the same name, and the set keeps it once: `<h3>` and `</h3>`
      // both yield h3.
      const tags = new Set([...markup.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]));
      // Compares the leftover names with an empty list, so a failure prints the tags that are not
      // allowed.
      expect([...tags].filter((tag) => !['h3', 'p', 'ol', 'li', 'strong'].includes(tag!))).toEqual([]);
    }
  });

  it('answers an empty page when its row is missing', async () => {
    const db = server.ctx.db.kysely;
    // The whole row is kept, so that the `finally` can insert it again just as it was.
    const row = await db.selectFrom('site_pages').selectAll().where('key', '=', 'policy').executeTakeFirstOrThrow();
    await db.deleteFrom('site_pages').where('key', '=', 'policy').execute();
    try {
      const response = await call('/api/system/get_yinsizhengce', 'GET');
      // A page without a row is not an error for the client: it still gets 200 and the HTML type.
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.body).toBe('');
    } finally {
      await db.insertInto('site_pages').values(row).execute();
    }
  });

  it('serves what operators change', async () => {
    const db = server.ctx.db.kysely;
    const { markup } = await db.selectFrom('site_pages').select('markup').where('key', '=', 'about').executeTakeFirstOrThrow();
    await db.updateTable('site_pages').set({ markup: '<p>新的简介</p>', updated_at: 1 }).where('key', '=', 'about').execute();
    try {
      // The change is written straight to the table while the server runs, so the handler has to
      // read the row afresh and not keep the text it served earlier.
      expect((await call('/api/system/get_aboutus', 'POST')).body).toBe('<p>新的简介</p>');
    } finally {
      await db.updateTable('site_pages').set({ markup }).where('key', '=', 'about').execute();
    }
  });
});
