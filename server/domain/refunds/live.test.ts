/*
 * Tests how a refund is routed to the channel its order was paid with, and that one with nowhere
 * to go fails before a request is sent. A stub adapter and a recording sender stand in for the
 * network.
 */
import { describe, expect, it } from 'vitest';
import { loadPaymentSettings } from '../../payment-settings.js';
import { type ChannelRefunds, type HttpRequest, type PaidOrder, type RefundTask, sandboxRefunds } from './channel.js';
import { liveRefunds, refundsFor } from './live.js';

const refund: RefundTask = { id: 1, lotId: 2, userId: 3, amountFen: 100, reason: 'not_won' };
const order = (channel: PaidOrder['channel']): PaidOrder => ({ orderNo: 'HM20240301000001', channel, amountFen: 100, channelTradeNo: null });

/**
 * The body carries refund id and order number, proving both reached `request`; 'done' depends on
 * the reply, proving it reached `outcome`.
 */
const alipay: ChannelRefunds = {
  request: (r, o) => ({ method: 'POST', url: 'https://gateway.test/', headers: {}, body: `${r.id}:${o.orderNo}` }),
  outcome: (_r, _o, response) => (response.body === 'ok' ? 'done' : 'failed'),
};

describe('live refunds', () => {
  it.each<[string, PaidOrder | null, 'done' | 'failed', number]>([
    ['through the channel the order was paid with', order('alipay'), 'done', 1],
    ['failed, unsent, when there is no order to refund', null, 'failed', 0],
    ['failed, unsent, when the order’s channel is not configured', order('wxpay'), 'failed', 0],
  ])('refunds %s', async (_name, paid, outcome, sends) => {
    const sent: HttpRequest[] = [];
    // Only Alipay is configured, which is what makes the wxpay order unroutable.
    const channel = liveRefunds({ alipay }, async (request) => {
      sent.push(request);
      return { status: 200, headers: {}, body: 'ok' };
    });
    expect(await channel.refund(refund, paid)).toBe(outcome);
    // The recorded bodies show whether a request went out: a failed outcome alone would not prove
    // it was unsent.
    expect(sent.map((request) => request.body)).toEqual(sends === 0 ? [] : ['1:HM20240301000001']);
  });
});

describe('the refunds of a gateway', () => {
  it('are the sandbox’s under the sandbox, and fail unsent for a live gateway without that channel', async () => {
    expect(refundsFor(loadPaymentSettings({ PAYMENT_GATEWAY: 'sandbox' }))).toBe(sandboxRefunds);
    // The live settings name no Alipay keys, so no adapter is built and the refund fails before
    // the real sender is called.
    const live = refundsFor(loadPaymentSettings({ PAYMENT_GATEWAY: 'live', PAY_NOTIFY_BASE_URL: 'https://hammora.test' }));
    expect(await live.refund(refund, order('alipay'))).toBe('failed');
  });
});
