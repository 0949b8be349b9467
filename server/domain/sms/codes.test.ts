/*
 * Follows an SMS code from sending through checking to use, then covers the send limits and a
 * failed delivery, all on a started test server and its database. The helpers form one path: a
 * request with defaults goes to sendCode, the plain code is read back from the outbox, and a
 * refusal is turned into its message so that tests can compare strings. The tests share one server
 * and one clock that they push forward, so they keep apart by taking fresh phones and addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../../../protocol/reply.js';
import { Refusal } from '../refusal.js';
import { TEST_START, type TestServer, startTestServer } from '../../testing/test-server.js';
import { call, freshAddress, freshPhone, otherCode } from '../../testing/accounts-fixture.js';
import { createUser } from '../accounts/users.js';
import {
  CODE_MAX_ATTEMPTS,
  CODE_TTL_MS,
  type CodeRequest,
  checkCode,
  consumeCode,
  PHONE_DAILY_MAX,
  RESEND_GAP_MS,
  type Sms,
  SmsText,
  sendCode,
} from './codes.js';
import { SmsOutbox, type SmsPurpose } from './sender.js';

const HOUR = 3_600_000;
let server: TestServer;
let outbox: SmsOutbox;
let sms: Sms;
const logged: string[] = [];
const log = {
  info: (object: object, message: string) => void logged.push(`${message} ${JSON.stringify(object)}`),
  // JSON.stringify turns an Error into {} because its message is not enumerable. The replacer puts
  // the message in, which the failed-delivery test needs in order to find it in the log.
  error: (object: object, message: string) => void logged.push(`${message} ${JSON.stringify(object, (_k, v: unknown) => (v instanceof Error ? v.message : v))}`),
};

beforeAll(async () => {
  server = await startTestServer();
  outbox = new SmsOutbox(server.ctx.db, () => server.clock.now());
  // The cap of 20 is what the address test counts against, so the two numbers must change
  // together.
  sms = { sender: outbox, outbox, addressHourlyMax: 20 };
});
afterAll(() => server.close());

/**
 * Each request gets its own address unless a test overrides it, so the address cap stays out of
 * tests about other rules.
 */
function request(phone: string, overrides: Partial<CodeRequest> = {}): CodeRequest {
  return { phone, purpose: 'account', userId: null, address: freshAddress(), ...overrides };
}

/**
 * A refused send rejects before the outbox is read. After a successful one the newest entry for
 * the phone is the code just sent, whatever its purpose.
 */
async function send(phone: string, overrides: Partial<CodeRequest> = {}): Promise<string> {
  await sendCode(server.ctx, sms, request(phone, overrides), log);
  return (await outbox.latest(phone))!.code;
}

/** The Refusal message a call ends with, or 'sent'. */
async function outcome(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'sent';
  } catch (error) {
    // Only a Refusal counts as an expected ending; anything else, such as a database error, is
    // thrown on and fails the test.
    if (error instanceof Refusal) return error.msg;
    throw error;
  }
}

/**
 * Here 'sent' means that the code was accepted, since outcome returns it for any promise that
 * resolves. The row id from checkCode is dropped.
 */
const check = (phone: string, code: string, purpose: SmsPurpose = 'account', userId: number | null = null) =>
  outcome(checkCode(server.ctx, { phone, purpose, code, userId }));

