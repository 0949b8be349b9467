/*
 * Drives the account endpoints of one running test server the way a client would: register a user,
 * ask for a code, read that code back from the development outbox, then save the change with it.
 * The tests share the server, its clock and its database, so each registers users of its own.
 * Whether a change took effect is judged from outside, by logging in with the old and new details
 * and by asking who a credential belongs to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status, StatusText } from '../../protocol/reply.js';
import { accountCode, call, freshPhone, latestCode, otherCode, registeredUser } from '../testing/accounts-fixture.js';
import { AccountText } from '../domain/accounts/accounts.js';
import { type TestServer, startTestServer } from '../testing/test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof registeredUser>>;

/**
 * Here and in `save`, `flag` picks the change: 2 is the password, 1 the phone. `fields` is spread
 * last, so a test can override any field.
 */
const sendCode = (user: User, fields: Record<string, string | number>) =>
  call(server, '/api/my/sendVerifySMS', { userid: user.userId, ...fields }, { credential: user.credential });
const save = (user: User, fields: Record<string, string | number>) =>
  call(server, '/api/my/saveMyInfo', { userid: user.userId, ...fields }, { credential: user.credential });
const login = (phone: string, password: string) =>
  call(server, '/api/user/login', { login_type: 2, mytelephone: phone, mypassword: password });
const whoAmI = (userId: number, credential: string) =>
  call(server, '/api/user/get_current_user_info', { userid: userId }, { credential });

/**
 * Reads the last message for a phone together with its purpose, which tells a password code from a
 * phone code. The result is null when the outbox has nothing for that phone.
 */
