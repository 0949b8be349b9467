// Two servers on one database, as two processes behind one proxy: whatever one of them records,
// the other must honour. On SQLite the two share a file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status, StatusText } from '../protocol/reply.js';
import { addOperator } from './domain/console/operators.js';
import { MAX_FAILURES, SignInText } from './domain/console/sign-in.js';
import { SmsText } from './domain/sms/codes.js';
import type { Settings } from './settings.js';
import { loadSmsSettings } from './sms-settings.js';
import { call, freshAddress, freshPhone, latestCode, registeredUser } from './testing/accounts-fixture.js';
import { CONSOLE_ORIGIN, consoleGet, consolePost, OPERATOR_PASSWORD } from './testing/operators-fixture.js';
import { lotOf, requestOrder } from './testing/payments-fixture.js';
import { form, openTestDatabase, type TestDatabase, type TestServer, signedInUser, startTestServer, testSettings } from './testing/test-server.js';

/**
 * Two running servers and the database under them, released together by one close.
 */
interface Pair {
  a: TestServer;
  b: TestServer;
  close(): Promise<void>;
}

/** Two servers with one deployment's settings on one database. */
async function twoProcesses(overrides: Partial<Settings> = {}): Promise<Pair> {
  // The folder gives a SQLite database a real file to live in; close removes it.
  const folder = mkdtempSync(join(tmpdir(), 'hammora-two-'));
  const database: TestDatabase = await openTestDatabase(join(folder, 'hammora.db'));
  // One settings object serves both servers, so what one signs or seals under its keys can be read
  // by the other.
  const settings = testSettings(overrides);
  const a = await startTestServer({ settings, database });
  const b = await startTestServer({ settings, database });
  return {
    a,
    b,
    // The order matters: both servers stop before the database they use is disposed of, and the
    // folder goes last, once nothing should hold its file open.
    async close() {
      await a.close();
      await b.close();
      await database.dispose();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

describe('two processes on one database', () => {
  // One pair serves all tests of this block, so they share its database and keep apart by making
  // their own users, lots and addresses.
  let pair: Pair;
  beforeAll(async () => {
    pair = await twoProcesses();
  });
  afterAll(() => pair.close());

  // The order is requested on a, then shown and paid on b, and its state is read back through a's
  // database connection.
  it('pay a deposit at the cashier of the process that did not issue the order', async () => {
    const { a, b } = pair;
    const seller = await signedInUser(a.ctx);
    const buyer = await signedInUser(a.ctx);
    for (const [channel, path] of [
      ['alipay', '/api/alipay/pay'],
      ['wxpay', '/api/wechat/pay'],
    ] as const) {
      // A new lot for each channel, so the lookup by lot_id below cannot pick up the order of the
      // previous round.
      const lotId = await lotOf(a, seller.userId);
      const ordered = await requestOrder(a, buyer, { pflag: 1, pamount: '200.00', goods_id: lotId }, path);
      expect(ordered.statusCode).toBe(200);
      // The body of the order reply is passed on unchanged as the order parameter, so b has
      // nothing but that text and the database to go by.
      const cashier = await b.app.inject({ method: 'GET', url: `/api/sandbox/cashier?${form({ channel, order: ordered.body })}` });
      expect(cashier.statusCode).toBe(200);
      const paid = await b.app.inject({
        method: 'POST',
        url: '/api/sandbox/cashier/pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ channel, order: ordered.body, outcome: 'paid' }),
      });
      expect(JSON.parse(paid.body)).toEqual({ outcome: 'paid' });
      const order = await a.ctx.db.kysely.selectFrom('payment_orders').select('state').where('lot_id', '=', lotId).executeTakeFirstOrThrow();
      expect(order.state).toBe('paid');
    }
  });

  it('take a session signed in on one as the user on the other, and its end on both', async () => {
    const { a, b } = pair;
    const user = await registeredUser(a);
    // Sends the same user id and credential to whichever server is named, so a different answer
    // can come only from what that server knows of the session.
    const whoAmI = (server: TestServer) => call(server, '/api/user/get_current_user_info', { userid: user.userId }, { credential: user.credential });
    expect(await whoAmI(b)).toMatchObject({ status: Status.ok });
    expect(await call(b, '/api/my/user_exit', { userid: user.userId }, { credential: user.credential })).toMatchObject({ status: Status.ok });
    // The sign-out went to b, yet a, where the session began, must refuse it too; a session
    // remembered in a's own memory would fail here.
    expect(await whoAmI(a)).toMatchObject({ status: Status.sessionInvalid, msg: StatusText.sessionInvalid });
  });

  it('hold one phone’s SMS limits and codes across both', async () => {
    const { a, b } = pair;
    const user = await registeredUser(a);
    expect(await call(a, '/api/user/sendVerifySMS', { telephone: user.phone })).toMatchObject({ status: Status.ok });
    // The development outbox too is read through either.
    const code = (await latestCode(b, user.phone))!;
    // b has sent this phone nothing itself, so its refusal has to come from the send recorded
    // through a.
    expect(await call(b, '/api/user/sendVerifySMS', { telephone: user.phone })).toMatchObject({ status: Status.tooManyRequests, msg: SmsText.tooSoon });
    const signIn = (server: TestServer) => call(server, '/api/user/login', { login_type: 1, mytelephone: user.phone, myyanzhengma: code });
    // b accepts a code that a issued and uses it up, which is why the same code then fails on a.
    expect(await signIn(b)).toMatchObject({ status: Status.ok });
    // Used once, on either.
    expect(await signIn(a)).toMatchObject({ msg: SmsText.badCode });
  });

  it('count an address’s SMS sends across both', async () => {
    const { a, b } = pair;
    const address = freshAddress();
    // Taken from the default SMS settings instead of written as a number, so the loop follows a
    // change of the default.
    const cap = loadSmsSettings({}).addressHourlyMax;
    // Even sends go to a and odd ones to b. A fresh phone each time keeps the per-phone limit out
    // of the way, leaving the address as the thing counted.
    const send = (i: number) => call(i % 2 === 0 ? a : b, '/api/user/sendVerifySMS', { telephone: freshPhone() }, { address });
    // Sends 0 to cap - 1 pass and send number cap is refused. Each server has handled only about
    // half of them, so separate counts would let the last one through.
    for (let i = 0; i < cap; i++) expect(await send(i)).toMatchObject({ status: Status.ok });
    expect(await send(cap)).toMatchObject({ status: Status.tooManyRequests, msg: SmsText.addressCap });
  });
});

describe('the console on two processes', () => {
  let pair: Pair;
  beforeAll(async () => {
    pair = await twoProcesses();
  });
  afterAll(() => pair.close());

  const origin = { origin: CONSOLE_ORIGIN };
  // Posts the password step with the console's origin header; the tests vary just the server and
  // the credentials.
  const signIn = (server: TestServer, login: string, password: string) =>
    consolePost(server.app, '/console/api/session/password', { login, password }, origin);

  it('takes a sign-in on one as the operator on the other, and its sign-out on both', async () => {
    const { a, b } = pair;
    await addOperator(a.ctx, 'ops', 'finance', OPERATOR_PASSWORD, a.clock.now());
    const signedIn = await signIn(a, 'ops', OPERATOR_PASSWORD);
    // Keeps the name=value part before the first semicolon; the attributes after it are meant for
    // a browser and do not belong in a Cookie header.
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0]!;
    const me = (server: TestServer) => consoleGet(server.app, '/console/api/session/me', {}, { cookie }).then((r) => r.json() as { status: number });
    expect(await me(b)).toMatchObject({ status: Status.ok, result: { login: 'ops' } });
    await consolePost(b.app, '/console/api/session/sign-out', {}, { ...origin, cookie });
    // The cookie is still sent, so the refusal shows that the session itself ended and not merely
    // the browser's copy of it.
    expect(await me(a)).toMatchObject({ status: Status.sessionInvalid });
  });

  it('locks a login after wrong passwords spread over both', async () => {
    const { a, b } = pair;
    // A login of its own, so locking it leaves the operator of the test above alone.
    await addOperator(a.ctx, 'cashier', 'finance', OPERATOR_PASSWORD, a.clock.now());
    // The failures alternate between the servers, so neither reaches MAX_FAILURES alone. The last
    // of them is still answered as bad credentials; the lock shows from the next attempt on.
    for (let i = 0; i < MAX_FAILURES; i++) {
      expect((await signIn(i % 2 === 0 ? a : b, 'cashier', 'wrong-password')).json()).toMatchObject({ msg: SignInText.badCredentials });
    }
    // The password is now the right one, so only the lock can explain the refusal, and both
    // servers must apply it.
    for (const server of [a, b]) {
      expect((await signIn(server, 'cashier', OPERATOR_PASSWORD)).json()).toMatchObject({ status: Status.tooManyRequests, msg: SignInText.locked });
    }
  });
});

