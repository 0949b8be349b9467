/*
 * Sends account requests to a running test server and checks the replies, the stored rows and the
 * logs; the phone and password rules are also called directly. All tests share one server, and
 * with it the database, the log text and the clock, so a case that needs an account or a code
 * takes a phone of its own. Tests of expiry and lockout move the clock forward by hand and do not
 * set it back, so a new test must measure from the current clock and not from the server's start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginResult } from '../../../protocol/session.js';
import { type TestServer, startTestServer } from '../../testing/test-server.js';
import { accountCode, call, freshPhone, latestCode, otherCode, registeredUser } from '../../testing/accounts-fixture.js';
import { AccountText, LOCK_MS, isMobilePhone, passwordLongEnough } from './accounts.js';
import { verifyPassword } from './passwords.js';

const MINUTE = 60_000;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * login_type picks the proof: 2 sends the password field, 1 in the next helper sends the SMS code
 * field.
 */
const loginPassword = (phone: string, password: string) =>
  call(server, '/api/user/login', { login_type: 2, mytelephone: phone, mypassword: password });
const loginCode = (phone: string, code: string) =>
  call(server, '/api/user/login', { login_type: 1, mytelephone: phone, myyanzhengma: code });
const register = (telephone: string, password1: string, password2: string, yanzhengma: string) =>
  call(server, '/api/user/register', { telephone, password1, password2, yanzhengma });

/**
 * Reads the row straight from the table, so a test can see what was stored and not just what was
 * answered; undefined means no such user.
 */
async function userByPhone(phone: string) {
  return server.ctx.db.kysely.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

describe('the phone rule', () => {
  // A second statement of the prefix rule, written as ranges rather than as a pattern, so a slip
  // in the regular expression shows up as a difference.
  const allowed = new Set<number>();
  // Both ends count: span(165, 166) adds two prefixes.
  const span = (from: number, to: number) => {
    for (let p = from; p <= to; p++) allowed.add(p);
  };
  span(130, 139);
  span(145, 149);
  span(150, 153);
  span(155, 159);
  span(165, 166);
  span(170, 178);
  span(180, 189);
  [191, 198, 199].forEach((p) => allowed.add(p));

  it('takes exactly the listed mobile prefixes', () => {
    const wrong: string[] = [];
    // Goes past 199 so that the leading 1 is tested as well. Prefix 154 shows a gap: the pattern's
    // 5[0-35-9] skips 4 and no span adds it, so both sides say false. Mismatches are collected,
    // and a failure then names every wrong prefix at once.
    for (let prefix = 100; prefix <= 299; prefix++) {
      if (isMobilePhone(`${prefix}12345678`) !== allowed.has(prefix)) wrong.push(String(prefix));
    }
    expect(wrong).toEqual([]);
  });

  // The rule itself does not trim, so blanks fail here although the endpoints accept them around a
  // phone. Without the m flag, $ matches only at the very end, which rejects the trailing newline,
  // and \d covers ASCII digits only, which rejects the full-width ones.
  it.each([
    ['13812345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['+8613812345678', false],
    ['１３８１２３４５６７８', false],
    ['138-1234-5678', false],
    ['', false],
  ])('%j → %s', (phone, ok) => {
    expect(isMobilePhone(phone)).toBe(ok);
  });
});

describe('the password rule', () => {
  // Five and six characters sit on either side of PASSWORD_MIN.
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['密码密码密码', true],
    // Three characters, six UTF-16 units.
    ['😀😀😀', false],
  ])('%j → %s', (password, ok) => {
    expect(passwordLongEnough(password)).toBe(ok);
  });
});

