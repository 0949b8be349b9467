import type { PaymentChannelId } from '../../db/schema.js';
import type { PaymentSettings } from '../../payment-settings.js';
import { sendToChannel } from '../payments/channel-send.js';
import { createAlipayRefunds } from './alipay-refund.js';
import { type ChannelRefunds, type HttpRequest, type HttpResponse, type RefundChannel, sandboxRefunds } from './channel.js';
import { createWechatRefunds } from './wechat-refund.js';

/**
 * Refunds through the channel each order was paid with. A deposit recorded without a channel
 * payment, or paid through a channel not configured here, has nowhere to go back to: it fails,
 * for an operator to settle.
 */
export function liveRefunds(
  channels: Partial<Record<PaymentChannelId, ChannelRefunds>>,
  send: (request: HttpRequest) => Promise<HttpResponse>,
): RefundChannel {
  return {
    async refund(refund, order) {
      const channel = order === null ? undefined : channels[order.channel];
      if (order === null || channel === undefined) return 'failed';
      return channel.outcome(refund, order, await send(channel.request(refund, order)));
    },
  };
}

/** What pays refunds back under the configured gateway: the sandbox moves no money, live calls each channel. */
export function refundsFor(payments: PaymentSettings): RefundChannel {
  if (payments.gateway === 'sandbox') return sandboxRefunds;
  const channels: Partial<Record<PaymentChannelId, ChannelRefunds>> = {};
  if (payments.alipay) channels.alipay = createAlipayRefunds(payments.alipay);
  if (payments.wechat) channels.wxpay = createWechatRefunds(payments.wechat);
  return liveRefunds(channels, sendToChannel);
}
