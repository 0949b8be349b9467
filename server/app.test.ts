/*
 * Sends requests to the server in process and checks the replies, the logs, and which sessions and
 * rate counts survive. Suites that need no special settings share one server and one movable
 * clock, so a test either sets the clock first or signs in afresh instead of relying on what an
 * earlier test left. Suites that need their own zone, limits, logs or static files start a
 * separate server and close it themselves. API failures mostly arrive as HTTP 200 with the real
 * code in the body's `status` field, while an unknown path is answered with a true HTTP 404.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status, StatusText } from '../protocol/reply.js';
import { INSTALL_TOKEN_DAYS, issueInstallToken, verifyInstallToken } from './domain/accounts/install-tokens.js';
import { createSession } from './domain/accounts/sessions.js';
import { TEST_START, type TestServer, form, signedInUser, startTestServer } from './testing/test-server.js';

/**
 * In milliseconds, the unit the test clock advances by.
 */
const DAY = 86_400_000;
let server: TestServer;
// Registered at the top level, so it runs before the `beforeAll` of any suite below; the one in
// "bad input" already needs `server.ctx`.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Meant for ServerReply objects. The token and time endpoints answer a bare JSON string on
 * success, so their tests parse the body themselves.
 */
const json = (response: { body: string }) => JSON.parse(response.body) as Record<string, unknown>;

describe('install token', () => {
  it('is a bare JSON string that the server’s key verifies', async () => {
    const response = await server.post('/api/token/get_razedu_token');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Matches the raw body, quotes included: two runs of letters, digits, `_` or `-` joined by one
    // dot, with no object around them.
    expect(response.body).toMatch(/^"[\w-]+\.[\w-]+"$/);
    const token = JSON.parse(response.body) as string;
    // Checked against the server's own clock because a token has a limited lifetime; real time
    // would be far from the test's date.
    expect(verifyInstallToken(server.ctx.settings.tokenSecret, token, server.clock.now())).toBe(true);
  });

  it('is served with no body and no content type at all', async () => {
    // Injected directly, with neither payload nor headers, so the route has to cope with a request
    // that has nothing to parse.
    const response = await server.app.inject({ method: 'POST', url: '/api/token/get_razedu_token' });
    expect(typeof JSON.parse(response.body)).toBe('string');
  });
});

describe('server time', () => {
  it('follows the injected clock in the server’s zone', async () => {
    const token = issueInstallToken(server.ctx.settings.tokenSecret, server.clock.now());
    server.clock.set(TEST_START);
    const first = await server.post('/api/system/get_current_time', { razedu_token: token });
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    // TEST_START is midnight UTC, as the UTC test below shows; the default test zone is eight
    // hours ahead, hence 08:00:00.
    expect(JSON.parse(first.body)).toBe('2024-03-01 08:00:00');
    // 08:00:00 plus 16 hours is midnight, and one second more gives 00:00:01 on the next day. This
    // shows that the date rolls over and that the hour reads 00, not 24. The request that follows
    // sends no token, so the time is given without one too.
    server.clock.advance(16 * 3_600_000 + 1_000);
    expect(JSON.parse((await server.post('/api/system/get_current_time')).body)).toBe('2024-03-02 00:00:01');
  });

  it('gives the milliseconds past the second beside the same time text', async () => {
    // At 999 ms the text must still show second 00, cut off and not rounded up. One millisecond
    // later the text moves to second 01 and `ms` returns to 0 together, so a client can add the
    // two without jumping by a second.
    server.clock.set(TEST_START + 999);
    expect(JSON.parse((await server.post('/api/system/get_server_clock')).body)).toEqual({ time: '2024-03-01 08:00:00', ms: 999 });
    expect(JSON.parse((await server.post('/api/system/get_current_time')).body)).toBe('2024-03-01 08:00:00');
    server.clock.advance(1);
    expect(JSON.parse((await server.post('/api/system/get_server_clock')).body)).toEqual({ time: '2024-03-01 08:00:01', ms: 0 });
  });

  it('uses the configured zone', async () => {
    // The zone is a setting given at start, so this needs a server of its own; `finally` closes it
    // even when the expectation fails.
    const utc = await startTestServer({ settings: { timeZone: 'UTC' } });
    try {
      expect(JSON.parse((await utc.post('/api/system/get_current_time')).body)).toBe('2024-03-01 00:00:00');
    } finally {
      await utc.close();
    }
  });
});

