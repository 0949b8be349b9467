// Notifies as each channel sends them, signed with the keys the channel would hold.
import { createCipheriv, randomBytes, randomInt } from 'node:crypto';
import { formatServerTime } from '../../../clock.js';
import { fenToYuan } from '../../money.js';
import { alipaySignContent } from '../channels/alipay.js';
import type { NotifyRequest } from '../channels/channel.js';
import { signSha256 } from '../channels/signing.js';
import { wechatMessage } from '../channels/wechat.js';
import type { SandboxKeys } from './keys.js';
import type { CashierOrder } from './order-strings.js';

/**
 * A cancelled payment has no value here, since the cashier sends no notify for it.
 */
export type CashierOutcome = 'paid' | 'failed';

/**
 * Both channels' times are written in this zone; wechatNotify also appends a literal +08:00, so
 * the two must change together.
 */
const BEIJING = 'Asia/Shanghai';

/**
 * A string rather than a number, so leading zeros stay and the length is exactly n.
 */
const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');

/** A form post signed RSA2 by the gateway key over the sorted params, as Alipay's async notify. */
export function alipayNotify(keys: SandboxKeys['alipay'], order: CashierOrder, outcome: CashierOutcome, now: number): NotifyRequest {
  const time = formatServerTime(now, BEIJING);
  // For a time on 2024-05-01 the trade_no is 20240501, then 2200, then 14 digits: 26 characters.
  // The payment time and receipt amount are present only when the order was paid.
  const params: Record<string, string> = {
    notify_time: time,
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: keys.appId,
    charset: 'utf-8',
    version: '1.0',
    trade_no: `${time.slice(0, 10).replaceAll('-', '')}2200${digits(14)}`,
    out_trade_no: order.orderNo,
    trade_status: outcome === 'paid' ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
    total_amount: fenToYuan(order.amountFen),
    subject: order.subject,
    gmt_create: time,
    ...(outcome === 'paid' ? { gmt_payment: time, receipt_amount: fenToYuan(order.amountFen) } : {}),
  };
  // The signature covers the raw values, before form encoding, and neither sign nor sign_type,
  // which are added afterwards.
  const sign = signSha256(alipaySignContent(params, []), keys.gateway.privateKey);
  const body = new URLSearchParams({ ...params, sign_type: 'RSA2', sign }).toString();
  return { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body };
}

/**
 * Key and nonce are used as text, not decoded from hex: the 32-character key gives the 32 bytes
 * AES-256 needs, and 6 random bytes become a 12-byte nonce.
 */
function sealResource(apiV3Key: string, plain: string) {
  const nonce = randomBytes(6).toString('hex');
  const associatedData = 'transaction';
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  // The order matters: the tag exists only after final(), and it goes last, so the receiver splits
  // the final 16 bytes off the ciphertext.
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  // The nonce and associated data travel in the clear because opening the seal needs both.
  return { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associatedData, nonce };
}

/** A JSON envelope with the trade sealed AES-256-GCM under the APIv3 key, signed in Wechatpay-* headers. */
export function wechatNotify(keys: SandboxKeys['wechat'], order: CashierOrder, outcome: CashierOutcome, now: number): NotifyRequest {
  // "2024-05-01 12:00:00" becomes "2024-05-01T12:00:00+08:00".
  const time = `${formatServerTime(now, BEIJING).replace(' ', 'T')}+08:00`;
  const paid = outcome === 'paid';
  // Amounts stay whole fen here, where the Alipay notify carries yuan.
  const trade = {
    appid: keys.appId,
    mchid: keys.mchId,
    out_trade_no: order.orderNo,
    transaction_id: `4200${digits(24)}`,
    trade_type: 'APP',
    trade_state: paid ? 'SUCCESS' : 'PAYERROR',
    trade_state_desc: paid ? '支付成功' : '支付失败',
    bank_type: 'OTHERS',
    success_time: time,
    payer: { openid: `o${randomBytes(14).toString('hex')}` },
    amount: { total: order.amountFen, payer_total: order.amountFen, currency: 'CNY', payer_currency: 'CNY' },
  };
  // Serialised once: the signature below covers this exact string, so building the body again for
  // sending could break it.
  const body = JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: time,
    resource_type: 'encrypt-resource',
    event_type: paid ? 'TRANSACTION.SUCCESS' : 'TRANSACTION.FAIL',
    summary: trade.trade_state_desc,
    resource: sealResource(keys.apiV3Key, JSON.stringify(trade)),
  });
  // Whole seconds, rounded down: 1700000000999 ms gives "1700000000". The header nonce below is
  // separate from the one that seals the trade.
  const timestamp = String(Math.floor(now / 1000));
  const nonce = randomBytes(16).toString('hex');
  return {
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signSha256(wechatMessage(timestamp, nonce, body), keys.platform.privateKey),
      'wechatpay-serial': keys.platformSerialNo,
    },
    body,
  };
}