describe('asking for an account code', () => {
  // Two of these have the right length and fail on the prefix alone: 123 and the gap at 154.
  it.each([['1381234567'], ['12345678901'], ['15412345678'], ['abc'], ['']])('refuses the phone %j', async (telephone) => {
    const reply = await call(server, '/api/user/sendVerifySMS', { telephone });
    expect(reply).toMatchObject({ msg: AccountText.badPhone, result: null });
    expect(reply.status).not.toBe(200);
  });

  it('trims blanks, and answers alike for a registered and an unknown phone', async () => {
    const known = await registeredUser(server);
    const unknown = freshPhone();
    const replies = [];
    for (const phone of [known.phone, unknown]) {
      replies.push(await call(server, '/api/user/sendVerifySMS', { telephone: `  ${phone} ` }));
      // The code is looked up under the bare phone, so this also shows that the blanks were gone
      // before it was stored, and that the unknown phone got a code too.
      expect(await latestCode(server, phone)).toMatch(/^\d{6}$/);
    }
    expect(replies[0]).toEqual(replies[1]);
    expect(replies[0]).toMatchObject({ status: 200, result: null });
    // No run of six digits may appear, which rules out the code and the phone number alike.
    expect(JSON.stringify(replies)).not.toMatch(/\d{6}/);
  });
});

describe('registration', () => {
  it('creates the user with a scrypt hash and does not sign in', async () => {
    const phone = freshPhone();
    const code = await accountCode(server, phone);
    // The exact match matters: a credential in the result would mean that registering had signed
    // the user in.
    expect(await register(` ${phone} `, 'secret-1', 'secret-1', code)).toEqual({ status: 200, msg: AccountText.registerDone, result: null });
    const user = await userByPhone(phone);
    expect(user?.password_hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('secret-1', user!.password_hash)).toBe(true);
    const sessions = await server.ctx.db.kysely.selectFrom('sessions').select('id').where('user_id', '=', user!.id).execute();
    expect(sessions).toEqual([]);
  });

  // The phone must already have an account and hold a valid code, or the last row could not get as
  // far as the existing-account check.
  it('refuses in order: phone, passwords equal, length, code, then an existing account', async () => {
    const known = await registeredUser(server);
    const code = await accountCode(server, known.phone);
    // Each row breaks its own rule and every later one, so only the order decides the message.
    const rows: [string, string, string, string, string][] = [
      ['1381234567', 'abc', 'abd', '000000', AccountText.badPhone],
      [known.phone, 'abc', 'abd', otherCode(code), AccountText.passwordsDiffer],
      [known.phone, 'abcde', 'abcde', otherCode(code), AccountText.passwordShort],
      [known.phone, 'abcdef', 'abcdef', otherCode(code), AccountText.badCode],
      [known.phone, 'abcdef', 'abcdef', '', AccountText.badCode],
      [known.phone, 'abcdef', 'abcdef', code, AccountText.registered],
    ];
    for (const [phone, p1, p2, yanzhengma, msg] of rows) {
      const reply = await register(phone, p1, p2, yanzhengma);
      expect([reply.msg, reply.status === 200]).toEqual([msg, false]);
    }
    // Refused registrations used nothing up: the code still signs the owner in.
    expect(await loginCode(known.phone, code)).toMatchObject({ status: 200 });
  });

  // Registering and SMS login share the same kind of code, so using it for one spends it for the
  // other. The second registration hears about the code and not about the existing account,
  // because the code is checked first.
  it('uses a code once', async () => {
    const phone = freshPhone();
    const code = await accountCode(server, phone);
    expect(await register(phone, 'secret-1', 'secret-1', code)).toMatchObject({ status: 200 });
    expect(await register(phone, 'secret-2', 'secret-2', code)).toMatchObject({ msg: AccountText.badCode });
    expect(await loginCode(phone, code)).toMatchObject({ msg: AccountText.badCode });
  });

  it('takes no code sent to another phone', async () => {
    const phone = freshPhone();
    const code = await accountCode(server, freshPhone());
    expect(await register(phone, 'secret-1', 'secret-1', code)).toMatchObject({ msg: AccountText.badCode });
    expect(await userByPhone(phone)).toBeUndefined();
  });
});

