/*
 * Exercises the WeChat Pay channel from both sides: it checks what the merchant signs and plays
 * the platform by signing replies and sealing notifies with test keys. The clock and nonce are
 * fixed, so timestamps, expiry and signatures can be compared exactly. A notify is built from the
 * inside out: a trade is encrypted into a resource, wrapped in an envelope, and the envelope text
 * is then signed in the headers. Refusal cases spoil one layer and keep the outer ones valid, so
 * that the intended check is the one that refuses.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { wechatTestMerchant } from '../../../testing/payment-keys-fixture.js';
import type { ChannelOrder } from './channel.js';
import { signSha256, verifySha256 } from './signing.js';
import {
  WECHAT_NOTIFY_ANSWER,
  WECHAT_PREPAY_PATH,
  type WechatHttpRequest,
  type WechatHttpResponse,
  createWechatChannel,
  wechatMessage,
} from './wechat.js';

const { merchant, platform, stranger, settings } = wechatTestMerchant();
/**
 * Months count from zero in Date.UTC, so this is 1 March 2024, 08:00:05 UTC. It falls on a whole
 * second, so NOW_S is exactly '1709280005' with no fraction.
 */
const NOW_MS = Date.UTC(2024, 2, 1, 8, 0, 5);
const NOW_S = String(NOW_MS / 1000);
/**
 * Has no send, so orderString would throw on this instance; the tests that need a reply build
 * their own channel through withSender.
 */
const channel = createWechatChannel(settings, { clock: () => NOW_MS, nonce: () => 'NONCE0001' });

const order: ChannelOrder = {
  orderNo: 'HM20240301000001',
  amountFen: 1250,
  subject: '拍品 #12 保证金',
  notifyUrl: 'https://pay.example.test/notify/wxpay',
};

function authFields(header: string): Record<string, string> {
  expect(header.startsWith('WECHATPAY2-SHA256-RSA2048 ')).toBe(true);
  const fields: Record<string, string> = {};
  // Values are delimited by their quotes, so the '=' padding inside a base64 signature does not
  // cut the value short.
  for (const match of header.slice('WECHATPAY2-SHA256-RSA2048 '.length).matchAll(/(\w+)="([^"]*)"/g)) {
    fields[match[1] ?? ''] = match[2] ?? '';
  }
  return fields;
}

/** Headers the platform would put on a body it sends us. */
function platformHeaders(body: string, change: Record<string, string> = {}, signer = platform.privateKey, timestamp = NOW_S) {
  return {
    'Wechatpay-Timestamp': timestamp,
    'Wechatpay-Nonce': 'PLATFORMNONCE',
    'Wechatpay-Signature': signSha256(wechatMessage(timestamp, 'PLATFORMNONCE', body), signer),
    'Wechatpay-Serial': settings.platformSerialNo,
    ...change,
  };
}

