/*
 * Checks an operator's credentials in one or two steps and leaves opening the session to the
 * caller. checkPassword ends the sign-in itself or hands out a ticket, a row of operator_sign_ins
 * that carries the operator and the step to the later call. Both sign-in codes and enrolment codes
 * then go through codeForTicket and takeCode, which find the ticket, test the code and use the
 * ticket up. Failures and the lock live on the operators row, shared by both steps, and are
 * written by countFailure in a transaction of its own.
 */
import type { Selectable, Transaction } from 'kysely';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { PasswordStep, TotpEnrolment } from '../../../protocol/console/session.js';
import { TICKET_EXPIRED } from '../../../protocol/console/sign-in-status.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { OperatorsTable, Schema } from '../../db/schema.js';
import { hashPassword, verifyPassword } from '../accounts/passwords.js';
import { Refusal } from '../refusal.js';
import { appendAudit } from './audit.js';
import { newToken, tokenHash } from './operator-sessions.js';
import { findOperator } from './operators.js';
import { openSecret, sealSecret } from '../sealing.js';
import { acceptedStep, enrolmentOf, newTotpSecret } from './totp.js';

// Signing in to the console: the password, then (when enrolled, and always in production) a TOTP
// code. Wrong passwords and wrong codes count together; the fifth in a row locks the login.

export const SignInText = {
  badCredentials: '登录名或密码错误',
  locked: '登录失败次数过多，该账号已锁定15分钟，请稍后再试',
  disabled: '该操作员账号已停用',
  badCode: '动态验证码错误',
  ticketExpired: '登录已超时，请重新输入登录名和密码',
  enrolled: '已启用两步验证',
} as const;

export const MAX_FAILURES = 5;
/**
 * 900,000 ms; SignInText.locked tells the operator 15 minutes, so the two must change together.
 */
export const LOCK_MS = 15 * 60_000;
const TICKET_MS = 5 * 60_000;

type OperatorRow = Selectable<OperatorsTable>;

type SignInContext = Pick<Context, 'db' | 'settings'>;

/** Spent on an unknown login too, so a reply's timing does not tell which logins exist. */
let decoyHash: Promise<string> | undefined;

/**
 * Picks three fields, so the password hash and the sealed secret of the row do not travel on with
 * the identity.
 */
const identity = (row: Pick<OperatorRow, 'id' | 'login' | 'role'>): OperatorIdentity => ({ id: row.id, login: row.login, role: row.role });

/**
 * A lock runs out by itself: once `now` reaches locked_until the login is open again, with nothing
 * to clear.
 */
const lockedAt = (row: Pick<OperatorRow, 'locked_until'>, now: number) => row.locked_until !== null && row.locked_until > now;

/** Counts one failure, locking the login at the fifth; committed even though the request is refused. */
async function countFailure(ctx: SignInContext, operatorId: number, now: number): Promise<void> {
  // Read and write share a transaction, and on PostgreSQL the row is held, so two failures at once
  // are counted as two.
  await ctx.db.kysely.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('operators')
      .select('failed_attempts')
      .where('id', '=', operatorId)
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirstOrThrow();
    // With 4 stored, this failure makes 5: the login is locked until now + 900,000 and the count
    // restarts at 0. With 2 stored, 3 is written and no lock.
    const failures = row.failed_attempts + 1;
    const lock = failures >= MAX_FAILURES;
    await trx
      .updateTable('operators')
      .set({ failed_attempts: lock ? 0 : failures, locked_until: lock ? now + LOCK_MS : null })
      .where('id', '=', operatorId)
      .execute();
    // Tickets opened before the lock go too, so after it has run out the sign-in starts again from
    // the password.
    if (lock) await trx.deleteFrom('operator_sign_ins').where('operator_id', '=', operatorId).execute();
  });
}

/**
 * The caller gets the plain ticket; the table keeps its hash, and the pending secret sealed. An
 * 'enrol' ticket carries a secret, a 'code' ticket null.
 */