describe('password login', () => {
  it('answers the user id, a credential and its expiry; the credential works', async () => {
    const user = await registeredUser(server);
    const reply = await loginPassword(` ${user.phone}`, user.password);
    expect(reply).toMatchObject({ status: 200, msg: AccountText.loginDone });
    const result = reply.result as LoginResult;
    expect(Object.keys(result).sort()).toEqual(['credential', 'expires_at', 'userid']);
    expect(result.userid).toBe(user.userId);
    expect(result.credential).toMatch(/^[\w-]{43}$/);
    // Thirty days from the test clock, on the Shanghai wall clock.
    const expires = new Date(server.clock.now() + 30 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    // Adding eight hours before toISOString makes its UTC output read as Shanghai time: 20:00 UTC
    // becomes 04:00 the next day. The match is to the second, so the clock must not be advanced
    // between the login and this line.
    expect(result.expires_at).toBe(expires);
    const info = await call(server, '/api/user/get_current_user_info', { userid: result.userid }, { credential: result.credential });
    expect(info).toMatchObject({ status: 200, result: { id: user.userId } });
  });

  it('says the same for a wrong password and an unknown phone', async () => {
    const user = await registeredUser(server);
    const wrong = await loginPassword(user.phone, 'not-the-password');
    const unknown = await loginPassword(freshPhone(), user.password);
    // The status is taken from the reply itself, so this line fixes only the message, the null
    // result and the absence of other fields; the next line then demands the same status for both
    // cases.
    expect(wrong).toEqual({ status: wrong.status, msg: AccountText.wrongLogin, result: null });
    expect(unknown).toEqual(wrong);
  });

  // Neither row needs an account, since both checks come before the user is looked up.
  it.each([
    ['1381234567', 'whatever', AccountText.badPhone],
    ['13812345678', '', AccountText.noPassword],
  ])('refuses %j / %j', async (phone, password, msg) => {
    expect(await loginPassword(phone, password)).toMatchObject({ msg, result: null });
  });
});

describe('SMS login', () => {
  it('signs in with the phone’s account code, once', async () => {
    const user = await registeredUser(server);
    const code = await accountCode(server, user.phone);
    const reply = await loginCode(user.phone, code);
    expect(reply).toMatchObject({ status: 200, msg: AccountText.loginDone, result: { userid: user.userId } });
    expect(await loginCode(user.phone, code)).toMatchObject({ msg: AccountText.badCode, result: null });
  });

  it('refuses a wrong code and an expired one', async () => {
    const user = await registeredUser(server);
    const code = await accountCode(server, user.phone);
    expect(await loginCode(user.phone, otherCode(code))).toMatchObject({ msg: AccountText.badCode });
    // The code is now exactly five minutes old, so the limit itself must already count as expired.
    server.clock.advance(5 * MINUTE);
    expect(await loginCode(user.phone, code)).toMatchObject({ msg: AccountText.badCode });
  });

  // Login finds no user and refuses before it consumes the code, which is why registering can
  // still spend it.
  it('tells an unregistered phone holding a valid code, and leaves the code for registering', async () => {
    const phone = freshPhone();
    const code = await accountCode(server, phone);
    expect(await loginCode(phone, code)).toMatchObject({ msg: AccountText.notRegistered, result: null });
    expect(await register(phone, 'secret-1', 'secret-1', code)).toMatchObject({ status: 200 });
  });
});

describe('password lockout', () => {
  // Tries run one after another, so the replies stand in the order of the failures. Once the phone
  // is locked, further tries are refused before being recorded and do not extend the lock.
  async function failTimes(phone: string, times: number) {
    const replies = [];
    for (let i = 0; i < times; i++) replies.push((await loginPassword(phone, `wrong-${i}`)).msg);
    return replies;
  }

  it('locks password login after five wrong passwords; the right one is refused too', async () => {
    const user = await registeredUser(server);
    // Each try is recorded before its password is verified, and the lock is checked again after a
    // mismatch. The fifth try therefore starts unlocked with four failures on record, adds its own
    // and is answered as locked.
    expect(await failTimes(user.phone, 5)).toEqual([...Array(4).fill(AccountText.wrongLogin), AccountText.locked]);
    expect(await loginPassword(user.phone, user.password)).toMatchObject({ msg: AccountText.locked, result: null });
  });

  // Three failures at minute 0 and two at minute 10 lie within one window, so the lock runs from
  // minute 10 to minute 25, not from the first failure.
  it('ends fifteen minutes after the fifth failure', async () => {
    const user = await registeredUser(server);
    await failTimes(user.phone, 3);
    server.clock.advance(10 * MINUTE);
    await failTimes(user.phone, 2);
    server.clock.advance(LOCK_MS - 1);
    expect(await loginPassword(user.phone, user.password)).toMatchObject({ msg: AccountText.locked });
    // Now the fifth failure is exactly LOCK_MS old, and the lock holds only while it is younger.
    server.clock.advance(1);
    expect(await loginPassword(user.phone, user.password)).toMatchObject({ status: 200 });
  });

  it('counts only failures within fifteen minutes of each other', async () => {
    const user = await registeredUser(server);
    await failTimes(user.phone, 4);
    // The fifth failure comes exactly 15 minutes after the first. The window test is a strict
    // less-than, so these five do not lock.
    server.clock.advance(15 * MINUTE);
    expect(await failTimes(user.phone, 1)).toEqual([AccountText.wrongLogin]);
    expect(await loginPassword(user.phone, user.password)).toMatchObject({ status: 200 });
  });

  it('a right password clears the count', async () => {
    const user = await registeredUser(server);
    await failTimes(user.phone, 4);
    expect(await loginPassword(user.phone, user.password)).toMatchObject({ status: 200 });
    // Had the earlier four stayed on record, the first of these would be the fifth failure and
    // answer as locked.
    expect(await failTimes(user.phone, 4)).toEqual(Array(4).fill(AccountText.wrongLogin));
  });

  // SMS login does not ask whether the phone is locked, and signing in deletes its failures. The
  // clock stands still here, so only that deletion can let the password through.
  it('leaves SMS login open, which also lifts the lock', async () => {
    const user = await registeredUser(server);
    await failTimes(user.phone, 5);
    const code = await accountCode(server, user.phone);
    expect(await loginCode(user.phone, code)).toMatchObject({ status: 200 });
    expect(await loginPassword(user.phone, user.password)).toMatchObject({ status: 200 });
  });

  // Failures are stored by phone and not by user, so no account is needed to reach the lock.
  it('locks an unknown phone the same way, so the lock tells nothing', async () => {
    const phone = freshPhone();
    expect(await failTimes(phone, 5)).toEqual([...Array(4).fill(AccountText.wrongLogin), AccountText.locked]);
  });
});

describe('what leaves the server', () => {
  it('no code or password reaches the logs, a reply or a table in the clear', async () => {
    // Remembers where the shared log text ends, so that only output from this test is searched.
    const before = server.logs().length;
    const password = 'pw-Never-Logged-42';
    const user = await registeredUser(server, password);
    const code = await accountCode(server, user.phone);
    const replies = [await loginPassword(user.phone, 'pw-Also-Secret-43'), await loginCode(user.phone, code)];
    const logs = server.logs().slice(before);
    // Proves that logging was captured; on an empty log the checks below would pass without
    // testing anything.
    expect(logs).toContain('SMS code sent');
    expect(logs).not.toMatch(/pw-Never-Logged-42|pw-Also-Secret-43/);
    // Digits around would be a time or an id, not the code.
    expect(logs).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`));
    expect(JSON.stringify(replies)).not.toContain(code);
    const db = server.ctx.db.kysely;
    const stored = JSON.stringify([
      await db.selectFrom('sms_codes').selectAll().where('phone', '=', user.phone).execute(),
      await db.selectFrom('users').selectAll().where('phone', '=', user.phone).execute(),
    ]);
    // The code counts only when no digit touches it, since six digits of a phone number or a
    // timestamp could equal it by chance.
    expect(stored).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)|${password}`));
  });
});