describe('codes', () => {
  it('are six random digits, stored only as a MAC', async () => {
    const phone = freshPhone();
    const codes = new Set<string>();
    for (let i = 0; i < 3; i++) {
      codes.add(await send(phone));
      server.clock.advance(RESEND_GAP_MS);
    }
    expect([...codes].every((code) => /^\d{6}$/.test(code))).toBe(true);
    // Two random draws may coincide, so asking for three different codes could fail by chance. All
    // three being equal has odds of one in 10^12.
    expect(codes.size).toBeGreaterThan(1);
    const rows = await server.ctx.db.kysely.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
    // Only the newest is kept.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ purpose: 'account', user_id: null, attempts: 0, used_at: null });
    expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]!.expires_at - rows[0]!.created_at).toBe(CODE_TTL_MS);
  });

  it('last five minutes', async () => {
    const phone = freshPhone();
    const code = await send(phone);
    // A code is live while expires_at is later than now: at 299,999 ms it passes, at 300,000 ms it
    // is refused. Checking does not use it up, so one code serves both checks.
    server.clock.advance(CODE_TTL_MS - 1);
    expect(await check(phone, code)).toBe('sent');
    server.clock.advance(1);
    expect(await check(phone, code)).toBe(SmsText.badCode);
  });

  // Each wrong try adds one to attempts, and checkCode selects only rows below 5. After 4 the
  // right code still finds its row; after 5 the row is passed over and even the right code fails.
  it.each([
    [CODE_MAX_ATTEMPTS - 1, 'sent'],
    [CODE_MAX_ATTEMPTS, SmsText.badCode],
  ])('after %i wrong tries the right code → %s', async (wrong, expected) => {
    const phone = freshPhone();
    const code = await send(phone);
    for (let i = 0; i < wrong; i++) expect(await check(phone, otherCode(code))).toBe(SmsText.badCode);
    expect(await check(phone, code)).toBe(expected);
  });

  it('do not count malformed input as a try', async () => {
    const phone = freshPhone();
    const code = await send(phone);
    // The list ends with five 'x' entries, enough to void the code if malformed input were
    // counted. ' 12 34 ' is trimmed only at its ends, so the inner space still fails the six-digit
    // pattern.
    for (const bad of ['', '12345', '1234567', 'abcdef', ' 12 34 ', ...Array(CODE_MAX_ATTEMPTS).fill('x')]) {
      expect(await check(phone, bad)).toBe(SmsText.badCode);
    }
    expect(await check(phone, ` ${code} `)).toBe('sent');
  });

  it('are replaced by a newer code for the same phone and purpose, not by another purpose', async () => {
    const phone = freshPhone();
    const userId = await createUser(server.ctx, { phone, password: 'secret-1' });
    const first = await send(phone);
    // The resend gap belongs to the phone, not the purpose, so the clock must move even before a
    // code for another purpose.
    server.clock.advance(RESEND_GAP_MS);
    const change = await send(phone, { purpose: 'change_password', userId });
    server.clock.advance(RESEND_GAP_MS);
    const second = await send(phone);
    // Two draws can be equal once in a million, and then the first code would rightly pass. When
    // they differ, this check costs the second code one try, which leaves it valid.
    if (second !== first) expect(await check(phone, first)).toBe(SmsText.badCode);
    expect(await check(phone, second)).toBe('sent');
    expect(await check(phone, change, 'change_password', userId)).toBe('sent');
  });

  it('work only for their own phone, purpose and user', async () => {
    const phone = freshPhone();
    const owner = await createUser(server.ctx, { phone, password: 'secret-1' });
    const stranger = await createUser(server.ctx, { phone: freshPhone(), password: 'secret-1' });
    const code = await send(phone, { purpose: 'change_password', userId: owner });
    // The row is looked up by phone, purpose and user before any hash is compared. These four
    // mismatches find no row, so they count no tries and the last check still succeeds.
    expect(await check(phone, code, 'account')).toBe(SmsText.badCode);
    expect(await check(phone, code, 'change_phone', owner)).toBe(SmsText.badCode);
    expect(await check(phone, code, 'change_password', stranger)).toBe(SmsText.badCode);
    expect(await check(freshPhone(), code, 'change_password', owner)).toBe(SmsText.badCode);
    expect(await check(phone, code, 'change_password', owner)).toBe('sent');
  });

  it('are used up once, however many requests race for them', async () => {
    const phone = freshPhone();
    const code = await send(phone);
    // checkCode is called directly because consumeCode needs the row id that the check helper
    // throws away.
    const id = await checkCode(server.ctx, { phone, purpose: 'account', code, userId: null });
    const now = server.clock.now();
    // The update applies only while used_at is null, so one call changes the row and the other two
    // change none and return false. Which call wins is left open.
    const used = await Promise.all([1, 2, 3].map(() => consumeCode(server.ctx.db.kysely, id, now)));
    expect(used.filter(Boolean)).toHaveLength(1);
    expect(await check(phone, code)).toBe(SmsText.badCode);
  });
});

