/*
 * Drives the console's sign-in over HTTP against a fresh test server, once with a second factor
 * required and once with default settings. A password post returns either a signed-in operator or
 * a ticket, and the ticket with a code finishes the sign-in. Codes are calculated from the
 * server's own test clock, so moving that clock is what makes a code new, a ticket stale or a lock
 * run out. The helpers below carry the ticket, secret and cookie from step to step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOperator } from '../../domain/console/operators.js';
import { LOCK_MS } from '../../domain/console/sign-in.js';
import { codeAt } from '../../domain/console/totp.js';
import { openSecret } from '../../domain/sealing.js';
import { CONSOLE_ORIGIN, consoleGet, consolePost, OPERATOR_PASSWORD } from '../../testing/operators-fixture.js';
import { startTestServer, type TestServer } from '../../testing/test-server.js';

/**
 * Set by the beforeEach of each describe block, since the two start the server with different
 * settings; the shared afterEach closes it.
 */
let server: TestServer;
afterEach(() => server.close());

const origin = { origin: CONSOLE_ORIGIN };
type Reply = { status: number; msg: string; result: Record<string, unknown> };
const body = (response: { json(): unknown }) => response.json() as Reply;
/**
 * Keeps the part before the first semicolon, so "a=b; Path=/" gives "a=b", which can go back as a
 * cookie header. Without a set-cookie header the result is an empty string.
 */
const cookieOf = (response: { headers: Record<string, unknown> }) => {
  const header = String(response.headers['set-cookie'] ?? '');
  return header.split(';')[0]!;
};

async function password(login: string, pass = OPERATOR_PASSWORD) {
  return consolePost(server.app, '/console/api/session/password', { login, password: pass }, origin);
}

/** Enrols `login` through the sign-in steps; the secret it was given. */
async function enrolled(login: string): Promise<{ secret: string; cookie: string }> {
  const first = body(await password(login));
  expect(first.result).toMatchObject({ next: 'enrol' });
  const secret = String(first.result.secret);
  expect(String(first.result.otpauthUri)).toContain(`secret=${secret}`);
  expect(String(first.result.qrSvg)).toMatch(/^<svg/);
  // This uses up the code for the current clock time. A test that signs in again after enrolling
  // has to move the clock first, or its code counts as a replay.
  const code = await consolePost(server.app, '/console/api/session/code', { ticket: first.result.ticket, code: codeAt(secret, server.clock.now()) }, origin);
  expect(body(code).status).toBe(200);
  return { secret, cookie: cookieOf(code) };
}

