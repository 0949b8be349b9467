// The cashier's side of an order string: checked the way each channel checks what an app hands
// its SDK, so a string we did not sign, or one altered on the way, shows no order.
import { yuanToFen } from '../../money.js';
import { alipaySignContent } from '../channels/alipay.js';
import type { ChannelId } from '../channels/channel.js';
import { verifySha256 } from '../channels/signing.js';
import { wechatMessage } from '../channels/wechat.js';
import type { SandboxKeys } from './keys.js';
import type { PrepaidOrder } from './wechat-api.js';

export interface CashierOrder extends PrepaidOrder {
  channel: ChannelId;
}

/**
 * Splits each pair at its first "=", so a value may itself contain one: "sign=ab==" gives "ab==".
 * Any malformed pair makes the whole string unreadable.
 */
function alipayParams(text: string): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    // Refuses a pair without "=" and one with an empty name; empty text fails here too.
    if (at <= 0) return null;
    const key = pair.slice(0, at);
    // A repeated name is refused, so there is never a question of which value was signed.
    if (Object.hasOwn(params, key)) return null;
    try {
      // Throws on a broken escape such as "%zz".
      params[key] = decodeURIComponent(pair.slice(at + 1));
    } catch {
      return null;
    }
  }
  return params;
}

export function readAlipayOrder(keys: SandboxKeys['alipay'], text: string): CashierOrder | null {
  const params = alipayParams(text);
  if (!params?.sign || params.sign_type !== 'RSA2' || params.app_id !== keys.appId) return null;
  if (params.method !== 'alipay.trade.app.pay') return null;
  // Only sign is left out, so sign_type is part of the signed text here, unlike in the notify.
  if (!verifySha256(alipaySignContent(params, ['sign']), params.sign, keys.app.publicKey)) return null;
  let biz: { out_trade_no?: unknown; total_amount?: unknown; subject?: unknown };
  try {
    // A missing biz_content becomes text that fails to parse; the outer fallback covers the JSON
    // text "null", which parses but cannot be destructured.
    biz = (JSON.parse(params.biz_content ?? '') ?? {}) as typeof biz;
  } catch {
    return null;
  }
  const { out_trade_no: orderNo, total_amount: total, subject } = biz;
  if (typeof orderNo !== 'string' || typeof total !== 'string' || typeof subject !== 'string') return null;
  const amountFen = yuanToFen(total);
  return amountFen === null ? null : { channel: 'alipay', orderNo, amountFen, subject };
}

/**
 * The string carries no amount or subject, only a prepay id, so the order itself comes from the
 * prepaid lookup.
 */
export async function readWechatOrder(
  keys: SandboxKeys['wechat'],
  prepaid: (prepayId: string) => Promise<PrepaidOrder | undefined>,
  text: string,
): Promise<CashierOrder | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // typeof null is also 'object', hence the second test.
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { appid, partnerid, prepayid, noncestr, timestamp, sign } = parsed as Record<string, unknown>;
  if (appid !== keys.appId || partnerid !== keys.mchId) return null;
  if (typeof prepayid !== 'string' || typeof noncestr !== 'string' || typeof timestamp !== 'string' || typeof sign !== 'string') return null;
  // The lookup runs only once the signature over these four values holds.
  if (!verifySha256(wechatMessage(appid, timestamp, noncestr, prepayid), sign, keys.merchant.publicKey)) return null;
  const order = await prepaid(prepayid);
  // An id the lookup does not know yields null, like a bad signature.
  return order ? { channel: 'wxpay', ...order } : null;
}
