/*
 * Implements the WeChat Pay app channel: it builds signed prepay requests, turns a verified reply
 * into the parameters for the app SDK, and reads payment notifies. Outgoing messages are signed
 * with the merchant key; incoming replies and notifies both pass through signedBody, which checks
 * serial, time and platform signature before any content is parsed. A notify is then decrypted
 * with the APIv3 key and its trade fields are checked. Bad incoming messages give null, whereas
 * orderString throws, since it has no order string to return.
 */
import { createDecipheriv, randomBytes } from 'node:crypto';
import { formatServerTime } from '../../../clock.js';
import {
  type ChannelOrder,
  type NotifyAnswer,
  type NotifyRequest,
  type PaymentChannel,
  type VerifiedNotify,
  checkOrder,
  headerValue,
} from './channel.js';
import { type KeyInput, privateKeyOf, publicKeyOf, signSha256, verifySha256 } from './signing.js';

export const WECHAT_API_ORIGIN = 'https://api.mch.weixin.qq.com';
/**
 * Kept apart from the origin because the Authorization signature covers the path alone, while the
 * request URL needs both.
 */
export const WECHAT_PREPAY_PATH = '/v3/pay/transactions/app';
export const WECHAT_NOTIFY_ANSWER: NotifyAnswer = {
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ code: 'SUCCESS' }),
};
/** How far a signed timestamp may be from our clock before we treat the message as a replay. */
export const WECHAT_MAX_SKEW_MS = 5 * 60_000;

export interface WechatSettings {
  appId: string;
  mchId: string;
  merchantPrivateKey: KeyInput;
  /** Serial number of the merchant API certificate, sent so WeChat knows which key signed. */
  merchantSerialNo: string;
  /** The platform certificate (or WeChat Pay public key) that signs notifies and replies. */
  platformPublicKey: KeyInput;
  /**
   * Compared exactly with the Wechatpay-Serial header, so it has to be changed together with
   * platformPublicKey.
   */
  platformSerialNo: string;
  /** The 32-character APIv3 key set in the merchant console. */
  apiV3Key: string;
}

/**
 * `body` must be sent exactly as it stands, because the Authorization header signs that text.
 */
export interface WechatHttpRequest {
  method: 'POST';
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * `body` is the raw reply text. Parsing and re-serialising it before verification could change
 * bytes and break the signature.
 */
export interface WechatHttpResponse {
  status: number;
  headers: Record<string, string | undefined>;
  body: string;
}

export interface WechatDeps {
  /** Sends a request to WeChat; injected so this module stays free of I/O. */
  send?: (request: WechatHttpRequest) => Promise<WechatHttpResponse>;
  /**
   * Milliseconds since the epoch; used for request timestamps, order expiry and the skew check.
   */
  clock?: () => number;
  nonce?: () => string;
}

export interface WechatClientParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  /**
   * Covers only appid, timestamp, noncestr and prepayid; partnerid and package are not part of the
   * signed text.
   */
  sign: string;
}

export interface WechatChannel extends PaymentChannel {
  readonly id: 'wxpay';
  prepayRequest(order: ChannelOrder): WechatHttpRequest;
  clientParams(prepayId: string, now: Date, nonce: string): WechatClientParams;
  /** Checks a reply's platform signature the same way as a notify's; null when it does not hold. */
  verifiedBody(response: WechatHttpResponse): string | null;
}

const randomNonce = () => randomBytes(16).toString('hex').toUpperCase();
/**
 * Rounds down to whole seconds: 1709280005999 becomes '1709280005'.
 */
const seconds = (ms: number) => String(Math.floor(ms / 1000));

/** RFC 3339 in Beijing time, the form `time_expire` takes. */
function expiryText(ms: number): string {
  // The fixed offset is right all year because Asia/Shanghai has no daylight saving time.
  return `${formatServerTime(ms, 'Asia/Shanghai').replace(' ', 'T')}+08:00`;
}

