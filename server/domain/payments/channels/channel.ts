// What both payment channels provide to the order flow. Money is integer fen throughout.

export type ChannelId = 'alipay' | 'wxpay';

export interface ChannelOrder {
  orderNo: string;
  amountFen: number;
  subject: string;
  notifyUrl: string;
  /** How long the buyer may take to pay; the channel's default when absent. */
  timeoutMinutes?: number;
}

export interface NotifyRequest {
  headers: Record<string, string | undefined>;
  /** The raw body exactly as received: signatures cover these bytes, not a re-serialisation. */
  body: string;
}

export interface VerifiedNotify {
  orderNo: string;
  amountFen: number;
  channelTradeNo: string;
  paid: boolean;
}

/** The reply a channel needs to stop re-sending a notify we have handled. */
export interface NotifyAnswer {
  status: number;
  contentType: string;
  body: string;
}

export interface PaymentChannel {
  readonly id: ChannelId;
  readonly notifyAnswer: NotifyAnswer;
  /** The text the app hands to the channel's SDK to open the payment sheet. */
  orderString(order: ChannelOrder, now: Date): Promise<string> | string;
  /** null for anything not provably from the channel and about one of our trades. */
  verifyNotify(request: NotifyRequest): VerifiedNotify | null;
}

/** Header lookup that ignores case: proxies and frameworks disagree on it. */
export function headerValue(headers: Record<string, string | undefined>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

export function checkOrder(order: ChannelOrder): void {
  if (!Number.isSafeInteger(order.amountFen) || order.amountFen <= 0) {
    throw new RangeError(`amount must be a positive whole number of fen: ${order.amountFen}`);
  }
  // WeChat takes 6–32 characters of [0-9A-Za-z_-|*]; Alipay is looser, so one rule fits both.
  if (!/^[0-9A-Za-z_\-|*]{6,32}$/.test(order.orderNo)) throw new RangeError(`bad order number: ${order.orderNo}`);
  if (order.subject.trim() === '') throw new RangeError('empty subject');
  if (!/^https:\/\/[^\s?#]+$/.test(order.notifyUrl)) {
    // Both channels refuse notify urls with query strings, and only call https.
    throw new RangeError(`notify url must be https without a query: ${order.notifyUrl}`);
  }
  if (order.timeoutMinutes !== undefined) {
    if (!Number.isSafeInteger(order.timeoutMinutes) || order.timeoutMinutes < 1 || order.timeoutMinutes > 15 * 24 * 60) {
      throw new RangeError(`timeout must be 1 minute to 15 days: ${order.timeoutMinutes}`);
    }
  }
}