describe('current user', () => {
  it('answers the session’s user record in a ServerReply', async () => {
    const { userId, credential } = await signedInUser(server.ctx, { phone: '13800000000' });
    // The install token here is not genuine and the request still succeeds: identity comes from
    // the bearer credential, and `userid` has to agree with it.
    const response = await server.post('/api/user/get_current_user_info', { razedu_token: 'anything', userid: String(userId) }, credential);
    expect(response.statusCode).toBe(200);
    const reply = json(response);
    expect(reply).toMatchObject({ status: Status.ok, msg: expect.any(String) });
    // No nickname was given, so the name is the phone with its middle four digits hidden:
    // 13800000000 becomes 138****0000. Unset values arrive as '', 0 or [], not as null or missing
    // keys.
    expect(reply.result).toMatchObject({
      id: userId,
      mynickname: '138****0000',
      myavatar: '',
      buyer_flag: 0,
      seller_geren_flag: 0,
      pinggushi_status: 0,
      fayuan_zizhi_pic: [],
      buyer_region_id2: '',
    });
    // Searches the whole reply, since the partial match above would let an extra field pass
    // unnoticed.
    expect(JSON.stringify(reply)).not.toMatch(/password|scrypt/);
  });
});

describe('bad input', () => {
  let credential = '';
  let userId = 0;
  beforeAll(async () => {
    // The outer parentheses are required: a statement that starts with `{` would be read as a
    // block, not as destructuring.
    ({ credential, userId } = await signedInUser(server.ctx));
  });

  it.each([
    ['/api/user/get_current_user_info', {}, 'userid'],
    ['/api/user/get_current_user_info', { userid: 'abc' }, 'userid'],
    ['/api/user/get_current_user_info', { userid: '-1' }, 'userid'],
    ['/api/user/get_current_user_info', { userid: '0' }, 'userid'],
    ['/api/user/get_current_user_info', { userid: '1.5' }, 'userid'],
    ['/api/user/get_current_user_info', { userid: 'USER', razedu_token: 'x'.repeat(201) }, 'userid'],
    ['/api/my/user_exit', { userid: '' }, 'userid'],
    ['/api/system/get_current_time', { razedu_token: 'x'.repeat(201) }, 'razedu_token'],
    // A NUL would reach PostgreSQL, which refuses it in any text.
    ['/api/user/login', { login_type: '2', mytelephone: '1380013\u00000001', mypassword: 'pw' }, 'mytelephone'],
    ['/api/user/set_buyer_info_by_userid', { userid: '1', yonghu_name: 'a\u0000b', yonghu_phone: '13800130001', region_id: '110101', detail_address: 'x' }, 'yonghu_name'],
  ])('%s %o → 400 naming %s', async (path, fields, field) => {
    const response = await server.post(path, fields, credential);
    expect(response.statusCode).toBe(200);
    // An exact match: the 400 is in the body only, the message names the offending field, and
    // `result` is null, not absent.
    expect(json(response)).toEqual({ status: Status.badInput, msg: `${StatusText.badInputPrefix}${field}`, result: null });
  });

  it('takes a repeated field as bad input, not as the first or last value', async () => {
    // The payload is written by hand because an object of fields can hold each key only once. The
    // first value is the caller's own id, so a server that took the first would answer
    // successfully and one that took the last would answer 403; neither may happen.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user/get_current_user_info',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${credential}` },
      payload: `userid=${userId}&userid=${userId + 1}`,
    });
    expect(json(response)).toMatchObject({ status: Status.badInput, msg: `${StatusText.badInputPrefix}userid` });
  });

  // No credential is sent, yet the answer is 400 and not 401, so an unreadable body is reported
  // before the session is looked at. These messages name no field, because no fields could be
  // read.
  it.each([
    ['an unsupported content type', { 'content-type': 'application/xml' }, '<a/>', '不支持的请求格式'],
    ['malformed JSON', { 'content-type': 'application/json' }, '{"userid":', '请求格式错误'],
    ['a body over the limit', { 'content-type': 'application/x-www-form-urlencoded' }, `userid=1&x=${'a'.repeat(1_100_000)}`, '请求内容过大'],
  ])('%s → 400 in a ServerReply', async (_, headers, payload, msg) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/my/user_exit', headers, payload });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ status: Status.badInput, msg, result: null });
  });

  it('a body that is not a form names the body', async () => {
    // Plain text gets past the content-type refusal that XML meets above, but yields no fields.
    // The message therefore uses the bad-input prefix with the body itself in the place of a field
    // name.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/my/user_exit',
      headers: { 'content-type': 'text/plain' },
      payload: 'userid=1',
    });
    expect(json(response)).toMatchObject({ status: Status.badInput, msg: `${StatusText.badInputPrefix}请求内容` });
  });
});

