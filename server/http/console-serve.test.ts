/*
 * Checks the rules around a console request end to end: who the operator is, how long a session
 * lasts, where a POST may come from, and that console and phone credentials do not open each
 * other's endpoints. Each test gets a new server, so moving its clock or ending a session cannot
 * affect the next one. Fixtures sign an operator in and return the cookie headers that the request
 * helpers then send.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDLE_MS } from '../domain/console/operator-sessions.js';
import { consoleGet, consolePost, signedInOperator } from '../testing/operators-fixture.js';
import { signedInUser, startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Outcomes are read from the body, because the error handler sends refusals with HTTP 200 and puts
 * the real status in the ServerReply.
 */
const statusOf = (response: { json(): unknown }) => (response.json() as { status: number }).status;

describe('console requests', () => {
  it('take the operator from the cookie session only, and end it after 30 idle minutes', async () => {
    const { headers } = await signedInOperator(server.ctx, 'finance');
    const me = await consoleGet(server.app, '/console/api/session/me', {}, headers);
    expect(me.json()).toMatchObject({ status: 200, result: { login: 'finance', role: 'finance', totpEnrolled: false } });

    // Two steps of one second less than the limit add up to nearly twice the limit, so the second
    // request passes only if the first one renewed the session.
    server.clock.advance(IDLE_MS - 1000);
    expect(statusOf(await consoleGet(server.app, '/console/api/session/me', {}, headers))).toBe(200);
    // Each request restarts the idle time.
    server.clock.advance(IDLE_MS - 1000);
    expect(statusOf(await consoleGet(server.app, '/console/api/session/me', {}, headers))).toBe(200);
    server.clock.advance(IDLE_MS + 1);
    const idle = await consoleGet(server.app, '/console/api/session/me', {}, headers);
    expect(idle.json()).toMatchObject({ status: 401 });
    // The empty value after the name is the cookie being cleared.
    expect(idle.headers['set-cookie']).toMatch(/hammora_console=;/);
  });

  it.each([
    ['no origin', {}],
    ['another origin', { origin: 'https://evil.example' }],
  ])('refuse a decision with %s', async (_name, origin) => {
    const { headers } = await signedInOperator(server.ctx, 'admin');
    const response = await consolePost(server.app, '/console/api/session/sign-out', {}, { cookie: headers.cookie, ...origin });
    expect(response.json()).toMatchObject({ status: 403, msg: '请求来源不被允许' });
    // The session still works, so the refused sign-out did not end it.
    expect(statusOf(await consoleGet(server.app, '/console/api/session/me', {}, headers))).toBe(200);
  });

  it('keep the phone session and the console session apart', async () => {
    const user = await signedInUser(server.ctx);
    const asPhone = await server.app.inject({ method: 'GET', url: '/console/api/session/me', headers: { authorization: `Bearer ${user.credential}` } });
    expect(statusOf(asPhone)).toBe(401);

    const { headers } = await signedInOperator(server.ctx, 'admin');
    // Takes the bare token out of the name=value cookie pair, to offer it as a phone credential.
    const token = headers.cookie.split('=')[1]!;
    const asOperator = await server.post('/api/user/get_current_user_info', { userid: user.userId }, token);
    expect(statusOf(asOperator)).toBe(401);
    const withCookie = await server.app.inject({
      method: 'POST',
      url: '/api/user/get_current_user_info',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: headers.cookie },
      payload: `userid=${user.userId}`,
    });
    expect(statusOf(withCookie)).toBe(401);
  });

  it('sign out ends the session', async () => {
    const { headers } = await signedInOperator(server.ctx, 'reviewer');
    expect(statusOf(await consolePost(server.app, '/console/api/session/sign-out', {}, headers))).toBe(200);
    expect(statusOf(await consoleGet(server.app, '/console/api/session/me', {}, headers))).toBe(401);
  });
});
