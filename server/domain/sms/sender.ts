import type { Database } from '../../db/connect.js';
import type { SmsPurpose } from '../../db/schema.js';

export type { SmsPurpose };

/** Delivers a code to a phone; rejects when the message was not accepted for delivery. */
export interface SmsSender {
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>;
}

export interface OutboxEntry {
  code: string;
  purpose: SmsPurpose;
  sentAt: number;
}

/** Longer than any code lives; older entries are dropped as new ones come. */
const KEPT_MS = 86_400_000;

/**
 * Development delivery: the newest code for each phone is kept in the database, for the outbox
 * route and the tests to read through whichever process they ask.
 */
export class SmsOutbox implements SmsSender {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  async send(phone: string, code: string, purpose: SmsPurpose): Promise<void> {
    const sentAt = this.now();
    const db = this.db.kysely;
    // A long development run must not grow without bound.
    await db.deleteFrom('sms_outbox').where('sent_at', '<', sentAt - KEPT_MS).execute();
    await db
      .insertInto('sms_outbox')
      .values({ phone, code, purpose, sent_at: sentAt })
      .onConflict((conflict) => conflict.column('phone').doUpdateSet({ code, purpose, sent_at: sentAt }))
      .execute();
  }

  /** The newest code sent to the phone, if any. */
  async latest(phone: string): Promise<OutboxEntry | undefined> {
    const row = await this.db.kysely.selectFrom('sms_outbox').select(['code', 'purpose', 'sent_at']).where('phone', '=', phone).executeTakeFirst();
    return row && { code: row.code, purpose: row.purpose, sentAt: row.sent_at };
  }
}

/** Production without a provider: codes reach no one, and are kept nowhere. */
export const undelivered: SmsSender = { send: async () => undefined };