describe('unknown endpoints', () => {
  // The third path exists for POST, but asking for it with GET counts as unknown, so it gets 404
  // and not 405. `as const` keeps the methods as literal types, which `inject` requires.
  it.each([
    ['POST', '/api/goods/no_such_thing'],
    ['GET', '/api/nope?razedu_token=x'],
    ['GET', '/api/user/get_current_user_info'],
    ['POST', '/api'],
  ] as const)('%s %s → 404 ServerReply, not HTML', async (method, url) => {
    const response = await server.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(json(response)).toEqual({ status: Status.notFound, msg: StatusText.notFound, result: null });
  });
});

describe('sessions at the door', () => {
  it.each([
    ['no Authorization header', () => undefined],
    ['an empty bearer', () => 'Bearer '],
    ['a garbage credential', () => 'Bearer not-a-credential'],
    ['a well-formed unknown credential', () => `Bearer ${'A'.repeat(43)}`],
    ['another scheme', () => 'Basic dXNlcjpwYXNz'],
  ])('%s → 401', async (_, header) => {
    // Each case asks for a real user's own id, so the credential is the only thing that can be at
    // fault.
    const { userId } = await signedInUser(server.ctx);
    // When this is undefined the header is left out altogether, which is a different case from
    // sending an empty bearer.
    const authorization = header();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user/get_current_user_info',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
      payload: form({ userid: userId }),
    });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ status: Status.sessionInvalid, msg: StatusText.sessionInvalid, result: null });
  });

  it('an expired credential → 401', async () => {
    const { userId, credential } = await signedInUser(server.ctx);
    // The shared clock stays 31 days ahead after this, which is why later tests sign in again
    // instead of reusing a credential.
    server.clock.advance(31 * DAY);
    const response = await server.post('/api/user/get_current_user_info', { userid: userId }, credential);
    expect(json(response)).toMatchObject({ status: Status.sessionInvalid });
  });

  it('another user’s userid → 403, and nothing of theirs is read or ended', async () => {
    const me = await signedInUser(server.ctx, { nickname: '买家甲' });
    const them = await signedInUser(server.ctx, { nickname: '卖家乙' });
    // Sign-out is tried as well as reading, because a check made after the session was ended would
    // still answer 403.
    for (const path of ['/api/user/get_current_user_info', '/api/my/user_exit']) {
      const response = await server.post(path, { userid: them.userId }, me.credential);
      expect(json(response)).toEqual({ status: Status.forbidden, msg: StatusText.forbidden, result: null });
      expect(response.body).not.toContain('卖家乙');
    }
    // Both sessions must still work: the refused sign-out may end neither the caller's nor the
    // other user's.
    for (const who of [me, them]) {
      const still = await server.post('/api/user/get_current_user_info', { userid: who.userId }, who.credential);
      expect(json(still)).toMatchObject({ status: Status.ok, result: { id: who.userId } });
    }
  });
});

describe('sign-out', () => {
  it('ends the session on the server; the same credential is refused after', async () => {
    const { userId, credential } = await signedInUser(server.ctx);
    // A second session of the same user, opened before the first is ended, to show that sign-out
    // ends one credential and not the whole account.
    const second = await createSession(server.ctx, userId);
    const exit = await server.post('/api/my/user_exit', { userid: userId }, credential);
    expect(json(exit)).toEqual({ status: Status.ok, msg: expect.any(String), result: null });
    // Sign-out is itself among the refused paths: repeating it with the ended credential gives a
    // 401, not a second success.
    for (const path of ['/api/my/user_exit', '/api/user/get_current_user_info']) {
      expect(json(await server.post(path, { userid: userId }, credential))).toMatchObject({ status: Status.sessionInvalid });
    }
    // A session on another device stays signed in.
    expect(json(await server.post('/api/user/get_current_user_info', { userid: userId }, second.credential))).toMatchObject({
      status: Status.ok,
    });
  });
});

