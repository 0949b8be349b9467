/*
 * Exercises the Alipay channel in both directions with key pairs made for the run, so no network
 * or real account is involved. Outgoing order strings are decoded again and their signature
 * checked with the app's public key. Incoming notifies are built and signed here with the
 * platform's private key, then altered in one respect at a time to see which ones are refused.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ALIPAY_NOTIFY_ANSWER, alipaySignContent, createAlipayChannel } from './alipay.js';
import type { ChannelOrder } from './channel.js';
import { signSha256, verifySha256 } from './signing.js';

/**
 * Two separate pairs, because the app signs orders and the platform signs notifies. Using the
 * wrong key in either direction makes a test fail.
 */
const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
const APP_ID = '2021000000000001';
const channel = createAlipayChannel({ appId: APP_ID, appPrivateKey: app.privateKey, alipayPublicKey: platform.publicKey });

// 2024-03-01 08:00:05 UTC is 16:00:05 in Beijing.
const NOW = new Date(Date.UTC(2024, 2, 1, 8, 0, 5));
/**
 * The subject holds `#`, `&`, `=`, `%` and Chinese text on purpose: unencoded, the separators
 * among them would break the order string apart.
 */
const order: ChannelOrder = {
  orderNo: 'HM20240301000001',
  amountFen: 1250,
  subject: '拍品 #12 保证金 & 佣金=5%',
  notifyUrl: 'https://pay.example.test/notify/alipay',
};

/**
 * Splits at the first `=` and decodes just the value, the reverse of how the channel joins its
 * pairs.
 */
function decodeOrderString(text: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    params[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1));
  }
  return params;
}

describe('alipay order string', () => {
  it('carries exactly the app-pay params, signed with the app key', () => {
    const text = channel.orderString(order, NOW) as string;
    // Every value is encoded, so the only separators left are ours.
    expect(text.split('&').every((pair) => pair.split('=').length === 2)).toBe(true);
    const { sign, ...params } = decodeOrderString(text);
    expect(params).toEqual({
      app_id: APP_ID,
      biz_content: JSON.stringify({
        out_trade_no: 'HM20240301000001',
        total_amount: '12.50',
        subject: '拍品 #12 保证金 & 佣金=5%',
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: '30m',
      }),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      notify_url: 'https://pay.example.test/notify/alipay',
      sign_type: 'RSA2',
      timestamp: '2024-03-01 16:00:05',
      version: '1.0',
    });
    // Compares key order, which the object comparison above ignores: sorted parameters first, the
    // signature last.
    expect(Object.keys(decodeOrderString(text))).toEqual([...Object.keys(params).sort(), 'sign']);
    // Nothing is excluded because `sign` was already taken out. `sign_type` stays in, as it is
    // part of the signed text for orders, unlike for notifies.
    expect(verifySha256(alipaySignContent(params, []), sign ?? '', app.publicKey)).toBe(true);
  });

  it.each([
    [1, '0.01'],
    [1250, '12.50'],
    [100_000_000, '1000000.00'],
  ])('writes %i fen as "%s" yuan', (amountFen, yuan) => {
    const params = decodeOrderString(channel.orderString({ ...order, amountFen }, NOW) as string);
    expect(JSON.parse(params.biz_content ?? '{}').total_amount).toBe(yuan);
  });

  it('passes the timeout through in minutes', () => {
    const params = decodeOrderString(channel.orderString({ ...order, timeoutMinutes: 90 }, NOW) as string);
    expect(JSON.parse(params.biz_content ?? '{}').timeout_express).toBe('90m');
  });

  // Each change breaks one rule of `checkOrder`, which runs before anything is signed.
  it.each([
    ['zero amount', { amountFen: 0 }],
    ['fractional fen', { amountFen: 12.5 }],
    ['order number with spaces', { orderNo: 'HM 2024' }],
    ['plain http notify', { notifyUrl: 'http://pay.example.test/notify' }],
  ])('refuses an order with %s', (_name, change) => {
    expect(() => channel.orderString({ ...order, ...change }, NOW)).toThrow(RangeError);
  });
});

