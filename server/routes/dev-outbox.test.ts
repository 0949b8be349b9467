/*
 * Checks who can read SMS codes from the development outbox route, and when that route exists at
 * all. Two servers, one in development and one in production mode, are shared by the tests, and
 * fresh phone numbers keep the cases apart. The refusal cases first have a code sent, so a 404
 * cannot be explained by an empty outbox. The loopback test itself is then tried directly on
 * single addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status, StatusText } from '../../protocol/reply.js';
import { buildServer } from '../app.js';
import { TestClock } from '../clock.js';
import { TEST_START, type TestServer, openTestDatabase, startTestServer, testSettings } from '../testing/test-server.js';
import { call, freshPhone } from '../testing/accounts-fixture.js';
import { isLoopback, OUTBOX_PATH } from './dev-outbox.js';

let development: TestServer;
let production: TestServer;
beforeAll(async () => {
  development = await startTestServer();
  production = await startTestServer({ settings: { mode: 'production' } });
});
afterAll(async () => {
  await development.close();
  await production.close();
});

/**
 * The reply body for a route that does not exist. Refused callers must get exactly this, so that
 * nothing sets the outbox apart from an unknown address.
 */
const notFound = { status: Status.notFound, msg: StatusText.notFound, result: null };

/**
 * Returns the HTTP code beside the reply because the two differ in meaning: 200 with a not-found
 * reply says the route is there but has no code for the phone, while 404 says there is no route
 * for this caller.
 */
async function readOutbox(server: TestServer, phone: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) {
  const response = await server.app.inject({ method: 'GET', url: `${OUTBOX_PATH}?phone=${phone}`, remoteAddress, headers });
  return { http: response.statusCode, reply: JSON.parse(response.body) as unknown };
}

describe('the development outbox route', () => {
  it('answers the newest code for a phone, with its purpose and time', async () => {
    const phone = freshPhone();
    expect(await call(development, '/api/user/sendVerifySMS', { telephone: phone })).toMatchObject({ status: Status.ok });
    const first = await readOutbox(development, phone);
    // Moving the clock by one minute makes the two codes distinguishable by time: 08:00:00 for the
    // first, 08:01:00 for the second.
    development.clock.advance(60_000);
    await call(development, '/api/user/sendVerifySMS', { telephone: phone });
    const second = await readOutbox(development, phone);
    expect(first.reply).toMatchObject({ status: Status.ok, result: { phone, code: expect.stringMatching(/^\d{6}$/), purpose: 'account', sent_at: '2024-03-01 08:00:00' } });
    expect(second.reply).toMatchObject({ status: Status.ok, result: { sent_at: '2024-03-01 08:01:00' } });
    expect(await readOutbox(development, freshPhone())).toEqual({ http: 200, reply: { status: Status.notFound, msg: expect.any(String), result: null } });
  });

  // The whole 127.x.x.x range counts as loopback, as do the IPv6 form and an IPv4 address mapped
  // into IPv6.
  it.each([['127.0.0.1'], ['127.8.9.10'], ['::1'], ['::ffff:127.0.0.1']])('is open to loopback %s', async (address) => {
    const phone = freshPhone();
    await call(development, '/api/user/sendVerifySMS', { telephone: phone });
    expect((await readOutbox(development, phone, address)).reply).toMatchObject({ status: Status.ok });
  });

  it.each([
    ['a LAN address', '192.168.1.20', {}],
    ['a mapped LAN address', '::ffff:10.0.0.7', {}],
    ['a public address', '203.0.113.9', {}],
    ['loopback relayed by a proxy', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ['loopback with a Forwarded header', '127.0.0.1', { forwarded: 'for=203.0.113.9' }],
  ])('does not exist for %s', async (_, address, headers) => {
    const phone = freshPhone();
    await call(development, '/api/user/sendVerifySMS', { telephone: phone });
    expect(await readOutbox(development, phone, address, headers)).toEqual({ http: 404, reply: notFound });
  });

  it('does not exist in production, even from loopback, and production says why codes go nowhere', async () => {
    const phone = freshPhone();
    // Sending still answers ok in production; the log is where the missing provider shows.
    expect(await call(production, '/api/user/sendVerifySMS', { telephone: phone })).toMatchObject({ status: Status.ok });
    expect(await readOutbox(production, phone)).toEqual({ http: 404, reply: notFound });
    expect(production.logs()).toContain('no SMS provider configured');
  });

  it('does not exist when codes go to another sender', async () => {
    // Builds its own app and database, because the sender is replaced by one that merely notes the
    // phone numbers.
    const database = await openTestDatabase();
    const sent: string[] = [];
    const app = await buildServer({
      db: database.db,
      clock: new TestClock(TEST_START),
      settings: testSettings(),
      logger: { level: 'silent' },
      sms: { send: async (phone) => void sent.push(phone), sendNotice: async () => undefined },
    });
    try {
      const phone = freshPhone();
      await app.inject({ method: 'POST', url: '/api/user/sendVerifySMS', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `telephone=${phone}` });
      // Proves that the code went to the replacement sender before the route is tried.
      expect(sent).toEqual([phone]);
      const response = await app.inject({ method: 'GET', url: `${OUTBOX_PATH}?phone=${phone}` });
      expect([response.statusCode, JSON.parse(response.body)]).toEqual([404, notFound]);
    } finally {
      // The app is closed before the database it uses is disposed of, and both happen even if an
      // expectation fails.
      await app.close();
      await database.dispose();
    }
  });
});

describe('loopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['::ffff:192.168.0.1', false],
    ['1127.0.0.1', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