describe('unexpected faults', () => {
  it('answer 500 in a ServerReply without detail, and log the request id', async () => {
    // Fastify takes no new routes once it is ready, and the shared server has been answering
    // requests by now, so the failing route goes on a fresh one.
    const faulty = await startTestServer();
    try {
      faulty.app.post('/api/test/fault', async () => {
        // The message carries a recognisable path, so that a leak into the reply can be told from
        // the generic error text.
        throw new Error('disk quota at /srv/private/path');
      });
      const response = await faulty.post('/api/test/fault');
      expect(response.statusCode).toBe(200);
      expect(json(response)).toEqual({ status: Status.serverError, msg: StatusText.serverError, result: null });
      expect(response.body).not.toMatch(/quota|private|at .*\.ts/);
      // The log is one JSON object per line. Blank pieces are dropped before parsing, as
      // `JSON.parse('')` throws.
      const line = faulty
        .logs()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .find((l) => l.msg === 'unexpected error');
      // The detail kept from the caller must reach the log, together with the request id that ties
      // it to the request.
      expect(line).toMatchObject({ reqId: expect.any(String), err: { message: 'disk quota at /srv/private/path' } });
    } finally {
      await faulty.close();
    }
  });
});

describe('rate limits', () => {
  // An address may carry several installs, so it may send more than one install may.
  const limits = { max: 3, addressMax: 6, tokenMax: 2, windowMs: 60_000 };
  // One server serves the whole suite and its counts carry over from test to test within the
  // window. Each test therefore uses addresses of its own; reusing one would make an expected
  // success come back as a 429.
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ settings: { rateLimits: limits } });
  });
  afterAll(() => limited.close());

  const time = (fields: Record<string, string>, remoteAddress = '10.0.0.1') =>
    limited.app
      .inject({
        method: 'POST',
        url: '/api/system/get_current_time',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form(fields),
      })
      .then((r) => ({ http: r.statusCode, body: JSON.parse(r.body) as unknown }));

  // Even a rate-limited request is HTTP 200; the 429 is in the body.
  const tooMany = { http: 200, body: { status: Status.tooManyRequests, msg: StatusText.tooManyRequests, result: null } };

  it('gives each genuine install token its own bucket, answered with a 429 ServerReply', async () => {
    // Both tokens are issued at the same clock time and must still differ, or the second would
    // land in the first one's full bucket.
    const a = issueInstallToken(limited.ctx.settings.tokenSecret, limited.clock.now());
    const b = issueInstallToken(limited.ctx.settings.tokenSecret, limited.clock.now());
    for (let i = 0; i < 3; i++) expect((await time({ razedu_token: a })).body).toEqual(expect.any(String));
    // The fourth request with this token goes over `max` (3). The other token then passes from the
    // same address, as that is the fifth request there at most, within `addressMax` (6).
    expect(await time({ razedu_token: a })).toEqual(tooMany);
    expect((await time({ razedu_token: b })).body).toEqual(expect.any(String));
  });

  it('puts forged tokens in their address’s shared bucket', async () => {
    // Has the two-part shape of a token but no valid signature. Each `n` gives a different text,
    // so a limiter that trusted the text alone would open a new bucket every time.
    const forged = (n: number) => `${'A'.repeat(21)}${n}.${'B'.repeat(43)}`;
    for (let i = 0; i < limits.addressMax; i++) {
      expect((await time({ razedu_token: forged(i) }, '10.0.0.2')).body).toEqual(expect.any(String));
    }
    expect(await time({ razedu_token: forged(9) }, '10.0.0.2')).toEqual(tooMany);
    // A request with no token shares the bucket the forged ones filled, while the next address
    // still has its own.
    expect(await time({}, '10.0.0.2')).toEqual(tooMany);
    expect((await time({}, '10.0.0.3')).body).toEqual(expect.any(String));
  });

  it('limits fetching tokens more tightly, per address', async () => {
    // Hides the global `fetch` inside this test.
    const fetch = (remoteAddress: string) =>
      limited.app.inject({ method: 'POST', url: '/api/token/get_razedu_token', remoteAddress }).then((r) => JSON.parse(r.body) as unknown);
    expect(await fetch('10.0.1.1')).toEqual(expect.any(String));
    expect(await fetch('10.0.1.1')).toEqual(expect.any(String));
    // The third fetch is refused by `tokenMax` (2), although the address has used far less than
    // its total of 6.
    expect(await fetch('10.0.1.1')).toEqual(tooMany.body);
    expect(await fetch('10.0.1.2')).toEqual(expect.any(String));
  });

  it('keeps an address within its own limit however many genuine tokens it rotates', async () => {
    const fresh = () => issueInstallToken(limited.ctx.settings.tokenSecret, limited.clock.now());
    // Each token is used once, well under `max`, so only the address total can refuse the seventh
    // request. Without that total, fetching new tokens would lift the limit.
    for (let i = 0; i < limits.addressMax; i++) {
      expect((await time({ razedu_token: fresh() }, '10.0.4.1')).body).toEqual(expect.any(String));
    }
    expect(await time({ razedu_token: fresh() }, '10.0.4.1')).toEqual(tooMany);
    expect(await time({}, '10.0.4.1')).toEqual(tooMany);
    expect((await time({ razedu_token: fresh() }, '10.0.4.2')).body).toEqual(expect.any(String));
  });

  it('counts tokenless requests and every token of an address in one address total', async () => {
    const token = issueInstallToken(limited.ctx.settings.tokenSecret, limited.clock.now());
    // 6 - 3 = 3 requests without a token, then 3 with one token, fill the address total exactly
    // while the token only just reaches its own `max`.
    for (let i = 0; i < limits.addressMax - limits.max; i++) expect((await time({}, '10.0.5.1')).body).toEqual(expect.any(String));
    for (let i = 0; i < limits.max; i++) expect((await time({ razedu_token: token }, '10.0.5.1')).body).toEqual(expect.any(String));
    // Uses a new token on purpose: the old one is at its own limit too, so its refusal would not
    // show which limit applied.
    expect(await time({ razedu_token: issueInstallToken(limited.ctx.settings.tokenSecret, limited.clock.now()) }, '10.0.5.1')).toEqual(tooMany);
  });

  it('counts probes of unknown endpoints too', async () => {
    for (let i = 0; i < limits.addressMax; i++) {
      const r = await limited.app.inject({ method: 'POST', url: `/api/probe/${i}`, remoteAddress: '10.0.2.1' });
      expect(r.statusCode).toBe(404);
    }
    // The seventh probe gets the 429 in place of the 404, so guessing at paths uses up the same
    // allowance as real requests.
    const r = await limited.app.inject({ method: 'POST', url: '/api/probe/x', remoteAddress: '10.0.2.1' });
    expect(JSON.parse(r.body)).toEqual(tooMany.body);
  });
});

