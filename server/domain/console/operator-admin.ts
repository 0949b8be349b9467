/*
 * Lists operators for the console and applies two changes to them: switching an account off or on,
 * and clearing its second factor. Both changes go through changeOperator, handing it a callback
 * that checks the current row and describes the update. The update, the end of sessions and the
 * audit row then commit or roll back together.
 */
import type { Selectable } from 'kysely';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { OperatorRow } from '../../../protocol/console/operators.js';
import type { ConsolePage } from '../../../protocol/console/page.js';
import { Status } from '../../../protocol/reply.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import type { OperatorsTable } from '../../db/schema.js';
import { Refusal } from '../refusal.js';
import { appendAudit } from './audit.js';
import { givenReason } from './reason.js';

// An admin's decisions about other operators: switching one off or on, and clearing a lost
// second factor. Making operators stays on the server's command line.

export const OperatorAdminText = {
  noOperator: '操作员不存在',
  notSelf: '不能停用自己的账号',
  alreadyDisabled: '该操作员已停用',
  alreadyEnabled: '该操作员已启用',
  noTotp: '该操作员尚未设置两步验证',
} as const;

type Row = Selectable<OperatorsTable>;

/**
 * Picks fields by name, so the password hash and the second-factor secret stay out of the reply;
 * only whether a secret exists is told. A lock that ended at or before `now` shows as null.
 */
function rowOf(row: Row, timeZone: string, now: number): OperatorRow {
  return {
    id: row.id,
    login: row.login,
    role: row.role,
    totpEnrolled: row.totp_secret !== null,
    disabled: row.disabled_at !== null,
    lockedUntil: row.locked_until !== null && row.locked_until > now ? formatServerTime(row.locked_until, timeZone) : null,
    createdAt: formatServerTime(Number(row.created_at), timeZone),
  };
}

export async function listOperators(ctx: Pick<Context, 'db' | 'settings'>, page: number, pagesize: number, now: number): Promise<ConsolePage<OperatorRow>> {
  const db = ctx.db.kysely;
  // Pages count from 1, and the order by id keeps them steady between requests.
  const [{ total }, rows] = await Promise.all([
    db.selectFrom('operators').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    db.selectFrom('operators').selectAll().orderBy('id').limit(pagesize).offset((page - 1) * pagesize).execute(),
  ]);
  return { total: Number(total), rows: rows.map((row) => rowOf(row, ctx.settings.timeZone, now)) };
}

/** Changes one operator in a transaction that holds its row, with the audit row of the change. */
async function changeOperator(
  ctx: Pick<Context, 'db' | 'settings'>,
  actor: OperatorIdentity,
  id: number,
  now: number,
  change: (row: Row) => { action: string; set: Partial<Row>; before: object; after: object; endSessions: boolean },
  reasonGiven: string,
): Promise<OperatorRow> {
  // Comes before the transaction, so a reason refused here touches no row.
  const reason = givenReason(reasonGiven);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    // On PostgreSQL the row stays locked until commit: a second change to the same operator waits,
    // then has its checks run on the first one's result.
    const row = await trx
      .selectFrom('operators')
      .selectAll()
      .where('id', '=', id)
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!row) throw new Refusal(Status.notFound, OperatorAdminText.noOperator);
    // The callback refuses by throwing, which rolls the transaction back before anything is
    // written.
    const { action, set, before, after, endSessions } = change(row);
    const changed = await trx.updateTable('operators').set(set).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    if (endSessions) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
    // Uses `trx`, so a failed audit insert also undoes the update and the deleted sessions.
    await appendAudit(trx, actor, { action, objectType: 'operator', objectId: id, before, after, reason }, now);
    return rowOf(changed, ctx.settings.timeZone, now);
  });
}

/** A disabled operator cannot sign in and is signed out everywhere at once. */
export function setDisabled(ctx: Pick<Context, 'db' | 'settings'>, actor: OperatorIdentity, id: number, disabled: boolean, reason: string, now: number) {
  return changeOperator(ctx, actor, id, now, (row) => {
    if (disabled && row.id === actor.id) throw new Refusal(Status.forbidden, OperatorAdminText.notSelf);
    // Refuses a change that would change nothing: disabling a row with disabled_at set compares
    // true with true, and enabling one where it is null compares false with false.
    if (disabled === (row.disabled_at !== null)) {
      throw new Refusal(409, disabled ? OperatorAdminText.alreadyDisabled : OperatorAdminText.alreadyEnabled);
    }
    // `before` can be the plain opposite of `disabled` because the check above has ruled out equal
    // states. Both directions clear the failed attempts and any lock, so an operator switched on
    // again isn't still locked out.
    return {
      action: disabled ? 'operator.disable' : 'operator.enable',
      set: { disabled_at: disabled ? now : null, failed_attempts: 0, locked_until: null },
      before: { disabled: !disabled },
      after: { disabled },
      endSessions: disabled,
    };
  }, reason);
}

/** For a lost authenticator: the operator sets up a new one at the next sign-in; their sessions end. */
export function resetTotp(ctx: Pick<Context, 'db' | 'settings'>, actor: OperatorIdentity, id: number, reason: string, now: number) {
  return changeOperator(ctx, actor, id, now, (row) => {
    if (row.totp_secret === null) throw new Refusal(409, OperatorAdminText.noTotp);
    // The audit values say only whether a second factor was set, which keeps the secret itself out
    // of the log.
    return {
      action: 'operator.reset_totp',
      set: { totp_secret: null, totp_last_step: null },
      before: { totpEnrolled: true },
      after: { totpEnrolled: false },
      endSessions: true,
    };
  }, reason);
}
