/*
 * Checks both directions of an Alipay refund with throwaway RSA keys: the signed form sent to the
 * gateway, and the verdict on its reply. The app key signs requests and the platform key signs
 * replies, so the tests play Alipay by holding the platform's private half. A fixed clock makes
 * the timestamp predictable.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { alipaySignContent } from '../payments/channels/alipay.js';
import { signSha256, verifySha256 } from '../payments/channels/signing.js';
import { ALIPAY_GATEWAY, createAlipayRefunds, rawJsonObject } from './alipay-refund.js';
import type { HttpResponse, PaidOrder, RefundTask } from './channel.js';

const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * A valid key the adapter was not given, for a reply that is well signed but by the wrong party.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
const APP_ID = '2021000000000001';
// 2024-03-01 08:00:05 UTC is 16:00:05 in Beijing.
const NOW = Date.UTC(2024, 2, 1, 8, 0, 5);
const refunds = createAlipayRefunds({ appId: APP_ID, appPrivateKey: app.privateKey, alipayPublicKey: platform.publicKey }, () => NOW);

const refund: RefundTask = { id: 42, lotId: 7, userId: 3, amountFen: 20_050, reason: 'not_won' };
const order: PaidOrder = { orderNo: 'HM20240301000001', channel: 'alipay', amountFen: 20_050, channelTradeNo: '2024030122001400000000000001' };

describe('the alipay refund request', () => {
  it('posts the refund params to the gateway, signed with the app key', () => {
    const request = refunds.request(refund, order);
    expect(request).toMatchObject({ method: 'POST', url: ALIPAY_GATEWAY });
    expect(request.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The signature is taken out so the remaining parameters can be compared whole; `toEqual` then
    // also fails on an extra one.
    const { sign, ...params } = Object.fromEntries(new URLSearchParams(request.body));
    expect(params).toEqual({
      app_id: APP_ID,
      method: 'alipay.trade.refund',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: '2024-03-01 16:00:05',
      version: '1.0',
      biz_content: JSON.stringify({
        out_trade_no: 'HM20240301000001',
        refund_amount: '200.50',
        out_request_no: 'RF000000000042',
        refund_reason: '竞拍未成交，退还保证金',
      }),
    });
    // `sign` is already gone from `params`, so nothing needs excluding from the signed content. A
    // missing signature becomes '' and fails to verify.
    expect(verifySha256(alipaySignContent(params, []), sign ?? '', app.publicKey)).toBe(true);
  });
});

/** A gateway reply: the node text exactly as given, signed as Alipay signs it. */
function reply(node: string, signer = platform.privateKey, status = 200): HttpResponse {
  // The node is spliced in as text, not serialised again, so the signed characters are the ones in
  // the body.
  return { status, headers: {}, body: `{"alipay_trade_refund_response":${node},"sign":"${signSha256(node, signer)}"}` };
}

/**
 * `fields` come last and override the defaults, so a case changes one value and keeps the rest a
 * valid success.
 */
const success = (fields: Record<string, string> = {}) =>
  JSON.stringify({ code: '10000', msg: 'Success', out_trade_no: order.orderNo, refund_fee: '200.50', fund_change: 'Y', ...fields });

describe('the alipay refund reply', () => {
  // Signature, code and order number decide together: `fund_change` N still counts as done, while
  // a properly signed reply for another order fails. The text with braces ends in a backslash, so
  // a scanner that misread escapes would miss the closing quote.
  it.each<[string, HttpResponse, 'done' | 'failed']>([
    ['a signed success', reply(success()), 'done'],
    ['a signed success for a refund made before', reply(success({ fund_change: 'N' })), 'done'],
    ['a signed success with braces and quotes inside its texts', reply(success({ msg: 'Su}c"c{ess\\' })), 'done'],
    ['a signed refusal', reply(JSON.stringify({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' })), 'failed'],
    ['a success for another trade', reply(success({ out_trade_no: 'HM20240301000002' })), 'failed'],
    ['a success signed by someone else', reply(success(), stranger.privateKey), 'failed'],
    ['an error status', reply(success(), platform.privateKey, 502), 'failed'],
    ['a body that is not JSON', { status: 200, headers: {}, body: '<html>busy</html>' }, 'failed'],
  ])('%s is %s', (_name, response, outcome) => {
    expect(refunds.outcome(refund, order, response)).toBe(outcome);
  });

  // The added space leaves the JSON valid with the same values, so just the check over the raw
  // text can reject it.
  it('fails a reply altered after signing', () => {
    const signed = reply(success());
    const altered = { ...signed, body: signed.body.replace('"10000"', '"10000" ') };
    expect(refunds.outcome(refund, order, altered)).toBe('failed');
  });

  // Braces inside strings must not count towards depth, nor an escaped quote end the string; an
  // object never closed, or a key not there, gives null.
  it.each([
    ['{"a":{"b":"}"},"c":1}', 'a', '{"b":"}"}'],
    ['{"a" : {"b":"\\"{"}}', 'a', '{"b":"\\"{"}'],
    ['{"a":{"b":1', 'a', null],
    ['{"b":{}}', 'a', null],
  ])('finds the raw object in %s', (body, key, raw) => {
    expect(rawJsonObject(body, key)).toBe(raw);
  });
});