describe('send limits', () => {
  it('one send per phone per minute', async () => {
    const phone = freshPhone();
    await send(phone);
    // At 59,999 ms the send is still refused. A refused send leaves last_at alone, so one more
    // millisecond is enough despite the two refusals in between.
    server.clock.advance(RESEND_GAP_MS - 1);
    expect(await outcome(send(phone))).toBe(SmsText.tooSoon);
    // Any purpose counts: it is the phone that is being texted.
    expect(await outcome(send(phone, { purpose: 'change_phone', userId: null }))).toBe(SmsText.tooSoon);
    server.clock.advance(1);
    expect(await outcome(send(phone))).toBe('sent');
  });

  it('ten per phone per server-local day', async () => {
    // 23:00 in Shanghai, so the day turns during the test.
    server.clock.set(TEST_START + 15 * HOUR);
    const phone = freshPhone();
    const results = [];
    // The <= makes eleven sends, from 23:00 to 23:10. They are a full gap apart, so the eleventh
    // is refused for the daily cap and not as too soon.
    for (let i = 0; i <= PHONE_DAILY_MAX; i++) {
      results.push(await outcome(send(phone)));
      server.clock.advance(RESEND_GAP_MS);
    }
    expect(results).toEqual([...Array(PHONE_DAILY_MAX).fill('sent'), SmsText.dailyCap]);
    // One millisecond before local midnight the old count still holds. At midnight the period
    // differs from the stored one, and the upsert starts again at 1.
    server.clock.set(TEST_START + 16 * HOUR - 1);
    expect(await outcome(send(phone))).toBe(SmsText.dailyCap);
    server.clock.advance(1);
    expect(await outcome(send(phone))).toBe('sent');
  });

  it('twenty per client address per hour, and a refusal there costs the phone nothing', async () => {
    server.clock.set(TEST_START + 30 * HOUR);
    const address = freshAddress();
    const results = [];
    // A new phone for each send keeps the per-phone gap out of the way, leaving only the address
    // count to refuse the 21st.
    for (let i = 0; i < 21; i++) results.push(await outcome(send(freshPhone(), { address })));
    expect(results).toEqual([...Array(20).fill('sent'), SmsText.addressCap]);
    const phone = freshPhone();
    expect(await outcome(send(phone, { address }))).toBe(SmsText.addressCap);
    // The phone's place is taken before the address is checked, in the same transaction. Without
    // the rollback this send would be refused as too soon.
    expect(await outcome(send(phone))).toBe('sent');
    // Address counts are kept per whole clock hour, not over a sliding one, so an hour later
    // always falls in a new period.
    server.clock.advance(HOUR);
    expect(await outcome(send(freshPhone(), { address }))).toBe('sent');
  });

  it('let only one of several concurrent sends to a phone through', async () => {
    const phone = freshPhone();
    const results = await Promise.all([1, 2, 3, 4].map(() => outcome(send(phone))));
    // Any of the four may win, so both sides are sorted before they are compared.
    expect(results.sort()).toEqual(['sent', SmsText.tooSoon, SmsText.tooSoon, SmsText.tooSoon].sort());
  });

  it('answer the client with the limit’s message', async () => {
    const telephone = freshPhone();
    expect(await call(server, '/api/user/sendVerifySMS', { telephone })).toMatchObject({ status: Status.ok });
    expect(await call(server, '/api/user/sendVerifySMS', { telephone })).toEqual({
      status: Status.tooManyRequests,
      msg: SmsText.tooSoon,
      result: null,
    });
  });
});

describe('a failed delivery', () => {
  it('leaves no usable code, logs the failure without the code, and tells the client', async () => {
    // The failing sender has to capture the code itself: it fills no outbox, and the table holds
    // only the MAC.
    const sent: string[] = [];
    const failing: Sms = {
      sender: {
        send: async (_phone, code) => {
          sent.push(code);
          throw new Error('provider unreachable');
        },
        sendNotice: async () => undefined,
      },
      outbox: undefined,
      addressHourlyMax: 20,
    };
    const phone = freshPhone();
    // Earlier sends wrote to the same array, so it is emptied to make the assertions below speak
    // of this delivery alone.
    logged.length = 0;
    expect(await outcome(sendCode(server.ctx, failing, request(phone), log))).toBe(SmsText.sendFailed);
    // This is the right code, well within its lifetime. It is refused because sendCode deletes the
    // row once delivery fails.
    expect(await check(phone, sent[0]!)).toBe(SmsText.badCode);
    expect(logged.join('\n')).toContain('provider unreachable');
    expect(logged.join('\n')).not.toContain(sent[0]!);
  });
});
