/*
 * Builds the signed WeChat refund request and turns the reply into an outcome; sending is left to
 * the caller. Both halves derive the request number from the refund's id, which ties a reply to
 * its refund and keeps the number the same when a refund is sent again. Whatever cannot be read as
 * a verified answer about this refund counts as failed.
 */
import { randomBytes } from 'node:crypto';
import { privateKeyOf, signSha256 } from '../payments/channels/signing.js';
import { WECHAT_API_ORIGIN, type WechatSettings, createWechatChannel, wechatMessage } from '../payments/channels/wechat.js';
import { type ChannelRefunds, type RefundOutcome, refundRequestNo } from './channel.js';
import { refundReasonText } from '../../../protocol/refunds.js';

/**
 * Kept apart from the origin because the signature covers the path alone, while the URL needs
 * both.
 */
export const WECHAT_REFUND_PATH = '/v3/refund/domestic/refunds';

export interface WechatRefundDeps {
  clock?: () => number;
  nonce?: () => string;
}

/**
 * 16 random bytes give 32 hex characters.
 */
const randomNonce = () => randomBytes(16).toString('hex').toUpperCase();

// PROCESSING is not yet paid out: it may still end ABNORMAL (the payer's card closed, say).
const OUTCOMES: Record<string, RefundOutcome> = { SUCCESS: 'done', PROCESSING: 'pending' };

/** WeChat Pay v3 domestic refunds: the signed call, and what its signed reply means. */
export function createWechatRefunds(settings: WechatSettings, deps: WechatRefundDeps = {}): ChannelRefunds {
  const privateKey = privateKeyOf(settings.merchantPrivateKey);
  // One clock serves both the request timestamp and the check of replies.
  const clock = deps.clock ?? Date.now;
  const nonce = deps.nonce ?? randomNonce;
  // Replies are signed as prepay replies are; the payment adapter checks them.
  const replies = createWechatChannel(settings, { clock });
  return {
    request(refund, order) {
      // Serialised once: the signature covers these exact characters, so the same string must be
      // sent.
      const body = JSON.stringify({
        out_trade_no: order.orderNo,
        out_refund_no: refundRequestNo(refund.id),
        reason: refundReasonText[refund.reason],
        amount: { refund: refund.amountFen, total: order.amountFen, currency: 'CNY' },
      });
      // The clock gives milliseconds and the header takes whole seconds: 1_999 becomes "1".
      const timestamp = String(Math.floor(clock() / 1000));
      const nonceStr = nonce();
      const signature = signSha256(wechatMessage('POST', WECHAT_REFUND_PATH, timestamp, nonceStr, body), privateKey);
      return {
        method: 'POST',
        url: WECHAT_API_ORIGIN + WECHAT_REFUND_PATH,
        headers: {
          Authorization:
            `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonceStr}",` +
            `signature="${signature}",timestamp="${timestamp}",serial_no="${settings.merchantSerialNo}"`,
          Accept: 'application/json',
          'Content-Type': 'application/json',
        },
        body,
      };
    },

    outcome(refund, _order, response) {
      if (response.status !== 200) return 'failed';
      // The signature is checked on the raw text, before any parsing.
      const body = replies.verifiedBody(response);
      if (body === null) return 'failed';
      let reply: unknown;
      try {
        reply = JSON.parse(body);
      } catch {
        return 'failed';
      }
      // `null` is valid JSON, and destructuring it would throw.
      if (typeof reply !== 'object' || reply === null) return 'failed';
      const { out_refund_no: number, status } = reply as Record<string, unknown>;
      // A status missing from OUTCOMES, such as CLOSED, falls to 'failed', as does a reply about
      // another refund.
      return number === refundRequestNo(refund.id) && typeof status === 'string' ? (OUTCOMES[status] ?? 'failed') : 'failed';
    },
  };
}