describe('an install token past its lifetime', () => {
  it('counts as no token: its full bucket no longer holds the install back, its address does', async () => {
    const limited = await startTestServer({ settings: { rateLimits: { max: 2, addressMax: 3, tokenMax: 2, windowMs: 60_000 } } });
    try {
      const token = issueInstallToken(limited.ctx.settings.tokenSecret, limited.clock.now());
      const time = () =>
        limited.post('/api/system/get_current_time', { razedu_token: token }).then((r) => JSON.parse(r.body) as unknown);
      const tooMany = { status: Status.tooManyRequests, msg: StatusText.tooManyRequests, result: null };
      // The awaits in an array run from left to right, so the order of the results is the order of
      // the requests: two fill the token's bucket (`max` 2), the third is refused.
      expect([await time(), await time(), await time()]).toEqual([expect.any(String), expect.any(String), tooMany]);
      // One second short of the token's lifetime. The bucket is still full although the injected
      // clock has jumped by days: the jump ages the token, it does not reopen the 60-second
      // window.
      limited.clock.advance(INSTALL_TOKEN_DAYS * DAY - 1_000);
      expect(await time()).toEqual(tooMany);
      limited.clock.advance(1_000);
      // Exactly at its lifetime the token is already expired, so only the address counts. Two
      // requests were admitted before, so one more reaches `addressMax` (3) and the next is
      // refused. The requests turned away by the token's bucket took no place in the address
      // total.
      expect([await time(), await time()]).toEqual([expect.any(String), tooMany]);
    } finally {
      await limited.close();
    }
  });
});

