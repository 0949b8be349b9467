import { fenToYuan } from '../money.js';
import { type AlipaySettings, alipayCallParams, alipaySignContent } from '../payments/channels/alipay.js';
import { privateKeyOf, publicKeyOf, signSha256, verifySha256 } from '../payments/channels/signing.js';
import { type ChannelRefunds, type PaidOrder, type RefundTask, refundRequestNo } from './channel.js';
import { refundReasonText } from '../../../protocol/refunds.js';

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';
const RESPONSE_NODE = 'alipay_trade_refund_response';

/** The public parameters of `alipay.trade.refund`, before signing. */
export function alipayRefundParams(appId: string, refund: RefundTask, order: PaidOrder, now: Date): Record<string, string> {
  const biz = {
    out_trade_no: order.orderNo,
    refund_amount: fenToYuan(refund.amountFen),
    out_request_no: refundRequestNo(refund.id),
    refund_reason: refundReasonText[refund.reason],
  };
  return alipayCallParams(appId, 'alipay.trade.refund', now, biz);
}

/**
 * The text of the object under `key` exactly as it appears in `body`: Alipay signs those bytes,
 * so re-serialising a parsed object would not verify. null when there is no such object.
 */
export function rawJsonObject(body: string, key: string): string | null {
  const match = new RegExp(`"${key}"\\s*:\\s*\\{`).exec(body);
  if (!match) return null;
  const start = match.index + match[0].length - 1;
  let depth = 0;
  let inString = false;
  for (let i = start; i < body.length; i += 1) {
    const char = body[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{') depth += 1;
    else if (char === '}' && --depth === 0) return body.slice(start, i + 1);
  }
  return null;
}

function signatureOf(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    const sign = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).sign : undefined;
    return typeof sign === 'string' ? sign : null;
  } catch {
    return null;
  }
}

/** `alipay.trade.refund` through the open gateway: a signed form post, and what its signed reply means. */
export function createAlipayRefunds(settings: AlipaySettings, clock: () => number = Date.now): ChannelRefunds {
  const privateKey = privateKeyOf(settings.appPrivateKey);
  const publicKey = publicKeyOf(settings.alipayPublicKey);
  return {
    request(refund, order) {
      const params = alipayRefundParams(settings.appId, refund, order, new Date(clock()));
      const sign = signSha256(alipaySignContent(params, ['sign']), privateKey);
      return {
        method: 'POST',
        url: ALIPAY_GATEWAY,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', Accept: 'application/json' },
        body: new URLSearchParams({ ...params, sign }).toString(),
      };
    },

    outcome(_refund, order, response) {
      if (response.status !== 200) return 'failed';
      const node = rawJsonObject(response.body, RESPONSE_NODE);
      const sign = signatureOf(response.body);
      if (node === null || sign === null || !verifySha256(node, sign, publicKey)) return 'failed';
      const result = JSON.parse(node) as Record<string, unknown>;
      // 10000 also answers a repeated request for a refund already made.
      return result.code === '10000' && result.out_trade_no === order.orderNo ? 'done' : 'failed';
    },
  };
}
