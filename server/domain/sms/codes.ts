import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import { Status } from '../../../protocol/reply.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import { Refusal } from '../refusal.js';
import type { SmsOutbox, SmsPurpose, SmsSender } from './sender.js';

export const CODE_TTL_MS = 5 * 60_000;
/** Wrong tries that void a code. */
export const CODE_MAX_ATTEMPTS = 5;
export const RESEND_GAP_MS = 60_000;
/** Codes one phone may receive per server-local day. */
export const PHONE_DAILY_MAX = 10;
const HOUR_MS = 3_600_000;
// Limit rows untouched this long count nothing any more.
const LIMIT_ROW_LIFE_MS = 2 * 86_400_000;

export const SmsText = {
  tooSoon: '发送过于频繁，请60秒后再试',
  dailyCap: '今日验证码发送次数已达上限',
  addressCap: '当前网络获取验证码过于频繁，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
  badCode: '验证码错误或已过期',
} as const;

/** How the server delivers codes, as chosen at start. */
export interface Sms {
  sender: SmsSender;
  /** Set when codes go to the development outbox. */
  outbox: SmsOutbox | undefined;
  addressHourlyMax: number;
}

interface Logger {
  info(object: object, message: string): void;
  error(object: object, message: string): void;
}

export interface CodeRequest {
  phone: string;
  purpose: SmsPurpose;
  /** The account a change code belongs to; null for 'account'. */
  userId: number | null;
  /** The client address, for the per-address limit. */
  address: string;
}

function codeHash(secret: string, phone: string, purpose: SmsPurpose, code: string): string {
  // Phone and purpose are in the MAC, so a row can only ever match its own use.
  return createHmac('sha256', secret).update(`sms:${purpose}:${phone}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Counts one send against `key` unless its period is full or the last send is too recent.
 * An upsert with a condition, so concurrent requests cannot both take the last place.
 */
async function takeSend(
  db: Kysely<Schema>,
  key: string,
  period: string,
  max: number,
  gapMs: number,
  now: number,
): Promise<boolean> {
  const room = sql<SqlBool>`(sms_send_limits.period <> excluded.period or sms_send_limits.sends < ${max})`;
  const allowed: Expression<SqlBool> = gapMs > 0 ? sql<SqlBool>`sms_send_limits.last_at <= ${now - gapMs} and ${room}` : room;
  const taken = await db
    .insertInto('sms_send_limits')
    .values({ key, period, sends: 1, last_at: now })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          sends: sql<number>`case when sms_send_limits.period = excluded.period then sms_send_limits.sends + 1 else 1 end`,
          period: sql<string>`excluded.period`,
          last_at: sql<number>`excluded.last_at`,
        })
        .where(allowed),
    )
    .returning('sends')
    .executeTakeFirst();
  return taken !== undefined;
}

/**
 * Sends a fresh code, replacing any older one for the same phone and purpose.
 * Refuses (Refusal) when a limit is reached or the message could not be handed over.
 */
export async function sendCode(ctx: Context, sms: Sms, request: CodeRequest, log: Logger): Promise<void> {
  const { phone, purpose, userId, address } = request;
  const now = ctx.clock.now();
  const code = newCode();
  const codeId = await ctx.db.kysely.transaction().execute(async (trx) => {
    await trx.deleteFrom('sms_send_limits').where('last_at', '<', now - LIMIT_ROW_LIFE_MS).execute();
    const day = formatServerTime(now, ctx.settings.timeZone).slice(0, 10);
    if (!(await takeSend(trx, `phone:${phone}`, day, PHONE_DAILY_MAX, RESEND_GAP_MS, now))) {
      const row = await trx.selectFrom('sms_send_limits').select('last_at').where('key', '=', `phone:${phone}`).executeTakeFirst();
      const tooSoon = row !== undefined && row.last_at > now - RESEND_GAP_MS;
      throw new Refusal(Status.tooManyRequests, tooSoon ? SmsText.tooSoon : SmsText.dailyCap);
    }
    // Throwing here also gives the phone its place back: the transaction rolls back.
    if (!(await takeSend(trx, `address:${address}`, String(Math.floor(now / HOUR_MS)), sms.addressHourlyMax, 0, now))) {
      throw new Refusal(Status.tooManyRequests, SmsText.addressCap);
    }
    await trx
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where((eb) => eb.or([eb('purpose', '=', purpose), eb('expires_at', '<=', now)]))
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        user_id: userId,
        code_hash: codeHash(ctx.settings.tokenSecret, phone, purpose, code),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    // Outside the transaction: a slow provider must not hold the database.
    await sms.sender.send(phone, code, purpose);
  } catch (error) {
    // It never reached the phone, so it must not be guessable either. The limits stay taken,
    // which keeps a failing provider from being hammered.
    await ctx.db.kysely.deleteFrom('sms_codes').where('id', '=', codeId).execute();
    log.error({ err: error, purpose }, 'SMS code not delivered');
    throw new Refusal(Status.serverError, SmsText.sendFailed);
  }
  log.info({ purpose }, 'SMS code sent');
}

export interface CodeCheck {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  /** For change codes: the account the code was issued to. */
  userId: number | null;
}

/**
 * The id of the live code that matches, without using it up; a wrong code counts a try.
 * Refuses with one message for wrong, expired, used and voided codes alike.
 */
export async function checkCode(ctx: Context, check: CodeCheck): Promise<number> {
  const code = check.code.trim();
  if (!/^\d{6}$/.test(code)) throw new Refusal(Status.badInput, SmsText.badCode);
  const db = ctx.db.kysely;
  let query = db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('phone', '=', check.phone)
    .where('purpose', '=', check.purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', ctx.clock.now())
    .where('attempts', '<', CODE_MAX_ATTEMPTS);
  query = check.userId === null ? query.where('user_id', 'is', null) : query.where('user_id', '=', check.userId);
  const row = await query.orderBy('id', 'desc').executeTakeFirst();
  if (!row) throw new Refusal(Status.badInput, SmsText.badCode);
  if (!sameHash(codeHash(ctx.settings.tokenSecret, check.phone, check.purpose, code), row.code_hash)) {
    await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', row.id).execute();
    throw new Refusal(Status.badInput, SmsText.badCode);
  }
  return row.id;
}

/** Uses up a checked code; false when a concurrent request used it first. */
export async function consumeCode(db: Kysely<Schema>, codeId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