async function outboxEntry(phone: string) {
  const response = await server.app.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${phone}` });
  return (JSON.parse(response.body) as { result: { code: string; purpose: string } | null }).result;
}

describe('changing the password', () => {
  it('sends a code to the own phone; saving ends the other sessions and keeps this one', async () => {
    const user = await registeredUser(server, 'old-password');
    const elsewhere = await login(user.phone, user.password);
    // A second session of the same user, besides the one from registering. The two are needed to
    // tell "ends the others" from "ends all" further down.
    const other = (elsewhere.result as { credential: string }).credential;

    // The blanks around the phone are deliberate: they must not make it count as somebody else's.
    expect(await sendCode(user, { flag: 2, oldphone: ` ${user.phone} ` })).toMatchObject({ status: Status.ok, result: null });
    const sent = await outboxEntry(user.phone);
    expect(sent?.purpose).toBe('change_password');
    const reply = await save(user, { flag: 2, oldphone: user.phone, yanzhengma: sent!.code, newpassword: 'new-password' });
    expect(reply).toEqual({ status: Status.ok, msg: AccountText.saved, result: null });

    expect(await whoAmI(user.userId, user.credential)).toMatchObject({ status: Status.ok });
    // The credential from the second login is refused, while the one that made the change still
    // worked a line earlier.
    expect(await whoAmI(user.userId, other)).toMatchObject({ status: Status.sessionInvalid, msg: StatusText.sessionInvalid });
    expect(await login(user.phone, 'old-password')).toMatchObject({ msg: AccountText.wrongLogin });
    expect(await login(user.phone, 'new-password')).toMatchObject({ status: Status.ok });
    // Single use, like every code.
    const again = await save(user, { flag: 2, oldphone: user.phone, yanzhengma: sent!.code, newpassword: 'third-password' });
    // The session is still good and the phone is the user's own, so the refusal can only be about
    // the spent code.
    expect(again).toMatchObject({ msg: AccountText.badCode });
  });

  it('refuses a phone that is not the account’s', async () => {
    const user = await registeredUser(server);
    const stranger = await registeredUser(server);
    // Another user's phone, a phone nobody has and an empty one get the same answer, so the reply
    // does not tell whether a number is registered.
    for (const oldphone of [stranger.phone, freshPhone(), '']) {
      expect(await sendCode(user, { flag: 2, oldphone })).toMatchObject({ msg: AccountText.notOwnPhone, result: null });
    }
    expect(await latestCode(server, stranger.phone)).toBeUndefined();
    // Saving checks the phone by itself and does not lean on the sending step: with a made-up code
    // the answer is about the phone, not the code.
    expect(await save(user, { flag: 2, oldphone: stranger.phone, yanzhengma: '123456', newpassword: 'new-password' })).toMatchObject({
      msg: AccountText.notOwnPhone,
    });
  });

  it('refuses a short password, a wrong code and a code meant for signing in', async () => {
    const user = await registeredUser(server);
    const signInCode = await accountCode(server, user.phone);
    server.clock.advance(60_000);
    await sendCode(user, { flag: 2, oldphone: user.phone });
    const code = (await outboxEntry(user.phone))!.code;
    // The first two rows carry the right code, so a password of five characters or none at all is
    // what gets refused. The last two have a good password and fail on the code. None may succeed,
    // since the login after the loop still uses the old password.
    const rows: [Record<string, string>, string][] = [
      [{ yanzhengma: code, newpassword: '12345' }, AccountText.passwordShort],
      [{ yanzhengma: code }, AccountText.passwordShort],
      [{ yanzhengma: otherCode(code), newpassword: 'new-password' }, AccountText.badCode],
      [{ yanzhengma: signInCode === code ? otherCode(code) : signInCode, newpassword: 'new-password' }, AccountText.badCode],
    ];
    for (const [fields, msg] of rows) {
      expect(await save(user, { flag: 2, oldphone: user.phone, ...fields })).toMatchObject({ msg, result: null });
    }
    expect(await login(user.phone, user.password)).toMatchObject({ status: Status.ok });
  });
});

describe('changing the phone', () => {
  it('sends the code to the new phone and moves the account there', async () => {
    const user = await registeredUser(server);
    const newphone = freshPhone('186');
    expect(await sendCode(user, { flag: 1, oldphone: user.phone, newphone })).toMatchObject({ status: Status.ok });
    // The code goes to the new phone alone, so the change proves that the user holds that number;
    // nothing reaches the old one.
    expect(await latestCode(server, user.phone)).toBeUndefined();
    const sent = await outboxEntry(newphone);
    expect(sent?.purpose).toBe('change_phone');
    expect(await save(user, { flag: 1, oldphone: user.phone, newphone, yanzhengma: sent!.code })).toEqual({
      status: Status.ok,
      msg: AccountText.saved,
      result: null,
    });
    // The same `userid` answers under the new phone: the account moved and no second one was made.
    expect(await login(newphone, user.password)).toMatchObject({ status: Status.ok, result: { userid: user.userId } });
    expect(await login(user.phone, user.password)).toMatchObject({ msg: AccountText.wrongLogin });
    // Unlike the password change, this is checked for the asking session only; it has to outlive
    // the move.
    expect(await whoAmI(user.userId, user.credential)).toMatchObject({ status: Status.ok });
  });

  // The fields are functions because the users they refer to are registered inside each test. The
  // invalid phone has ten digits, one short of a mainland mobile number.
  it.each([
    ['the old phone is not the account’s', () => ({ oldphone: freshPhone(), newphone: freshPhone() }), AccountText.notOwnPhone],
    ['the new phone is not valid', (u: User) => ({ oldphone: u.phone, newphone: '1541234567' }), AccountText.badNewPhone],
    ['the new phone is missing', (u: User) => ({ oldphone: u.phone, newphone: '' }), AccountText.badNewPhone],
    ['the new phone is the current one', (u: User) => ({ oldphone: u.phone, newphone: u.phone }), AccountText.samePhone],
    ['another account has the new phone', (u: User, t: User) => ({ oldphone: u.phone, newphone: t.phone }), AccountText.phoneTaken],
  ])('sends nothing when %s', async (_, fields, msg) => {
    const user = await registeredUser(server);
    const taken = await registeredUser(server);
    const request = fields(user, taken);
    expect(await sendCode(user, { flag: 1, ...request })).toMatchObject({ msg, result: null });
    // The made-up code must not matter: saving gives the same message as sending, so the phones
    // are checked before the code.
    expect(await save(user, { flag: 1, ...request, yanzhengma: '123456' })).toMatchObject({ msg, result: null });
    // The row with an empty new phone has no outbox to look in and skips this check.
    if (request.newphone) expect(await latestCode(server, request.newphone)).toBeUndefined();
  });

  it('refuses when the new phone was taken after the code was sent, or the code is another user’s', async () => {
    const user = await registeredUser(server);
    const rival = await registeredUser(server);
    const newphone = freshPhone('187');
    await sendCode(user, { flag: 1, oldphone: user.phone, newphone });
    const code = (await outboxEntry(newphone))!.code;
    // The rival's own phone is right and the new one is still free, so only the code can be at
    // fault: it is tied to the user who asked for it.
    expect(await save(rival, { flag: 1, oldphone: rival.phone, newphone, yanzhengma: code })).toMatchObject({ msg: AccountText.badCode });
    await registeredUser(server, 'someone-else', newphone);
    // The number was free when the code went out and is taken now. Saving must look again, or two
    // accounts would end up with one phone.
    expect(await save(user, { flag: 1, oldphone: user.phone, newphone, yanzhengma: code })).toMatchObject({ msg: AccountText.phoneTaken });
    expect(await login(user.phone, user.password)).toMatchObject({ status: Status.ok });
  });
});

describe('who may ask', () => {
  it('refuses another user’s userid with 403 and a missing session with 401', async () => {
    const me = await registeredUser(server);
    const them = await registeredUser(server);
    const requests = [
      ['/api/my/sendVerifySMS', { userid: them.userId, flag: 2, oldphone: them.phone }],
      ['/api/my/saveMyInfo', { userid: them.userId, flag: 2, oldphone: them.phone, yanzhengma: '123456', newpassword: 'taken-over' }],
    ] as const;
    for (const [path, fields] of requests) {
      // The session is valid but belongs to someone else than `userid`, which gives 403; the same
      // request without a credential is refused as having no session.
      expect(await call(server, path, fields, { credential: me.credential })).toEqual({ status: Status.forbidden, msg: StatusText.forbidden, result: null });
      expect(await call(server, path, fields)).toMatchObject({ status: Status.sessionInvalid });
    }
    expect(await latestCode(server, them.phone)).toBeUndefined();
    expect(await login(them.phone, them.password)).toMatchObject({ status: Status.ok });
  });
});

describe('what leaves the server', () => {
  it('logs neither the codes nor the passwords of account changes', async () => {
    // The log is one growing text shared by all tests, so its length now marks where this test's
    // part begins.
    const before = server.logs().length;
    const user = await registeredUser(server, 'pw-Change-Me-71');
    await sendCode(user, { flag: 2, oldphone: user.phone });
    const code = (await outboxEntry(user.phone))!.code;
    const replies = [await save(user, { flag: 2, oldphone: user.phone, yanzhengma: code, newpassword: 'pw-Brand-New-72' })];
    const newphone = freshPhone('188');
    replies.push(await sendCode(user, { flag: 1, oldphone: user.phone, newphone }));
    const phoneCode = (await outboxEntry(newphone))!.code;
    replies.push(await save(user, { flag: 1, oldphone: user.phone, newphone, yanzhengma: phoneCode }));
    // All three must have succeeded, or the missing codes below would prove nothing.
    expect(replies.map((r) => r.status)).toEqual([Status.ok, Status.ok, Status.ok]);
    const logs = server.logs().slice(before);
    expect(logs).not.toMatch(/pw-Change-Me-71|pw-Brand-New-72/);
    for (const each of [code, phoneCode]) {
      // The lookarounds skip a code that is merely part of a longer number: for 123456, neither
      // 9123456 nor 0.123456 counts as a leak, so timestamps and durations do not fail the test by
      // chance.
      expect(logs).not.toMatch(new RegExp(`(?<![\\d.])${each}(?![\\d.])`));
      expect(JSON.stringify(replies)).not.toContain(each);
    }
  });
});
