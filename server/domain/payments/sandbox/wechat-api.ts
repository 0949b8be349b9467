// The part of the WeChat Pay API the sandbox plays: the app prepay, checked and answered as the
// platform would, with the prepay id kept in the database so the cashier finds the order again on
// whichever process opens it.
import { randomBytes } from 'node:crypto';
import type { Database } from '../../../db/connect.js';
import { signSha256, verifySha256 } from '../channels/signing.js';
import { WECHAT_PREPAY_PATH, type WechatHttpRequest, type WechatHttpResponse, wechatMessage } from '../channels/wechat.js';
import type { SandboxKeys } from './keys.js';

/**
 * Fixed once the prepay is taken: amountFen is whole fen, and readPrepay lets through nothing but
 * a positive safe integer.
 */
export interface PrepaidOrder {
  orderNo: string;
  amountFen: number;
  subject: string;
}

/**
 * A refused prepay still resolves, as a signed answer with status 404, 401 or 400, while a failing
 * insert rejects the promise. An id that prepaid doesn't find gives undefined.
 */
export interface SandboxWechatApi {
  send(request: WechatHttpRequest): Promise<WechatHttpResponse>;
  prepaid(prepayId: string): Promise<PrepaidOrder | undefined>;
}

type Keys = SandboxKeys['wechat'];

/**
 * Null means the scheme is absent. A damaged remainder still gives an object, just without the
 * fields that didn't match, so callers must expect gaps. For example `mchid="1",nonce_str="ab"`
 * after the scheme becomes { mchid: '1', nonce_str: 'ab' }, and a repeated key keeps its last
 * value.
 */
function authFields(header: string | undefined): Record<string, string> | null {
  const scheme = 'WECHATPAY2-SHA256-RSA2048 ';
  if (!header?.startsWith(scheme)) return null;
  const fields: Record<string, string> = {};
  for (const match of header.slice(scheme.length).matchAll(/(\w+)="([^"]*)"/g)) fields[match[1]!] = match[2]!;
  return fields;
}

function merchantSigned(keys: Keys, request: WechatHttpRequest): boolean {
  const auth = authFields(request.headers.Authorization);
  if (!auth || auth.mchid !== keys.mchId || auth.serial_no !== keys.merchantSerialNo) return false;
  // The signature covers the body exactly as sent, so the raw string goes in here; parsing and
  // serialising it again could change a byte and fail a good signature. A missing field becomes ''
  // and is left for the verification to refuse.
  const message = wechatMessage(request.method, WECHAT_PREPAY_PATH, auth.timestamp ?? '', auth.nonce_str ?? '', request.body);
  return verifySha256(message, auth.signature ?? '', keys.merchant.publicKey);
}

function readPrepay(keys: Keys, body: string): PrepaidOrder | null {
  let payload: unknown;
  try {
    payload = JSON.parse(body);
  } catch {
    return null;
  }
  const p = payload as { appid?: unknown; mchid?: unknown; out_trade_no?: unknown; description?: unknown; amount?: { total?: unknown } };
  if (p.appid !== keys.appId || p.mchid !== keys.mchId) return null;
  if (typeof p.out_trade_no !== 'string' || typeof p.description !== 'string') return null;
  const total = p.amount?.total;
  // Totals such as "100", 12.5, 0 or -1 all give null, so the integer column never receives a
  // fraction or text.
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0) return null;
  return { orderNo: p.out_trade_no, amountFen: total, subject: p.description };
}

export function createWechatApi(keys: Keys, now: () => number, db: Database): SandboxWechatApi {
  // Signs each reply, refusals included, with the platform key. The string signed and the string
  // returned must stay the same one. The timestamp is whole seconds: 1700000000999 ms becomes
  // "1700000000".
  const answer = (status: number, body: string): WechatHttpResponse => {
    const timestamp = String(Math.floor(now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    return {
      status,
      headers: {
        'Wechatpay-Timestamp': timestamp,
        'Wechatpay-Nonce': nonce,
        'Wechatpay-Signature': signSha256(wechatMessage(timestamp, nonce, body), keys.platform.privateKey),
        'Wechatpay-Serial': keys.platformSerialNo,
      },
      body,
    };
  };

  return {
    async send(request) {
      if (!request.url.endsWith(WECHAT_PREPAY_PATH)) return answer(404, JSON.stringify({ code: 'NOT_FOUND' }));
      // The signature is checked before the body is parsed, so an unsigned request learns nothing
      // about its fields.
      if (!merchantSigned(keys, request)) return answer(401, JSON.stringify({ code: 'SIGN_ERROR' }));
      const order = readPrepay(keys, request.body);
      if (!order) return answer(400, JSON.stringify({ code: 'PARAM_ERROR' }));
      const prepayId = `wx${randomBytes(16).toString('hex')}`;
      // The insert is awaited before the id is answered, so a caller holding an id can already
      // look it up through prepaid.
      await db.kysely
        .insertInto('sandbox_prepays')
        .values({ prepay_id: prepayId, order_no: order.orderNo, amount_fen: order.amountFen, subject: order.subject, created_at: now() })
        .execute();
      return answer(200, JSON.stringify({ prepay_id: prepayId }));
    },
    async prepaid(prepayId) {
      const row = await db.kysely
        .selectFrom('sandbox_prepays')
        .select(['order_no', 'amount_fen', 'subject'])
        .where('prepay_id', '=', prepayId)
        .executeTakeFirst();
      return row && { orderNo: row.order_no, amountFen: row.amount_fen, subject: row.subject };
    },
  };
}
