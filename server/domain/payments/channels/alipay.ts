/*
 * Builds signed order strings for Alipay's app payment and verifies the notifies that come back.
 * Both directions sign the text made by `alipaySignContent`, but with different exclusions: an
 * order signs its `sign_type`, a notify does not. Orders go from checked fields to call parameters
 * to a signed, encoded string; notifies are parsed, verified, and then read.
 */
import { formatServerTime } from '../../../clock.js';
import { fenToYuan, yuanToFen } from '../../money.js';
import { type ChannelOrder, type NotifyAnswer, type NotifyRequest, type PaymentChannel, type VerifiedNotify, checkOrder } from './channel.js';
import { type KeyInput, privateKeyOf, publicKeyOf, signSha256, verifySha256 } from './signing.js';

export interface AlipaySettings {
  appId: string;
  appPrivateKey: KeyInput;
  alipayPublicKey: KeyInput;
}

export const ALIPAY_NOTIFY_ANSWER: NotifyAnswer = { status: 200, contentType: 'text/plain; charset=utf-8', body: 'success' };

const DEFAULT_TIMEOUT_MINUTES = 30;
// Alipay reads timestamps as Beijing wall-clock time whatever zone the server runs in.
const ALIPAY_TIME_ZONE = 'Asia/Shanghai';

/** The text both signing directions cover: non-empty params sorted by key, `k=v&…`, values not encoded. */
export function alipaySignContent(params: Record<string, string>, exclude: readonly string[]): string {
  // For example, `{ b: '2', a: '1', c: '' }` gives `a=1&b=2`. Changing the order, or keeping empty
  // values, changes the text and so breaks the signature.
  return Object.keys(params)
    .filter((key) => !exclude.includes(key) && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
}

/** The public parameters of every Alipay call, before signing; `biz` goes in as its JSON text. */
export function alipayCallParams(appId: string, method: string, now: Date, biz: object, extra: Record<string, string> = {}): Record<string, string> {
  // `extra` is spread late, so it can replace the common parameters above it but not
  // `biz_content`.
  return {
    app_id: appId,
    method,
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: formatServerTime(now.getTime(), ALIPAY_TIME_ZONE),
    version: '1.0',
    ...extra,
    biz_content: JSON.stringify(biz),
  };
}

export function alipayOrderParams(appId: string, order: ChannelOrder, now: Date): Record<string, string> {
  // Throws a RangeError for a bad order, so nothing invalid gets as far as being signed.
  checkOrder(order);
  const biz = {
    out_trade_no: order.orderNo,
    total_amount: fenToYuan(order.amountFen),
    subject: order.subject,
    product_code: 'QUICK_MSECURITY_PAY',
    timeout_express: `${order.timeoutMinutes ?? DEFAULT_TIMEOUT_MINUTES}m`,
  };
  return alipayCallParams(appId, 'alipay.trade.app.pay', now, biz, { notify_url: order.notifyUrl });
}

/** Form body → params; null when a key repeats, since then which value was signed is ambiguous. */
function parseForm(body: string): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(body)) {
    // `hasOwn` looks at the form's own keys, so a parameter named like an inherited object
    // property is not mistaken for a repeat.
    if (Object.hasOwn(params, key)) return null;
    params[key] = value;
  }
  return params;
}

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);
/**
 * Known but unpaid statuses are listed so that an unfamiliar one can be refused instead of being
 * read as unpaid.
 */
const UNPAID = new Set(['WAIT_BUYER_PAY', 'TRADE_CLOSED']);

export function createAlipayChannel(settings: AlipaySettings): PaymentChannel {
  const privateKey = privateKeyOf(settings.appPrivateKey);
  const publicKey = publicKeyOf(settings.alipayPublicKey);
  return {
    id: 'alipay',
    notifyAnswer: ALIPAY_NOTIFY_ANSWER,

    orderString(order, now) {
      const params = alipayOrderParams(settings.appId, order, now);
      // Signed over the raw values; encoding comes afterwards and applies to the transmitted
      // string alone. Signing the encoded text would give a signature that does not match.
      const signature = signSha256(alipaySignContent(params, ['sign']), privateKey);
      const encoded = Object.keys(params)
        .sort()
        .map((key) => `${key}=${encodeURIComponent(params[key] ?? '')}`)
        .join('&');
      return `${encoded}&sign=${encodeURIComponent(signature)}`;
    },

    verifyNotify(request: NotifyRequest): VerifiedNotify | null {
      const params = parseForm(request.body);
      if (!params) return null;
      const { sign, sign_type: signType } = params;
      // A missing `sign_type` is accepted and verified like RSA2; any other value is refused.
      if (!sign || (signType !== undefined && signType !== 'RSA2')) return null;
      // Runs before the business fields are read, over the values as decoded from the form.
      if (!verifySha256(alipaySignContent(params, ['sign', 'sign_type']), sign, publicKey)) return null;
      // A valid signature does not show that the notify concerns this app, so the id is compared
      // too.
      if (params.app_id !== settings.appId) return null;

      const status = params.trade_status ?? '';
      if (!PAID.has(status) && !UNPAID.has(status)) return null;
      const amountFen = yuanToFen(params.total_amount ?? '');
      const orderNo = params.out_trade_no;
      const channelTradeNo = params.trade_no;
      // Compares with null because a falsy test would also reject an amount of 0.
      if (amountFen === null || !orderNo || !channelTradeNo) return null;
      return { orderNo, amountFen, channelTradeNo, paid: PAID.has(status) };
    },
  };
}