describe('wechat prepay', () => {
  it('builds the app prepay body and signs the Authorization header with the merchant key', () => {
    // Thirty minutes after 08:00:05 UTC is 08:30:05 UTC, which is the 16:30:05 at +08:00 expected
    // in time_expire.
    const request = channel.prepayRequest({ ...order, timeoutMinutes: 30 });
    expect(request.url).toBe(`https://api.mch.weixin.qq.com${WECHAT_PREPAY_PATH}`);
    expect(JSON.parse(request.body)).toEqual({
      appid: settings.appId,
      mchid: settings.mchId,
      description: order.subject,
      out_trade_no: order.orderNo,
      notify_url: order.notifyUrl,
      amount: { total: 1250, currency: 'CNY' },
      time_expire: '2024-03-01T16:30:05+08:00',
    });
    const auth = authFields(request.headers.Authorization ?? '');
    expect(auth).toMatchObject({ mchid: settings.mchId, nonce_str: 'NONCE0001', timestamp: NOW_S, serial_no: 'MERCHANTSERIAL01' });
    // Spelled out by hand instead of calling wechatMessage, so a change to the line order or the
    // final newline fails here. The body has to be the exact string sent, not a re-serialised
    // copy.
    const message = `POST\n${WECHAT_PREPAY_PATH}\n${NOW_S}\nNONCE0001\n${request.body}\n`;
    expect(verifySha256(message, auth.signature ?? '', merchant.publicKey)).toBe(true);
  });

  it('gives the app SDK params signed over appid, timestamp, nonce and prepay id', () => {
    const params = channel.clientParams('wx01PREPAY', new Date(NOW_MS), 'CLIENTNONCE');
    expect(params).toMatchObject({
      appid: settings.appId,
      partnerid: settings.mchId,
      prepayid: 'wx01PREPAY',
      package: 'Sign=WXPay',
      noncestr: 'CLIENTNONCE',
      timestamp: NOW_S,
    });
    const message = `${settings.appId}\n${NOW_S}\nCLIENTNONCE\nwx01PREPAY\n`;
    expect(verifySha256(message, params.sign, merchant.publicKey)).toBe(true);
  });

  const replyBody = JSON.stringify({ prepay_id: 'wx01PREPAY' });
  // Builds a channel whose send records the request and answers with the given reply, so a test
  // can check both what went out and how the reply was handled.
  const withSender = (reply: WechatHttpResponse) => {
    const sent: WechatHttpRequest[] = [];
    const sender = createWechatChannel(settings, {
      clock: () => NOW_MS,
      nonce: () => 'NONCE0001',
      send: async (request) => {
        sent.push(request);
        return reply;
      },
    });
    return { sender, sent };
  };

  it('turns a signed prepay reply into the order string', async () => {
    const { sender, sent } = withSender({ status: 200, headers: platformHeaders(replyBody), body: replyBody });
    const text = await sender.orderString(order, new Date(NOW_MS));
    expect(sent).toHaveLength(1);
    // Comparing whole objects, sign included, works because this RSA signature is deterministic:
    // the same key, time, nonce and prepay id give the same text.
    expect(JSON.parse(text)).toEqual(channel.clientParams('wx01PREPAY', new Date(NOW_MS), 'NONCE0001'));
  });

  // Each reply has a single defect. The 400 reply is properly signed and holds a prepay_id, so
  // only its status can fail it, and '{}' is signed too, so it gets as far as the prepay_id check.
  it.each([
    ['an error status', { status: 400, headers: platformHeaders(replyBody), body: replyBody }],
    ['a reply not signed by the platform', { status: 200, headers: platformHeaders(replyBody, {}, stranger.privateKey), body: replyBody }],
    ['a reply without prepay_id', { status: 200, headers: platformHeaders('{}'), body: '{}' }],
  ])('fails the order string on %s', async (_name, reply) => {
    await expect(withSender(reply).sender.orderString(order, new Date(NOW_MS))).rejects.toThrow();
  });
});

/**
 * Fields are optional and `total` is unknown so that the refusal cases can leave values out or
 * give them the wrong type.
 */
interface Trade {
  mchid?: string;
  appid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total: unknown; currency?: string };
}

const goodTrade: Trade = {
  mchid: settings.mchId,
  appid: settings.appId,
  out_trade_no: 'HM20240301000001',
  transaction_id: '4200000000202403010000000001',
  trade_state: 'SUCCESS',
  amount: { total: 1250, currency: 'CNY' },
};

/**
 * Seals text the way decryptWechatResource opens it. The nonce is 12 characters, hence 12 bytes,
 * the usual size for GCM, and the key must be 32 bytes for AES-256.
 */
function encryptResource(plain: string, key = settings.apiV3Key) {
  const nonce = 'RESOURCENONC';
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key, 'utf8'), Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from('transaction', 'utf8'));
  // The array is evaluated left to right, which matters because getAuthTag may only be called
  // after final. The 16-byte tag ends up last, where the decryptor looks for it.
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), nonce, associated_data: 'transaction', original_type: 'transaction' };
}

/**
 * The default resource is sealed from `trade`. When a resource is passed explicitly, `trade` no
 * longer affects the body.
 */
function notifyBody(trade: Trade = goodTrade, resource: Record<string, unknown> = encryptResource(JSON.stringify(trade))): string {
  return JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: '2024-03-01T16:01:00+08:00',
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource,
  });
}

/**
 * Without explicit headers the body is signed as it stands, so a refusal then comes from the
 * content and not from the signature.
 */
const verify = (body: string, headers: Record<string, string | undefined> = platformHeaders(body)) =>
  channel.verifyNotify({ headers, body });