describe('signing in with a second factor, as production requires', () => {
  beforeEach(async () => {
    server = await startTestServer({ settings: { operatorTotpRequired: true } });
    await addOperator(server.ctx, 'ops', 'finance', OPERATOR_PASSWORD, server.clock.now());
  });

  it('enrols on the first sign-in, keeps the secret sealed, then asks for a code each time', async () => {
    const { secret, cookie } = await enrolled('ops');
    expect(cookie).toMatch(/^hammora_console=/);
    const row = await server.ctx.db.kysely.selectFrom('operators').select('totp_secret').where('login', '=', 'ops').executeTakeFirstOrThrow();
    expect(row.totp_secret).not.toContain(secret);
    expect(openSecret(row.totp_secret!, server.ctx.settings.consoleKey)).toBe(secret);

    // A minute on, the secret gives a different code from the one enrolment used up.
    server.clock.advance(60_000);
    const next = body(await password('ops'));
    // The exact match matters: once enrolled, the password step must not hand out the secret
    // again.
    expect(next.result).toEqual({ next: 'code', ticket: expect.any(String) });
    const signedIn = await consolePost(server.app, '/console/api/session/code', { ticket: next.result.ticket, code: codeAt(secret, server.clock.now()) }, origin);
    expect(body(signedIn).result).toMatchObject({ login: 'ops', role: 'finance' });
    const headers = { cookie: cookieOf(signedIn) };
    expect(body(await consoleGet(server.app, '/console/api/session/me', {}, headers)).result).toMatchObject({ totpEnrolled: true });
    const audit = await server.ctx.db.kysely.selectFrom('audit_log').select('action').orderBy('id').execute();
    // Enrolling leaves two rows, one for the enrolment and one for the sign-in it completes; the
    // later sign-in adds the third.
    expect(audit.map((r) => r.action)).toEqual(['operator.enrol_totp', 'operator.sign_in', 'operator.sign_in']);
  });

  it('refuses a wrong, replayed or late code, and a ticket used twice', async () => {
    const { secret } = await enrolled('ops');
    // Takes a new ticket for each try, so a refusal is about the code and not about a ticket
    // already spent.
    const ticketOf = async () => body(await password('ops')).result.ticket;
    const now = server.clock.now();
    const tries = [
      { name: 'wrong code', code: '000000', msg: '动态验证码错误' },
      // The code enrolment just used.
      { name: 'replayed code', code: codeAt(secret, now), msg: '动态验证码错误' },
    ];
    for (const attempt of tries) {
      const reply = body(await consolePost(server.app, '/console/api/session/code', { ticket: await ticketOf(), code: attempt.code }, origin));
      expect(reply, attempt.name).toMatchObject({ status: 400, msg: attempt.msg });
    }
    const ticket = await ticketOf();
    // One millisecond past five minutes. The code sent is right for the new time, so only the
    // ticket's age can cause the 410.
    server.clock.advance(5 * 60_000 + 1);
    const late = body(await consolePost(server.app, '/console/api/session/code', { ticket, code: codeAt(secret, server.clock.now()) }, origin));
    expect(late).toMatchObject({ status: 410, msg: '登录已超时，请重新输入登录名和密码' });

    const fresh = await ticketOf();
    const good = { ticket: fresh, code: codeAt(secret, server.clock.now()) };
    expect(body(await consolePost(server.app, '/console/api/session/code', good, origin)).status).toBe(200);
    // The code is a replay by now as well, yet the answer is 410 and not 400: the ticket is judged
    // before the code.
    expect(body(await consolePost(server.app, '/console/api/session/code', good, origin)).status).toBe(410);
  });

  it('locks the login for 15 minutes after 5 wrong tries, passwords and codes together', async () => {
    const { secret } = await enrolled('ops');
    // Three wrong passwords and then two wrong codes make the five. The right passwords given in
    // between to get tickets must not reset the count.
    for (let i = 0; i < 3; i += 1) expect(body(await password('ops', 'wrong password')).msg).toBe('登录名或密码错误');
    for (let i = 0; i < 2; i += 1) {
      const ticket = body(await password('ops')).result.ticket;
      await consolePost(server.app, '/console/api/session/code', { ticket, code: '123456' }, origin);
    }
    // Even the right password is refused while the lock holds.
    const locked = body(await password('ops'));
    expect(locked).toMatchObject({ status: 429, msg: '登录失败次数过多，该账号已锁定15分钟，请稍后再试' });
    // Stops one second short of the end, then goes one millisecond past it (1000 - 1001 = -1). The
    // refused try in between must not extend the lock, or the last sign-in would fail.
    server.clock.advance(LOCK_MS - 1000);
    expect(body(await password('ops')).status).toBe(429);
    server.clock.advance(1001);
    const ticket = body(await password('ops')).result.ticket;
    const code = await consolePost(server.app, '/console/api/session/code', { ticket, code: codeAt(secret, server.clock.now()) }, origin);
    expect(body(code).status).toBe(200);
  });

  it('answers an unknown login as a wrong password, and a disabled operator not at all', async () => {
    expect(body(await password('nobody'))).toMatchObject({ status: 400, msg: '登录名或密码错误' });
    // The password is still right here, so the 403 comes from the disabled mark alone.
    await server.ctx.db.kysely.updateTable('operators').set({ disabled_at: 1 }).where('login', '=', 'ops').execute();
    expect(body(await password('ops'))).toMatchObject({ status: 403, msg: '该操作员账号已停用' });
  });
});

describe('signing in in development', () => {
  beforeEach(async () => {
    server = await startTestServer();
    await addOperator(server.ctx, 'dev', 'admin', OPERATOR_PASSWORD, server.clock.now());
  });

  it('lets an operator without a second factor in on the password, and enrol later', async () => {
    // The operator was added as "dev"; typing it in capitals must find the same login.
    const reply = await password('DEV');
    expect(body(reply).result).toMatchObject({ next: 'signed-in', operator: { login: 'dev', role: 'admin' } });
    const headers = { cookie: cookieOf(reply), origin: CONSOLE_ORIGIN };
    const start = body(await consolePost(server.app, '/console/api/session/enrol-start', {}, headers)).result;
    // A wrong code leaves the ticket usable: the next call confirms with the same one.
    const wrong = await consolePost(server.app, '/console/api/session/enrol-confirm', { ticket: start.ticket, code: '000000' }, headers);
    expect(body(wrong).status).toBe(400);
    const ok = await consolePost(server.app, '/console/api/session/enrol-confirm', { ticket: start.ticket, code: codeAt(String(start.secret), server.clock.now()) }, headers);
    expect(body(ok).status).toBe(200);
    // A second enrolment is refused once a factor is set, and from then on the password alone no
    // longer signs in, even though the settings do not require a factor.
    expect(body(await consolePost(server.app, '/console/api/session/enrol-start', {}, headers)).status).toBe(409);
    expect(body(await password('dev')).result).toMatchObject({ next: 'code' });
  });
});
