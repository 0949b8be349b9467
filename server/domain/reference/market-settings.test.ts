/*
 * Posts to the settings endpoints of a test server to show how stored market settings reach a
 * client, or fail to. One server and its database serve all the cases, and set changes rows
 * without restoring them, so the cases that expect opening values must run before those that
 * overwrite the same key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../../../protocol/reply.js';
import type { MarketSettingKey } from '../../db/schema.js';
import { type TestServer, startTestServer } from '../../testing/test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Deleting first lets null stand for a missing row, and keeps the insert from colliding with a row
 * already under the key.
 */
async function set(key: MarketSettingKey, value: string | null) {
  const db = server.ctx.db.kysely;
  await db.deleteFrom('market_settings').where('key', '=', key).execute();
  if (value !== null) await db.insertInto('market_settings').values({ key, value, updated_at: server.clock.now() }).execute();
}

const ask = async (path: string) => JSON.parse((await server.post(path)).body);

describe('the commission rate', () => {
  it('starts at the 1 % the market opens with', async () => {
    expect(await ask('/api/system/get_yongjin_percent')).toMatchObject({ status: Status.ok, result: { yongjin_pingtai: '1' } });
  });

  // A basis point is a hundredth of a percent, so 250 gives 2.5 and 5 gives 0.05. Spaces around
  // the digits are ignored, and 0 is a valid rate rather than a missing one.
  it.each([
    ['250', '2.5'],
    ['5', '0.05'],
    [' 300 ', '3'],
    ['0', '0'],
  ])('reads %j basis points as "%s"', async (value, percent) => {
    await set('commission_bp', value);
    expect((await ask('/api/system/get_yongjin_percent')).result).toEqual({ yongjin_pingtai: percent });
  });
});

describe('the sign-up notice', () => {
  it('starts with the lines the market opens with, markup kept', async () => {
    const { status, result } = await ask('/api/system/get_baomingxuzhi');
    expect(status).toBe(Status.ok);
    expect(result.baomingxuzhi).toHaveLength(5);
    expect(result.baomingxuzhi[4]).toContain('<strong>保证金不予退还</strong>');
  });

  it('answers the lines as set, in order', async () => {
    await set('signup_notice', JSON.stringify(['第一条', '<em>第二条</em>']));
    expect((await ask('/api/system/get_baomingxuzhi')).result).toEqual({ baomingxuzhi: ['第一条', '<em>第二条</em>'] });
  });
});

describe('a broken setting', () => {
  // Unlike the settings page's readers, these endpoints do not replace a bad value: one number
  // among the notice lines refuses the whole notice. 10001 basis points is 100.01 %, just over the
  // limit.
  it.each<[string, MarketSettingKey, string | null, string]>([
    ['a rate that is not a number', 'commission_bp', '1%', '/api/system/get_yongjin_percent'],
    ['a rate above 100 %', 'commission_bp', '10001', '/api/system/get_yongjin_percent'],
    ['a missing rate', 'commission_bp', null, '/api/system/get_yongjin_percent'],
    ['a notice that is not JSON', 'signup_notice', '第一条', '/api/system/get_baomingxuzhi'],
    ['a notice that is not a list of texts', 'signup_notice', '["第一条", 2]', '/api/system/get_baomingxuzhi'],
    ['a missing notice', 'signup_notice', null, '/api/system/get_baomingxuzhi'],
  ])('is refused with a status and logged: %s', async (_, key, value, path) => {
    await set(key, value);
    // Only what is logged from here on is matched, so an earlier case with the same key cannot
    // satisfy the check.
    const logged = server.logs().length;
    expect(await ask(path)).toMatchObject({ status: Status.serverError, result: null });
    expect(server.logs().slice(logged)).toMatch(new RegExp(`"key":"${key}".*market setting unreadable`));
  });
});
