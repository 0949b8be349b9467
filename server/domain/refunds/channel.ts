import type { PaymentChannelId, RefundReason } from '../../db/schema.js';
import type { WechatHttpRequest, WechatHttpResponse } from '../payments/channels/wechat.js';

// How money owed back reaches the payer. The worker hands each due refund to a RefundChannel;
// which one is in use follows the payment gateway (sandbox or live).

export interface RefundTask {
  id: number;
  lotId: number;
  userId: number;
  amountFen: number;
  reason: RefundReason;
}

/** The payment being refunded, as the channel knows it. */
export interface PaidOrder {
  orderNo: string;
  channel: PaymentChannelId;
  amountFen: number;
  channelTradeNo: string | null;
}

/**
 * 'failed' leaves the refund for an operator; 'pending': the channel took it and is still paying
 * it out, so it is asked again later under the same request number.
 */
export type RefundOutcome = 'done' | 'failed' | 'pending';

export interface RefundChannel {
  /** `order` is null for a deposit recorded without a channel payment. */
  refund(refund: RefundTask, order: PaidOrder | null): Promise<RefundOutcome>;
}

/** A call to a channel's API, in the shape the payment adapters use. */
export type HttpRequest = WechatHttpRequest;
export type HttpResponse = WechatHttpResponse;

/** One real channel's refund API: the signed call for a refund, and what the reply to it means. */
export interface ChannelRefunds {
  request(refund: RefundTask, order: PaidOrder): HttpRequest;
  outcome(refund: RefundTask, order: PaidOrder, response: HttpResponse): RefundOutcome;
}

/** The sandbox gateway moves no real money: every refund is done at once. */
export const sandboxRefunds: RefundChannel = {
  refund: async () => 'done',
};

/**
 * Our number for one refund request. Both channels treat a repeated number as the same
 * request, so sending one refund twice cannot pay it out twice.
 */
export function refundRequestNo(refundId: number): string {
  return `RF${String(refundId).padStart(12, '0')}`;
}