describe('logs', () => {
  it('hold no credential, install token or password, wherever they were sent', async () => {
    // A server of its own, so the log holds just the requests made here. They carry secrets in the
    // form body, the query, the Authorization header and a cookie, and one of them fails
    // validation, since error logging is another way out.
    const watched = await startTestServer();
    try {
      const { userId, credential } = await signedInUser(watched.ctx);
      const token = JSON.parse((await watched.post('/api/token/get_razedu_token')).body) as string;
      await watched.post('/api/user/get_current_user_info', { razedu_token: token, userid: userId }, credential);
      await watched.post('/api/my/user_exit', { razedu_token: token, userid: userId, password: 'hunter2-secret' }, credential);
      await watched.app.inject({
        method: 'GET',
        url: `/api/nope?razedu_token=${encodeURIComponent(token)}&password=hunter2-secret&code=654321&page=2`,
        headers: { authorization: `Bearer ${credential}`, cookie: 'sid=cookie-secret' },
      });
      await watched.post('/api/user/get_current_user_info', { userid: 'abc', razedu_token: token }, credential);

      const logs = watched.logs();
      // These two show that the request was logged with its harmless query field kept; without
      // them an empty log would pass the checks below.
      expect(logs).toContain('/api/nope?');
      expect(logs).toContain('page=2');
      // The token's second half is also looked for alone, in case a token is logged in part.
      for (const secret of [credential, token, token.split('.')[1]!, 'hunter2-secret', '654321', 'cookie-secret']) {
        expect(logs).not.toContain(secret);
      }
    } finally {
      await watched.close();
    }
  });
});

describe('the built client', () => {
  let dir = '';
  let site: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hammora-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><meta name="csp-nonce" content=""><title>拍卖</title>');
    writeFileSync(join(dir, 'assets', 'x.js'), 'console.log(1)');
    writeFileSync(join(dir, 'favicon.svg'), '<svg/>');
    // The limits are kept at 5 so that the eight file requests below would exceed them if files
    // were counted.
    site = await startTestServer({ staticDir: dir, settings: { rateLimits: { max: 5, addressMax: 5, tokenMax: 5, windowMs: 60_000 } } });
  });
  // `site` is still undefined when the start failed, hence the `?.`; the temporary directory is
  // removed even if closing throws.
  afterAll(async () => {
    try {
      await site?.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Files under /assets/ may be kept for a year (31,536,000 seconds is 365 days) without asking
  // again, which only suits names that change with their content. The pages and the icon keep
  // their names, so they must be checked with the server on each use.
  it.each([
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/favicon.svg', 'no-cache', /^image\/svg/],
    ['/assets/x.js', 'public, max-age=31536000, immutable', /javascript/],
  ])('%s is served with Cache-Control %s', async (url, cacheControl, type) => {
    const response = await site.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // A missing path must not be answered with the client's page: outside /api the 404 is plain
  // text, under it JSON.
  it.each([
    ['/missing.js', /^text\/plain/],
    ['/assets/../../etc/passwd', /^text\/plain/],
    ['/api/nope', /^application\/json/],
  ])('%s is a plain 404 of its kind', async (url, type) => {
    const response = await site.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('is not held back by the API’s rate limit', async () => {
    // Eight requests from one address against a limit of 5: a page loads many files at once and
    // must not use up the API's allowance.
    for (let i = 0; i < 8; i++) {
      expect((await site.app.inject({ method: 'GET', url: '/assets/x.js', remoteAddress: '10.9.9.9' })).statusCode).toBe(200);
    }
  });

  it('API replies carry nosniff too', async () => {
    const response = await site.post('/api/token/get_razedu_token');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});