async function openTicket(ctx: SignInContext, operatorId: number, step: 'code' | 'enrol', pendingSecret: string | null, now: number): Promise<string> {
  const ticket = newToken();
  // Clears expired tickets of every operator. A ticket expiring exactly at `now` is gone here and
  // is equally refused by the `>` in codeForTicket.
  await ctx.db.kysely.deleteFrom('operator_sign_ins').where('expires_at', '<=', now).execute();
  await ctx.db.kysely
    .insertInto('operator_sign_ins')
    .values({
      operator_id: operatorId,
      token_hash: tokenHash(ticket),
      step,
      pending_secret: pendingSecret === null ? null : sealSecret(pendingSecret, ctx.settings.consoleKey),
      expires_at: now + TICKET_MS,
    })
    .execute();
  return ticket;
}

/** A new secret held by a ticket until its first code confirms it. */
async function startEnrolment(ctx: SignInContext, operator: Pick<OperatorRow, 'id' | 'login'>, now: number): Promise<TotpEnrolment & { ticket: string }> {
  const secret = newTotpSecret();
  const ticket = await openTicket(ctx, operator.id, 'enrol', secret, now);
  return { ticket, ...(await enrolmentOf(secret, operator.login)) };
}

/**
 * The first step. A signed-in answer (development, not enrolled) is left to the caller to turn
 * into a session.
 */
export async function checkPassword(ctx: SignInContext, login: string, password: string, now: number): Promise<PasswordStep> {
  const row = await findOperator(ctx, login.trim());
  if (!row) {
    // The promise itself is kept, so calls arriving together share one hashing.
    decoyHash ??= hashPassword('decoy password');
    await verifyPassword(password, await decoyHash);
    throw new Refusal(Status.badInput, SignInText.badCredentials);
  }
  // Tested before the password: while locked, even the right password is refused, and further
  // tries are not counted.
  if (lockedAt(row, now)) throw new Refusal(Status.tooManyRequests, SignInText.locked);
  if (!(await verifyPassword(password, row.password_hash))) {
    await countFailure(ctx, row.id, now);
    throw new Refusal(Status.badInput, SignInText.badCredentials);
  }
  // Comes after the password check, so a caller with a wrong password is not told that the account
  // is disabled.
  if (row.disabled_at !== null) throw new Refusal(Status.forbidden, SignInText.disabled);
  // The failure count is not reset here: after 4 failures, a right password followed by one wrong
  // code still locks the login.
  if (row.totp_secret !== null) return { next: 'code', ticket: await openTicket(ctx, row.id, 'code', null, now) };
  if (ctx.settings.operatorTotpRequired) return { next: 'enrol', ...(await startEnrolment(ctx, row, now)) };
  // No code follows on this path, so the count is reset here instead of in takeCode.
  await ctx.db.kysely.updateTable('operators').set({ failed_attempts: 0 }).where('id', '=', row.id).execute();
  return { next: 'signed-in', operator: identity(row) };
}

