export type PaymentChannelId = 'alipay' | 'wxpay';

export interface PaymentChannel {
  id: PaymentChannelId;
  description: string;
}

export type PaymentOutcome = { ok: true } | { ok: false; message: string };

/**
 * The phone's payment service: a native shell fills it with the Alipay and WeChat Pay SDKs; the
 * browser opens the server's sandbox cashier.
 */
export interface PaymentService {
  channels(done: (channels: readonly PaymentChannel[]) => void, failed: (message: string) => void): void;
  /** Runs a payment from the server-made order string. */
  pay(channel: PaymentChannelId, order: string, done: (outcome: PaymentOutcome) => void): void;
}
