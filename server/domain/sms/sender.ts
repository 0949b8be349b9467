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

const KEPT_PER_PHONE = 5;
const KEPT_PHONES = 1000;

/** Development delivery: the codes stay in memory, for the outbox route and the tests to read. */
export class SmsOutbox implements SmsSender {
  // A Map iterates in insertion order, which makes the oldest phone easy to drop.
  private readonly byPhone = new Map<string, OutboxEntry[]>();
  private readonly noticesByPhone = new Map<string, string[]>();

  constructor(private readonly now: () => number = Date.now) {}

  async send(phone: string, code: string, purpose: SmsPurpose): Promise<void> {
    const entries = this.byPhone.get(phone) ?? [];
    this.byPhone.delete(phone);
    this.byPhone.set(phone, [...entries, { code, purpose, sentAt: this.now() }].slice(-KEPT_PER_PHONE));
    // A long development run must not grow without bound.
    if (this.byPhone.size > KEPT_PHONES) this.byPhone.delete(this.byPhone.keys().next().value!);
  }

  async sendNotice(phone: string, text: string): Promise<void> {
    const texts = this.noticesByPhone.get(phone) ?? [];
    this.noticesByPhone.delete(phone);
    this.noticesByPhone.set(phone, [...texts, text].slice(-KEPT_PER_PHONE));
    if (this.noticesByPhone.size > KEPT_PHONES) this.noticesByPhone.delete(this.noticesByPhone.keys().next().value!);
  }

  /** The notices texted to the phone, oldest first (the newest few). */
  noticesTo(phone: string): readonly string[] {
    return this.noticesByPhone.get(phone) ?? [];
  }

  /** The newest code sent to the phone, if any. */
  latest(phone: string): OutboxEntry | undefined {
    return this.byPhone.get(phone)?.at(-1);
  }
}