/** Takes a code for the ticket's operator: the enrolled secret, or the one being enrolled (then kept). */
async function takeCode(
  ctx: SignInContext,
  trx: Transaction<Schema>,
  ticketRow: { id: number; operator_id: number; step: 'code' | 'enrol'; pending_secret: string | null },
  code: string,
  now: number,
): Promise<{ operator: OperatorIdentity; enrolled: boolean } | { failedFor: number }> {
  // On PostgreSQL the row stays held until the transaction ends. Two requests with the same code
  // are taken in turn, and the second sees the step the first one stored.
  const row = await trx
    .selectFrom('operators')
    .selectAll()
    .where('id', '=', ticketRow.operator_id)
    .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirstOrThrow();
  // Checked again because the account may have been disabled or locked after the ticket was
  // opened.
  if (row.disabled_at !== null) throw new Refusal(Status.forbidden, SignInText.disabled);
  if (lockedAt(row, now)) throw new Refusal(Status.tooManyRequests, SignInText.locked);
  const sealed = ticketRow.step === 'enrol' ? ticketRow.pending_secret : row.totp_secret;
  const secret = sealed === null ? null : openSecret(sealed, ctx.settings.consoleKey);
  if (secret === null) throw new Refusal(TICKET_EXPIRED, SignInText.ticketExpired);
  const step = acceptedStep(secret, code, now);
  // With step 100 stored, a code for 100 or 99 fails and one for 101 passes. Failure is returned,
  // not thrown, so that codeForTicket can count it.
  if (step === null || (row.totp_last_step !== null && step <= row.totp_last_step)) return { failedFor: row.id };
  await trx
    .updateTable('operators')
    .set({
      failed_attempts: 0,
      locked_until: null,
      totp_last_step: step,
      ...(ticketRow.step === 'enrol' ? { totp_secret: sealSecret(secret, ctx.settings.consoleKey) } : {}),
    })
    .where('id', '=', row.id)
    .execute();
  // An accepted code uses up its ticket; after a wrong one the ticket remains for another try
  // until it expires or the login locks.
  await trx.deleteFrom('operator_sign_ins').where('id', '=', ticketRow.id).execute();
  return { operator: identity(row), enrolled: ticketRow.step === 'enrol' };
}

async function codeForTicket(ctx: SignInContext, ticket: string, code: string, now: number, operatorId?: number): Promise<OperatorIdentity> {
  const outcome = await ctx.db.kysely.transaction().execute(async (trx) => {
    const ticketRow = await trx
      .selectFrom('operator_sign_ins')
      .select(['id', 'operator_id', 'step', 'pending_secret'])
      .where('token_hash', '=', tokenHash(ticket))
      .where('expires_at', '>', now)
      .executeTakeFirst();
    // With `operatorId` given, another operator's ticket gets the same answer as an unknown or
    // expired one.
    if (!ticketRow || (operatorId !== undefined && ticketRow.operator_id !== operatorId)) {
      throw new Refusal(TICKET_EXPIRED, SignInText.ticketExpired);
    }
    const taken = await takeCode(ctx, trx, ticketRow, code, now);
    // Written in the transaction that stores the secret, so an enrolment and its audit entry are
    // kept or lost together.
    if ('operator' in taken && taken.enrolled) {
      await appendAudit(trx, taken.operator, { action: 'operator.enrol_totp', objectType: 'operator', objectId: taken.operator.id, before: { totpEnrolled: false }, after: { totpEnrolled: true } }, now);
    }
    return taken;
  });
  // Counted once the transaction above has ended: it held the operator's row on PostgreSQL, and
  // countFailure needs that row from a second transaction.
  if ('failedFor' in outcome) {
    await countFailure(ctx, outcome.failedFor, now);
    throw new Refusal(Status.badInput, SignInText.badCode);
  }
  return outcome.operator;
}

/** The second step of a sign-in; the caller opens the session. */
export function checkCode(ctx: SignInContext, ticket: string, code: string, now: number): Promise<OperatorIdentity> {
  return codeForTicket(ctx, ticket, code, now);
}

/** A signed-in operator without a second factor starts setting one up. */
export async function startOwnEnrolment(ctx: SignInContext, operator: OperatorIdentity, now: number): Promise<TotpEnrolment & { ticket: string }> {
  const row = await ctx.db.kysely.selectFrom('operators').select(['id', 'login', 'totp_secret']).where('id', '=', operator.id).executeTakeFirstOrThrow();
  if (row.totp_secret !== null) throw new Refusal(409, SignInText.enrolled);
  return startEnrolment(ctx, row, now);
}

/**
 * Takes the same path as a sign-in code, so wrong codes here count towards the lock as well. The
 * returned identity is dropped because the operator is already signed in.
 */
export async function confirmOwnEnrolment(ctx: SignInContext, operator: OperatorIdentity, ticket: string, code: string, now: number): Promise<void> {
  await codeForTicket(ctx, ticket, code, now, operator.id);
}
