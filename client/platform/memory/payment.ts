/*
 * Records payments instead of running them: `pay` only adds a run, and its outcome comes when the
 * test calls `finish`. `channels` answers at once from `available`.
 */
import type { PaymentChannel, PaymentChannelId, PaymentOutcome, PaymentService } from '../payment.js';

export interface PaymentRun {
  channel: PaymentChannelId;
  order: string;
  finish(outcome: PaymentOutcome): void;
}

export interface MemoryPayment extends PaymentService {
  /** What `channels` reports: a list, or a failure message. */
  available: readonly PaymentChannel[] | { error: string };
  readonly runs: PaymentRun[];
}

export const bothChannels: readonly PaymentChannel[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
];

export function createMemoryPayment(): MemoryPayment {
  const payment: MemoryPayment = {
    available: bothChannels,
    runs: [],
    channels(done, failed) {
      // Read at each call, so a test can swap it in between. `{ error: 'offline' }` passes
      // 'offline' to `failed`; an empty list still goes to `done`.
      const { available } = payment;
      if ('error' in available) failed(available.error);
      else done(available);
    },
    pay(channel, order, done) {
      payment.runs.push({ channel, order, finish: done });
    },
  };
  return payment;
}