describe('wechat notify', () => {
  it('answers a handled notify with code SUCCESS', () => {
    expect(WECHAT_NOTIFY_ANSWER.status).toBe(200);
    expect(JSON.parse(WECHAT_NOTIFY_ANSWER.body)).toEqual({ code: 'SUCCESS' });
  });

  it('reads a signed, encrypted payment notify', () => {
    expect(verify(notifyBody())).toEqual({
      orderNo: 'HM20240301000001',
      amountFen: 1250,
      channelTradeNo: '4200000000202403010000000001',
      paid: true,
    });
  });

  it('finds the headers whatever their case', () => {
    const body = notifyBody();
    const lower = Object.fromEntries(Object.entries(platformHeaders(body)).map(([k, v]) => [k.toLowerCase(), v]));
    expect(verify(body, lower)?.paid).toBe(true);
  });

  // The limit is 5 minutes in either direction: 240 seconds passes, 360 does not. Each timestamp
  // is also the one signed, so the signature holds and only the skew check can refuse.
  it.each([
    ['a timestamp 4 minutes behind', NOW_MS / 1000 - 240, true],
    ['a timestamp 6 minutes behind', NOW_MS / 1000 - 360, false],
    ['a timestamp 6 minutes ahead', NOW_MS / 1000 + 360, false],
  ])('with %s accepts: %s', (_name, ts, accepted) => {
    const body = notifyBody();
    expect(verify(body, platformHeaders(body, {}, platform.privateKey, String(ts))) !== null).toBe(accepted);
  });

  // A refused notify would be null and give undefined here, so expecting false also proves that
  // the refund was accepted as a valid message.
  it('reads a refunded trade as not paid', () => {
    expect(verify(notifyBody({ ...goodTrade, trade_state: 'REFUND' }))?.paid).toBe(false);
  });

  const good = notifyBody();
  const resource = encryptResource(JSON.stringify(goodTrade));
  const sealed = Buffer.from(resource.ciphertext, 'base64');
  // Flips the lowest bit of one byte in a copy, leaving `sealed` intact for the other cases.
  // Offset 0 hits the ciphertext and the last offset hits the tag.
  const flipped = (at: number) => {
    const copy = Buffer.from(sealed);
    copy[at] = (copy[at] ?? 0) ^ 1;
    return { ...resource, ciphertext: copy.toString('base64') };
  };

  // The first five cases fail on the headers or signature. The changed summary lies outside the
  // encrypted resource, so only the signature covers it. The remaining cases sign the altered
  // envelope afresh, so they pass that stage and fail on the algorithm check or in decryption.
  it.each<[string, () => [string, Record<string, string | undefined>]]>([
    ['signed by another key', () => [good, platformHeaders(good, {}, stranger.privateKey)]],
    ['a body changed after signing', () => [good.replace('支付成功', '支付失败'), platformHeaders(good)]],
    ['another platform serial', () => [good, platformHeaders(good, { 'Wechatpay-Serial': 'OTHERSERIAL' })]],
    ['no signature header', () => [good, platformHeaders(good, { 'Wechatpay-Signature': '' })]],
    ['a non-numeric timestamp', () => [good, platformHeaders(good, {}, platform.privateKey, '1709280005.0')]],
    ['a flipped ciphertext byte', () => { const b = notifyBody(goodTrade, flipped(0)); return [b, platformHeaders(b)]; }],
    ['a flipped tag byte', () => { const b = notifyBody(goodTrade, flipped(sealed.length - 1)); return [b, platformHeaders(b)]; }],
    ['other associated data', () => { const b = notifyBody(goodTrade, { ...resource, associated_data: 'refund' }); return [b, platformHeaders(b)]; }],
    ['another algorithm', () => { const b = notifyBody(goodTrade, { ...resource, algorithm: 'AEAD_SM4_GCM' }); return [b, platformHeaders(b)]; }],
    ['a resource sealed with another key', () => {
      // 16 random bytes in hex make 32 characters, a key of valid length, so the failure comes
      // from the tag and not from the key size.
      const b = notifyBody(goodTrade, encryptResource(JSON.stringify(goodTrade), randomBytes(16).toString('hex')));
      return [b, platformHeaders(b)];
    }],
  ])('refuses a notify with %s', (_name, make) => {
    const [body, headers] = make();
    expect(verify(body, headers)).toBeNull();
  });

  // These trades are correctly encrypted and signed, so only the checks on the decrypted fields
  // can refuse them. Fields set to undefined are dropped by JSON.stringify and arrive as absent.
  it.each<[string, Trade]>([
    ['another merchant', { ...goodTrade, mchid: '1900000002' }],
    ['another app', { ...goodTrade, appid: 'wx0000000000000002' }],
    ['an unknown trade state', { ...goodTrade, trade_state: 'PENDING' }],
    ['a fractional amount', { ...goodTrade, amount: { total: 12.5, currency: 'CNY' } }],
    ['an amount as text', { ...goodTrade, amount: { total: '1250', currency: 'CNY' } }],
    ['another currency', { ...goodTrade, amount: { total: 1250, currency: 'USD' } }],
    ['no transaction id', { ...goodTrade, transaction_id: undefined }],
    ['no amount', { ...goodTrade, amount: undefined }],
  ])('refuses a correctly sealed trade for %s', (_name, trade) => {
    expect(verify(notifyBody(trade))).toBeNull();
  });
});
