import type { Database } from '../../db/connect.js';
import type { SmsPurpose } from '../../db/schema.js';

export type { SmsPurpose };

/** Delivers a code, or a notice's text, to a phone; rejects when the message was not accepted for delivery. */
export interface SmsSender {
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>;
  sendNotice(phone: string, text: string): Promise<void>;
}

export interface OutboxEntry {
  code: string;
  purpose: SmsPurpose;
  sentAt: number;
}

/** Longer than any code lives; older entries are dropped as new ones come. */
const KEPT_MS = 86_400_000;
const NOTICES_KEPT_PER_PHONE = 5;
const NOTICE_PHONES_KEPT = 1000;

/**
 * Development delivery: the newest code for each phone is kept in the database, for the outbox
 * route and the tests to read through whichever process they ask.
 */
export class SmsOutbox implements SmsSender {
  // Notices texted in development stay in this process: nothing reads them across processes.
  private readonly noticesByPhone = new Map<string, string[]>();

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

  async sendNotice(phone: string, text: string): Promise<void> {
    const texts = this.noticesByPhone.get(phone) ?? [];
    this.noticesByPhone.delete(phone);
    this.noticesByPhone.set(phone, [...texts, text].slice(-NOTICES_KEPT_PER_PHONE));
    if (this.noticesByPhone.size > NOTICE_PHONES_KEPT) this.noticesByPhone.delete(this.noticesByPhone.keys().next().value!);
  }

  /** The notices texted to the phone, oldest first (the newest few). */
  noticesTo(phone: string): readonly string[] {
    return this.noticesByPhone.get(phone) ?? [];
  }

  /** The newest code sent to the phone, if any. */
  async latest(phone: string): Promise<OutboxEntry | undefined> {
    const row = await this.db.kysely.selectFrom('sms_outbox').select(['code', 'purpose', 'sent_at']).where('phone', '=', phone).executeTakeFirst();
    return row && { code: row.code, purpose: row.purpose, sentAt: row.sent_at };
  }
}

/** Production without a provider: codes reach no one, and are kept nowhere. */
export const undelivered: SmsSender = { send: async () => undefined, sendNotice: async () => undefined };
