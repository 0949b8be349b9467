/*
 * Checks the WeChat refund adapter without any network: first the request it builds, then how it
 * reads a reply. Clock and nonce are fixed, so the signed text can be rebuilt and the signature
 * checked with the merchant's public key. Replies are signed here with the platform's test key,
 * and the cases spoil one thing at a time to show that it alone turns a success into a failure.
 */
import { describe, expect, it } from 'vitest';
import { wechatTestMerchant } from '../../testing/payment-keys-fixture.js';
import { signSha256, verifySha256 } from '../payments/channels/signing.js';
import { wechatMessage } from '../payments/channels/wechat.js';
import type { HttpResponse, PaidOrder, RefundOutcome, RefundTask } from './channel.js';
import { createWechatRefunds } from './wechat-refund.js';

const { merchant, platform, stranger, settings } = wechatTestMerchant();
/**
 * A whole second, so dividing by 1000 leaves no fraction in the timestamp text.
 */
const NOW_MS = Date.UTC(2024, 2, 1, 8, 0, 5);
const NOW_S = String(NOW_MS / 1000);
const refunds = createWechatRefunds(settings, { clock: () => NOW_MS, nonce: () => 'NONCE0001' });

/**
 * Id 42 becomes the request number RF000000000042 expected below.
 */
const refund: RefundTask = { id: 42, lotId: 7, userId: 3, amountFen: 20_000, reason: 'duplicate_payment' };
const order: PaidOrder = { orderNo: 'HM20240301000001', channel: 'wxpay', amountFen: 20_000, channelTradeNo: '4200000000202403010000000001' };

describe('the wechat refund request', () => {
  it('posts the refund body with an Authorization header the merchant key signed over it', () => {
    const request = refunds.request(refund, order);
    expect(request).toMatchObject({ method: 'POST', url: 'https://api.mch.weixin.qq.com/v3/refund/domestic/refunds' });
    expect(JSON.parse(request.body)).toEqual({
      out_trade_no: 'HM20240301000001',
      out_refund_no: 'RF000000000042',
      reason: '重复支付，原路退回',
      amount: { refund: 20_000, total: 20_000, currency: 'CNY' },
    });
    const header = request.headers.Authorization ?? '';
    expect(header.startsWith('WECHATPAY2-SHA256-RSA2048 ')).toBe(true);
    // Takes anything up to the closing quote, since a base64 signature may hold `+`, `/` and `=`.
    const fields = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    expect(fields).toMatchObject({ mchid: '1900000001', nonce_str: 'NONCE0001', timestamp: NOW_S, serial_no: 'MERCHANTSERIAL01' });
    // Uses the body string exactly as sent; JSON written out afresh could differ in a byte and
    // fail the check.
    const message = wechatMessage('POST', '/v3/refund/domestic/refunds', NOW_S, 'NONCE0001', request.body);
    expect(verifySha256(message, fields.signature ?? '', merchant.publicKey)).toBe(true);
  });
});

/** A reply as the platform signs it. */
function reply(fields: Record<string, unknown>, signer = platform.privateKey, timestamp = NOW_S, status = 200): HttpResponse {
  // `fields` comes last so a case can replace the refund number. The signature is made over the
  // finished body, so that case fails on the number and not on the signature.
  const body = JSON.stringify({ refund_id: '50000000382019052709732678859', out_refund_no: 'RF000000000042', out_trade_no: order.orderNo, ...fields });
  return {
    status,
    headers: {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': 'PLATFORMNONCE',
      'Wechatpay-Signature': signSha256(wechatMessage(timestamp, 'PLATFORMNONCE', body), signer),
      'Wechatpay-Serial': settings.platformSerialNo,
    },
    body,
  };
}

describe('the wechat refund reply', () => {
  // The replayed reply is properly signed but 3600 seconds old, so its age alone refuses it. The
  // 403 is properly signed and fresh, so its status does.
  it.each<[string, HttpResponse, RefundOutcome]>([
    ['a signed SUCCESS', reply({ status: 'SUCCESS' }), 'done'],
    ['a signed PROCESSING', reply({ status: 'PROCESSING' }), 'pending'],
    ['a signed ABNORMAL', reply({ status: 'ABNORMAL' }), 'failed'],
    ['a signed CLOSED', reply({ status: 'CLOSED' }), 'failed'],
    ['a reply about another refund', reply({ status: 'SUCCESS', out_refund_no: 'RF000000000043' }), 'failed'],
    ['a reply signed by someone else', reply({ status: 'SUCCESS' }, stranger.privateKey), 'failed'],
    ['a replayed reply', reply({ status: 'SUCCESS' }, platform.privateKey, String(NOW_MS / 1000 - 3600)), 'failed'],
    ['an error status', reply({ code: 'NOT_ENOUGH', message: '余额不足' }, platform.privateKey, NOW_S, 403), 'failed'],
  ])('%s is %s', (_name, response, outcome) => {
    expect(refunds.outcome(refund, order, response)).toBe(outcome);
  });
});
