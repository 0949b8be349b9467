import { randomBytes } from 'node:crypto';
import { Status } from '../../../protocol/reply.js';
import type { LoginResult } from '../../../protocol/session.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import { Refusal } from '../refusal.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { DisabledAccountText, createSession, endUserSessions } from './sessions.js';
import { checkCode, consumeCode, type Sms, sendCode, SmsText } from '../sms/codes.js';
import { createUser } from './users.js';

export const AccountText = {
  badPhone: '请输入有效的手机号码',
  badNewPhone: '请输入有效的新手机号码',
  passwordsDiffer: '密码两次输入不一致',
  passwordShort: '密码最短需要 6 个字符',
  noPassword: '请输入密码',
  registered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号未注册',
  wrongLogin: '手机号或密码错误',
  disabled: DisabledAccountText,
  locked: '密码错误次数过多，请15分钟后再试或使用验证码登录',
  notOwnPhone: '手机号码与当前账号不符',
  samePhone: '新手机号码不能与原手机号码相同',
  phoneTaken: '该手机号已被其他账号使用',
  registerDone: '注册成功',
  loginDone: '登录成功',
  saved: '保存成功',
  ...SmsText,
} as const;

// Mobile prefixes in use; anything else cannot receive a code.
const PREFIXES = /^1(3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/;

/** The phone rule: exactly 11 digits with a mobile prefix, nothing else. */
export function isMobilePhone(phone: string): boolean {
  return PREFIXES.test(phone);
}

export const PASSWORD_MIN = 6;

/** Counted in characters, not UTF-16 units. */
export function passwordLongEnough(password: string): boolean {
  return Array.from(password).length >= PASSWORD_MIN;
}

interface Logger {
  info(object: object, message: string): void;
  error(object: object, message: string): void;
}

const refuse = (msg: string, status: number = Status.badInput) => new Refusal(status, msg);

function phoneOf(raw: string | undefined, msg: string = AccountText.badPhone): string {
  const phone = (raw ?? '').trim();
  if (!isMobilePhone(phone)) throw refuse(msg);
  return phone;
}

async function userByPhone(ctx: Context, phone: string) {
  return ctx.db.kysely.selectFrom('users').select(['id', 'password_hash', 'disabled_at']).where('phone', '=', phone).executeTakeFirst();
}

async function phoneOfUser(ctx: Context, userId: number): Promise<string> {
  const row = await ctx.db.kysely.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.phone;
}

/** A transaction-bound context, so the domain helpers can take part in it. */
function inTransaction<T>(ctx: Context, work: (tx: Context) => Promise<T>): Promise<T> {
  return ctx.db.kysely.transaction().execute((trx) => work({ ...ctx, db: { ...ctx.db, kysely: trx } }));
}

/** Only once the password or code has proved the phone: whether an account is disabled is no one else's business. */
async function signIn(ctx: Context, user: { id: number; disabled_at: number | null }, phone: string): Promise<LoginResult> {
  await clearFailures(ctx, phone);
  if (user.disabled_at !== null) throw refuse(AccountText.disabled, Status.forbidden);
  const userId = user.id;
  const session = await createSession(ctx, userId);
  return {
    userid: userId,
    credential: session.credential,
    expires_at: formatServerTime(session.expiresAt, ctx.settings.timeZone),
  };
}

// ---- Password lockout -----------------------------------------------------------------------

export const LOCK_FAILURES = 5;
export const LOCK_WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;

/**
 * Locked while some failure F, with four more before it inside the window, is less than
 * LOCK_MS old. Worked out from the failures themselves, so concurrent tries need no shared row.
 */
async function isLocked(ctx: Context, phone: string): Promise<boolean> {
  const now = ctx.clock.now();
  const rows = await ctx.db.kysely
    .selectFrom('login_failures')
    .select('created_at')
    .where('phone', '=', phone)
    .where('created_at', '>', now - LOCK_WINDOW_MS - LOCK_MS)
    .orderBy('created_at')
    .execute();
  const times = rows.map((row) => row.created_at);
  for (let i = LOCK_FAILURES - 1; i < times.length; i++) {
    const last = times[i]!;
    if (last - times[i - LOCK_FAILURES + 1]! < LOCK_WINDOW_MS && last + LOCK_MS > now) return true;
  }
  return false;
}

async function recordFailure(ctx: Context, phone: string): Promise<void> {
  const now = ctx.clock.now();
  const db = ctx.db.kysely;
  await db.deleteFrom('login_failures').where('phone', '=', phone).where('created_at', '<=', now - LOCK_WINDOW_MS - LOCK_MS).execute();
  await db.insertInto('login_failures').values({ phone, created_at: now }).execute();
}

async function clearFailures(ctx: Context, phone: string): Promise<void> {
  await ctx.db.kysely.deleteFrom('login_failures').where('phone', '=', phone).execute();
}

// An unknown phone still costs one scrypt, so the time taken tells nothing about the account.
let decoyHash: Promise<string> | undefined;

// ---- Public endpoints -----------------------------------------------------------------------

/** `/api/user/sendVerifySMS`: answers the same whether or not the phone has an account. */
export async function sendAccountCode(ctx: Context, sms: Sms, rawPhone: string, address: string, log: Logger): Promise<void> {
  const phone = phoneOf(rawPhone);
  await sendCode(ctx, sms, { phone, purpose: 'account', userId: null, address }, log);
}

export interface Registration {
  telephone: string;
  password1: string;
  password2: string;
  yanzhengma: string;
}

export async function register(ctx: Context, input: Registration): Promise<number> {
  const phone = phoneOf(input.telephone);
  if (input.password1 !== input.password2) throw refuse(AccountText.passwordsDiffer);
  if (!passwordLongEnough(input.password1)) throw refuse(AccountText.passwordShort);
  // The code first: only someone holding the phone learns whether it is registered.
  const codeId = await checkCode(ctx, { phone, purpose: 'account', code: input.yanzhengma, userId: null });
  if (await userByPhone(ctx, phone)) throw refuse(AccountText.registered);
  let userId: number;
  try {
    userId = await createUser(ctx, { phone, password: input.password1 });
  } catch (error) {
    // Lost a race with another registration of the same phone.
    if (await userByPhone(ctx, phone)) throw refuse(AccountText.registered);
    throw error;
  }
  // Phones are unique, so no second registration can have used this code meanwhile.
  await consumeCode(ctx.db.kysely, codeId, ctx.clock.now());
  return userId;
}

export async function loginWithPassword(ctx: Context, rawPhone: string, password: string | undefined): Promise<LoginResult> {
  const phone = phoneOf(rawPhone);
  if (!password) throw refuse(AccountText.noPassword);
  if (await isLocked(ctx, phone)) throw refuse(AccountText.locked, Status.tooManyRequests);
  // Counted as failed before the slow check, so guesses arriving meanwhile count it; success clears it.
  await recordFailure(ctx, phone);
  const user = await userByPhone(ctx, phone);
  decoyHash ??= hashPassword(randomBytes(16).toString('base64url'));
  const right = await verifyPassword(password, user?.password_hash ?? (await decoyHash));
  if (!user || !right) {
    if (await isLocked(ctx, phone)) throw refuse(AccountText.locked, Status.tooManyRequests);
    throw refuse(AccountText.wrongLogin);
  }
  return signIn(ctx, user, phone);
}

/** The code proves the phone, so saying it has no account reveals nothing new. */
export async function loginWithCode(ctx: Context, rawPhone: string, code: string | undefined): Promise<LoginResult> {
  const phone = phoneOf(rawPhone);
  const codeId = await checkCode(ctx, { phone, purpose: 'account', code: code ?? '', userId: null });
  const user = await userByPhone(ctx, phone);
  // Left unused: the same code can still register the phone.
  if (!user) throw refuse(AccountText.notRegistered);
  if (!(await consumeCode(ctx.db.kysely, codeId, ctx.clock.now()))) throw refuse(SmsText.badCode);
  return signIn(ctx, user, phone);
}

// ---- Account changes ------------------------------------------------------------------------

export const ChangeFlag = { phone: 1, password: 2 } as const;

export interface ChangeCodeRequest {
  flag: number;
  oldphone: string;
  newphone?: string | undefined;
}

async function ownPhone(ctx: Context, userId: number, oldphone: string): Promise<string> {
  const phone = await phoneOfUser(ctx, userId);
  if (oldphone.trim() !== phone) throw refuse(AccountText.notOwnPhone);
  return phone;
}

async function freeNewPhone(ctx: Context, userId: number, current: string, rawNew: string | undefined): Promise<string> {
  const phone = phoneOf(rawNew, AccountText.badNewPhone);
  if (phone === current) throw refuse(AccountText.samePhone);
  const holder = await userByPhone(ctx, phone);
  if (holder && holder.id !== userId) throw refuse(AccountText.phoneTaken);
  return phone;
}

/** `/api/my/sendVerifySMS`: a password code to the own phone, a phone code to the new phone. */
export async function sendChangeCode(
  ctx: Context,
  sms: Sms,
  userId: number,
  request: ChangeCodeRequest,
  address: string,
  log: Logger,
): Promise<void> {
  const current = await ownPhone(ctx, userId, request.oldphone);
  if (request.flag === ChangeFlag.password) {
    await sendCode(ctx, sms, { phone: current, purpose: 'change_password', userId, address }, log);
    return;
  }
  const phone = await freeNewPhone(ctx, userId, current, request.newphone);
  await sendCode(ctx, sms, { phone, purpose: 'change_phone', userId, address }, log);
}

export interface AccountChange extends ChangeCodeRequest {
  yanzhengma: string;
  newpassword?: string | undefined;
}

/**
 * `/api/my/saveMyInfo`. A new password ends every other session of the user; the one that
 * made the change stays signed in, since the client keeps using it.
 */
export async function saveAccountChange(ctx: Context, userId: number, credential: string, change: AccountChange): Promise<void> {
  const current = await ownPhone(ctx, userId, change.oldphone);
  if (change.flag === ChangeFlag.password) {
    const password = change.newpassword ?? '';
    if (!passwordLongEnough(password)) throw refuse(AccountText.passwordShort);
    const codeId = await checkCode(ctx, { phone: current, purpose: 'change_password', code: change.yanzhengma, userId });
    // Hashed before the transaction: scrypt is slow and SQLite has a single writer.
    const hash = await hashPassword(password);
    await inTransaction(ctx, async (tx) => {
      if (!(await consumeCode(tx.db.kysely, codeId, tx.clock.now()))) throw refuse(SmsText.badCode);
      await tx.db.kysely.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
      await endUserSessions(tx, userId, credential);
      await clearFailures(tx, current);
    });
    return;
  }
  const phone = await freeNewPhone(ctx, userId, current, change.newphone);
  const codeId = await checkCode(ctx, { phone, purpose: 'change_phone', code: change.yanzhengma, userId });
  try {
    await inTransaction(ctx, async (tx) => {
      if (!(await consumeCode(tx.db.kysely, codeId, tx.clock.now()))) throw refuse(SmsText.badCode);
      await tx.db.kysely.updateTable('users').set({ phone }).where('id', '=', userId).execute();
    });
  } catch (error) {
    // Another account took the number since the check.
    if (!(error instanceof Refusal) && (await userByPhone(ctx, phone))) throw refuse(AccountText.phoneTaken);
    throw error;
  }
}
