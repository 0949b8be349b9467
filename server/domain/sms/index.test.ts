/*
 * Checks which sender chooseSms picks for each mix of mode, configured provider and given sender,
 * and how the development outbox stores codes. Both parts use one test database; the choice table
 * sends no message, while the outbox test writes entries and reads them back under a clock it sets
 * by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mode } from '../../settings.js';
import type { SmsProviderSettings } from '../../sms-settings.js';
import { openTestDatabase, type TestDatabase } from '../../testing/test-server.js';
import { chooseSms } from './index.js';
import { SmsProvider } from './provider.js';
import { SmsOutbox, type SmsSender, undelivered } from './sender.js';

const provider: SmsProviderSettings = { url: 'https://sms.example.test/send', accessKey: 'k', secret: 's', signName: 'n', template: 't' };
/**
 * Recognised by identity in the table below. It is not an SmsOutbox, so choosing it must leave
 * sms.outbox undefined.
 */
const given: SmsSender = { send: async () => undefined, sendNotice: async () => undefined };

let database: TestDatabase;
beforeAll(async () => {
  database = await openTestDatabase();
});
afterAll(() => database.dispose());

describe('choosing the SMS sender', () => {
  it.each([
    ['development', undefined, undefined, 'outbox', false],
    // A configured provider must not text real phones from tests or a developer's machine.
    ['development', provider, undefined, 'outbox', false],
    ['production', provider, undefined, 'provider', false],
    // Production keeps no codes in the clear, not even in an outbox nobody reads.
    ['production', undefined, undefined, 'nowhere', true],
    ['production', provider, given, 'given', false],
    ['development', undefined, given, 'given', false],
  ] as const)('%s, provider %o, given %o → %s', (mode: Mode, configured, sender, kind, warns) => {
    const { sms, warning } = chooseSms(mode, { provider: configured, addressHourlyMax: 7 }, database.db, () => 0, sender);
    // Each kind is paired with its own test of the sender, and the first match names the result.
    // If none matches, the lookup gives undefined and the expectation fails.
    const kinds: Array<[string, boolean]> = [
      ['given', sms.sender === given],
      ['provider', sms.sender instanceof SmsProvider],
      ['outbox', sms.sender instanceof SmsOutbox],
      ['nowhere', sms.sender === undelivered],
    ];
    expect(kinds.find(([, matches]) => matches)?.[0]).toBe(kind);
    expect(sms.outbox === undefined).toBe(kind !== 'outbox');
    expect(warning !== undefined).toBe(warns);
    expect(sms.addressHourlyMax).toBe(7);
  });

  it('an outbox keeps the newest code per phone, for any process on the database to read', async () => {
    let now = 0;
    const outbox = new SmsOutbox(database.db, () => now);
    // The clock follows the loop, so the last of eight sends carries code 100007 and time 7, the
    // values expected below.
    for (let i = 0; i < 8; i++) {
      now = i;
      await outbox.send('13800000000', String(100000 + i), 'account');
    }
    await outbox.send('13900000000', '222222', 'change_phone');
    // A second instance has seen none of the sends, so whatever it returns must have come from the
    // database and not from memory.
    const elsewhere = new SmsOutbox(database.db, () => now);
    expect(await elsewhere.latest('13800000000')).toEqual({ code: '100007', purpose: 'account', sentAt: 7 });
    expect((await elsewhere.latest('13900000000'))?.purpose).toBe('change_phone');
    expect(await elsewhere.latest('13700000000')).toBeUndefined();
    // A day on, the old entries go as the next one comes.
    now += 86_400_001;
    // The clock now stands at 86,400,008, which makes the entry sent at 7 older than a day by one
    // millisecond. This send is what clears it out.
    await outbox.send('13700000000', '333333', 'account');
    expect(await elsewhere.latest('13800000000')).toBeUndefined();
    expect((await elsewhere.latest('13700000000'))?.code).toBe('333333');
  });
});
