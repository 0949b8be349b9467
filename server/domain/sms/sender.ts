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

const KEPT_PER_PHONE = 5;
const KEPT_PHONES = 1000;

/** Development delivery: the codes stay in memory, for the outbox route and the tests to read. */
export class SmsOutbox implements SmsSender {
  // A Map iterates in insertion order, which makes the oldest phone easy to drop.
  private readonly byPhone = new Map<string, OutboxEntry[]>();

  constructor(private readonly now: () => number = Date.now) {}

  async send(phone: string, code: string, purpose: SmsPurpose): Promise<void> {
    const entries = this.byPhone.get(phone) ?? [];
    this.byPhone.delete(phone);
    this.byPhone.set(phone, [...entries, { code, purpose, sentAt: this.now() }].slice(-KEPT_PER_PHONE));
    // A long development run must not grow without bound.
    if (this.byPhone.size > KEPT_PHONES) this.byPhone.delete(this.byPhone.keys().next().value!);
  }

  /** The newest code sent to the phone, if any. */
  latest(phone: string): OutboxEntry | undefined {
    return this.byPhone.get(phone)?.at(-1);
  }
}