/** A notify as Alipay would post it: every param signed except sign and sign_type. */
function notifyBody(change: Record<string, string | undefined> = {}, signer = platform.privateKey): string {
  const params: Record<string, string> = {};
  // Changes are merged in before signing, so the result carries a valid signature over the altered
  // values. Passing undefined drops a parameter altogether. The empty `fund_bill_list` is sent but
  // left out of the signed text.
  const base: Record<string, string | undefined> = {
    notify_time: '2024-03-01 16:01:00',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: APP_ID,
    charset: 'utf-8',
    version: '1.0',
    trade_no: '2024030122001400001234567890',
    out_trade_no: 'HM20240301000001',
    trade_status: 'TRADE_SUCCESS',
    total_amount: '12.50',
    buyer_pay_amount: '12.50',
    subject: '拍品 #12 保证金',
    fund_bill_list: '',
    ...change,
  };
  for (const [key, value] of Object.entries(base)) if (value !== undefined) params[key] = value;
  params.sign_type = 'RSA2';
  params.sign = signSha256(alipaySignContent(params, ['sign', 'sign_type']), signer);
  return new URLSearchParams(params).toString();
}

const verify = (body: string) => channel.verifyNotify({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });

describe('alipay notify', () => {
  it('answers a handled notify with plain "success"', () => {
    expect(ALIPAY_NOTIFY_ANSWER).toMatchObject({ status: 200, body: 'success' });
  });

  // An unpaid status is still a valid notify: it comes back with `paid` false, not as null.
  it.each([
    ['TRADE_SUCCESS', true],
    ['TRADE_FINISHED', true],
    ['WAIT_BUYER_PAY', false],
    ['TRADE_CLOSED', false],
  ])('reads a signed %s notify (paid: %s)', (status, paid) => {
    expect(verify(notifyBody({ trade_status: status }))).toEqual({
      orderNo: 'HM20240301000001',
      amountFen: 1250,
      channelTradeNo: '2024030122001400001234567890',
      paid,
    });
  });

  it.each([
    ['1', 100],
    ['0.01', 1],
    ['1000000.00', 100_000_000],
    ['0.29', 29], // 0.29 * 100 is 28.999… in floating point
  ])('parses total_amount "%s" to %i fen exactly', (total, fen) => {
    expect(verify(notifyBody({ total_amount: total }))?.amountFen).toBe(fen);
  });

  const good = notifyBody();
  // Alters the body after signing. The check comes first because `replace` returns the text
  // unchanged when nothing matches, and the case would then be testing an intact notify.
  const tampered = (from: string, to: string) => {
    expect(good).toContain(from);
    return good.replace(from, to);
  };

  // The cases stop at different checks. Those built by `notifyBody` with the platform key are
  // correctly signed, so they get past the signature and must fail on their content. The changed
  // amount and order fail the signature itself. `sign_type` is not covered by the signature, so
  // changing it has to be caught by its own check.
  it.each([
    ['signed by another key', () => notifyBody({}, app.privateKey)],
    ['signed for a different app', () => notifyBody({ app_id: '2021000000000002' })],
    ['amount changed after signing', () => tampered('total_amount=12.50', 'total_amount=1250.00')],
    ['order changed after signing', () => tampered('out_trade_no=HM20240301000001', 'out_trade_no=HM20240301000002')],
    ['no sign', () => good.replace(/&sign=[^&]*/, '')],
    ['another sign type', () => tampered('sign_type=RSA2', 'sign_type=RSA')],
    ['a duplicated param', () => `${good}&total_amount=1250.00`],
    ['an unknown trade status', () => notifyBody({ trade_status: 'TRADE_PENDING' })],
    ['an amount with three decimals', () => notifyBody({ total_amount: '12.505' })],
    ['a negative amount', () => notifyBody({ total_amount: '-12.50' })],
    ['no trade number', () => notifyBody({ trade_no: undefined })],
    ['no order number', () => notifyBody({ out_trade_no: undefined })],
    ['an empty body', () => ''],
  ])('refuses a notify with %s', (_name, body) => {
    // Refusal means null, not an exception, whatever the body holds.
    expect(verify(body())).toBeNull();
  });
});
