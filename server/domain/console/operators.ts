/*
 * Creates operator accounts, finds them, and switches them off or on by login. Logins are
 * lowercased on insert and on each lookup, so "Anna" and "anna" are one account. Refusals carry
 * the texts below.
 */
import type { OperatorRole } from '../../../protocol/console/endpoint.js';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { Context } from '../../context.js';
import { hashPassword } from '../accounts/passwords.js';
import { Refusal } from '../refusal.js';
import { Status } from '../../../protocol/reply.js';
import { endSessionsOfOperator } from './operator-sessions.js';

export const OperatorText = {
  loginTaken: '该登录名已存在',
  badLogin: '登录名须为3-32位字母、数字、点、下划线或连字符',
  shortPassword: '密码至少需要10个字符',
  noOperator: '操作员不存在',
} as const;

/**
 * The anchors make the whole login match, so a space or a non-ASCII letter anywhere refuses it.
 */
const LOGIN = /^[A-Za-z0-9._-]{3,32}$/;
export const OPERATOR_PASSWORD_MIN = 10;

export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'reviewer', 'finance'];

export function isOperatorRole(value: string): value is OperatorRole {
  // The cast is for the type checker: `includes` on a list of OperatorRole wouldn't accept a plain
  // string.
  return (OPERATOR_ROLES as readonly string[]).includes(value);
}

/** A new operator; the login is kept as typed and compared without case. */
export async function addOperator(
  ctx: Pick<Context, 'db'>,
  login: string,
  role: OperatorRole,
  password: string,
  now: number,
): Promise<OperatorIdentity> {
  if (!LOGIN.test(login)) throw new Refusal(Status.badInput, OperatorText.badLogin);
  if (password.length < OPERATOR_PASSWORD_MIN) throw new Refusal(Status.badInput, OperatorText.shortPassword);
  // Format and length are checked first, so bad input costs neither a query nor a password hash.
  const taken = await findOperator(ctx, login);
  if (taken) throw new Refusal(Status.badInput, OperatorText.loginTaken);
  // Returns three named columns, so the password hash isn't passed back to the caller.
  const row = await ctx.db.kysely
    .insertInto('operators')
    .values({ login: login.toLowerCase(), password_hash: await hashPassword(password), role, totp_secret: null, created_at: now })
    .returning(['id', 'login', 'role'])
    .executeTakeFirstOrThrow();
  return row;
}

/**
 * Gives the full row, password hash included, or undefined when no login matches.
 */
export function findOperator(ctx: Pick<Context, 'db'>, login: string) {
  return ctx.db.kysely.selectFrom('operators').selectAll().where('login', '=', login.toLowerCase()).executeTakeFirst();
}

/** A disabled operator cannot sign in, and every session of theirs ends at once. */
export async function setOperatorDisabled(ctx: Pick<Context, 'db'>, login: string, disabled: boolean, now: number): Promise<OperatorIdentity> {
  // Repeating a change isn't refused: disabling twice moves disabled_at to the later time.
  const row = await ctx.db.kysely
    .updateTable('operators')
    .set({ disabled_at: disabled ? now : null, failed_attempts: 0, locked_until: null })
    .where('login', '=', login.toLowerCase())
    .returning(['id', 'login', 'role'])
    .executeTakeFirst();
  if (!row) throw new Refusal(Status.notFound, OperatorText.noOperator);
  // Runs after the update; resolveOperatorSession already turns away a disabled operator, so a
  // session not yet deleted gives no access.
  if (disabled) await endSessionsOfOperator(ctx, row.id);
  return row;
}