/** One signed message: each line followed by a newline, the last included. */
export function wechatMessage(...lines: string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

/** AEAD_AES_256_GCM as WeChat packs it: base64(ciphertext || 16-byte tag). null when the tag fails. */
export function decryptWechatResource(
  apiV3Key: string,
  resource: { ciphertext: string; nonce: string; associated_data?: string },
): string | null {
  const key = Buffer.from(apiV3Key, 'utf8');
  const sealed = Buffer.from(resource.ciphertext, 'base64');
  // 16 bytes or fewer would be at most a tag with no ciphertext, and AES-256 needs exactly 32 key
  // bytes.
  if (key.length !== 32 || sealed.length <= 16) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(resource.nonce, 'utf8'));
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    // Associated data must be set before the first update; a missing value counts as empty.
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    // final throws when the tag does not match, so the text from update is never returned
    // unauthenticated. Joining the buffers before decoding keeps multi-byte characters whole.
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * States that are understood but mean no payment. A state that is neither here nor SUCCESS makes
 * verifyNotify return null instead of reporting an unpaid order.
 */
const UNPAID_STATES = new Set(['NOTPAY', 'CLOSED', 'REVOKED', 'USERPAYING', 'PAYERROR', 'REFUND']);

/**
 * Keys are parsed and the APIv3 key length is checked on creation, so bad settings throw here and
 * not at the first payment. The length is counted in bytes, so a non-ASCII character counts more
 * than once.
 */
export function createWechatChannel(settings: WechatSettings, deps: WechatDeps = {}): WechatChannel {
  const privateKey = privateKeyOf(settings.merchantPrivateKey);
  const platformKey = publicKeyOf(settings.platformPublicKey);
  const clock = deps.clock ?? Date.now;
  const nonce = deps.nonce ?? randomNonce;
  if (Buffer.byteLength(settings.apiV3Key, 'utf8') !== 32) throw new RangeError('the APIv3 key must be 32 bytes');

  // Timestamp and nonce are each read once and used in both the signed message and the header;
  // reading them again could make the two disagree.
  function authorization(method: string, urlPath: string, body: string): string {
    const timestamp = seconds(clock());
    const nonceStr = nonce();
    const signature = signSha256(wechatMessage(method, urlPath, timestamp, nonceStr, body), privateKey);
    return (
      `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonceStr}",` +
      `signature="${signature}",timestamp="${timestamp}",serial_no="${settings.merchantSerialNo}"`
    );
  }

  /** The body if the platform signed it recently under the serial we trust. */
  function signedBody(headers: Record<string, string | undefined>, body: string): string | null {
    const timestamp = headerValue(headers, 'Wechatpay-Timestamp');
    const nonceStr = headerValue(headers, 'Wechatpay-Nonce');
    const signature = headerValue(headers, 'Wechatpay-Signature');
    const serial = headerValue(headers, 'Wechatpay-Serial');
    if (!timestamp || !nonceStr || !signature || serial !== settings.platformSerialNo) return null;
    // Digits only, since Number would also take forms such as '1709280005.0'. Twelve digits times
    // 1000 still fits a safe integer.
    if (!/^\d{1,12}$/.test(timestamp)) return null;
    // Applies to past and future alike: 240 seconds off passes, 360 is refused, and exactly 300
    // still passes.
    if (Math.abs(clock() - Number(timestamp) * 1000) > WECHAT_MAX_SKEW_MS) return null;
    return verifySha256(wechatMessage(timestamp, nonceStr, body), signature, platformKey) ? body : null;
  }

  const channel: WechatChannel = {
    id: 'wxpay',
    notifyAnswer: WECHAT_NOTIFY_ANSWER,

    prepayRequest(order) {
      checkOrder(order);
      const payload: Record<string, unknown> = {
        appid: settings.appId,
        mchid: settings.mchId,
        description: order.subject,
        out_trade_no: order.orderNo,
        notify_url: order.notifyUrl,
        amount: { total: order.amountFen, currency: 'CNY' },
      };
      // Without a timeout the field is left out altogether. The minutes count from the channel's
      // clock at this moment.
      if (order.timeoutMinutes !== undefined) payload.time_expire = expiryText(clock() + order.timeoutMinutes * 60_000);
      // Serialised once, so that the signed text and the sent text are the same string.
      const body = JSON.stringify(payload);
      return {
        method: 'POST',
        url: WECHAT_API_ORIGIN + WECHAT_PREPAY_PATH,
        headers: {
          Authorization: authorization('POST', WECHAT_PREPAY_PATH, body),
          Accept: 'application/json',
          'Content-Type': 'application/json',
        },
        body,
      };
    },

    // The signature's order is appid, timestamp, nonce, prepay id, which differs from the order of
    // the returned fields. Each part must equal the value returned beside it.
    clientParams(prepayId, now, nonceStr) {
      const timestamp = seconds(now.getTime());
      return {
        appid: settings.appId,
        partnerid: settings.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: nonceStr,
        timestamp,
        sign: signSha256(wechatMessage(settings.appId, timestamp, nonceStr, prepayId), privateKey),
      };
    },

    // Looks only at headers and body, so a caller has to check the HTTP status itself, as
    // orderString does.
    verifiedBody(response) {
      return signedBody(response.headers, response.body);
    },

    async orderString(order, now) {
      if (!deps.send) throw new Error('no sender configured for WeChat Pay');
      const response = await deps.send(channel.prepayRequest(order));
      if (response.status !== 200) throw new Error(`WeChat Pay prepay failed with HTTP ${response.status}: ${response.body}`);
      const body = channel.verifiedBody(response);
      if (body === null) throw new Error('WeChat Pay prepay reply is not signed by the platform key');
      let prepayId: string | null = null;
      // Malformed JSON, a non-object and an empty or missing prepay_id all lead to the same error
      // below.
      try {
        const parsed: unknown = JSON.parse(body);
        prepayId = isRecord(parsed) ? nonEmptyText(parsed.prepay_id) : null;
      } catch {
        prepayId = null;
      }
      if (prepayId === null) throw new Error('WeChat Pay prepay reply has no prepay_id');
      // Draws a new nonce, separate from the one in the prepay request, and stamps the parameters
      // with the caller's `now`.
      return JSON.stringify(channel.clientParams(prepayId, now, nonce()));
    },

    // Works inwards from signature to envelope, decryption and trade, and returns null at the
    // first check that fails. A non-null result may still have `paid` false, so callers must look
    // at both.
    verifyNotify(request: NotifyRequest): VerifiedNotify | null {
      const body = signedBody(request.headers, request.body);
      if (body === null) return null;
      let envelope: unknown;
      try {
        envelope = JSON.parse(body);
      } catch {
        return null;
      }
      if (!isRecord(envelope) || !isRecord(envelope.resource)) return null;
      const { algorithm, ciphertext, nonce: resourceNonce, associated_data: aad } = envelope.resource;
      if (algorithm !== 'AEAD_AES_256_GCM' || typeof ciphertext !== 'string' || typeof resourceNonce !== 'string') return null;
      if (aad !== undefined && typeof aad !== 'string') return null;
      const plain = decryptWechatResource(settings.apiV3Key, { ciphertext, nonce: resourceNonce, associated_data: aad });
      if (plain === null) return null;

      let trade: unknown;
      try {
        trade = JSON.parse(plain);
      } catch {
        return null;
      }
      if (!isRecord(trade) || !isRecord(trade.amount)) return null;
      // The signature shows who sent the message; this shows that the trade belongs to this
      // merchant and app.
      if (trade.mchid !== settings.mchId || trade.appid !== settings.appId) return null;
      const orderNo = nonEmptyText(trade.out_trade_no);
      const channelTradeNo = nonEmptyText(trade.transaction_id);
      const state = nonEmptyText(trade.trade_state);
      const { total, currency } = trade.amount;
      if (!orderNo || !channelTradeNo || !state) return null;
      if (state !== 'SUCCESS' && !UNPAID_STATES.has(state)) return null;
      // Amounts are whole fen: 12.5 and the text '1250' are refused, while 0 passes. The amount is
      // not compared with the order here.
      if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0) return null;
      // A missing currency is accepted; one that is present must be CNY.
      if (currency !== undefined && currency !== 'CNY') return null;
      return { orderNo, amountFen: total, channelTradeNo, paid: state === 'SUCCESS' };
    },
  };
  return channel;
}
