import type { Transaction } from 'kysely';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { RefundRow } from '../../../protocol/console/refunds.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import { appendAudit } from '../console/audit.js';
import { givenReason } from '../console/reason.js';
import { Refusal } from '../refusal.js';
import { WRONG_STATE } from '../won-lots/won-lots.js';
import { refundRow } from './refund-rows.js';
import { applyRefundDone } from './worker.js';

export const RefundText = {
  noRefund: '退款记录不存在',
  notFailed: '只有退款失败的记录可以重新发起',
  noOrder: '该款项没有原支付订单，无法原路退回，请线下退款后标记',
  notOpen: '只有退款失败或无原支付订单待退的记录可以标记为已线下退款',
  noteBlank: '请填写线下退款的说明',
} as const;


async function holdRefund(ctx: Pick<Context, 'db'>, trx: Transaction<Schema>, id: number) {
  const refund = await trx
    .selectFrom('refunds')
    .select(['id', 'lot_id', 'user_id', 'order_no', 'amount_fen', 'reason', 'state', 'note'])
    .where('id', '=', id)
    .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!refund) throw new Refusal(Status.notFound, RefundText.noRefund);
  return refund;
}

async function decide(ctx: Context, id: number, run: (trx: Transaction<Schema>) => Promise<void>): Promise<RefundRow> {
  await ctx.db.kysely.transaction().execute(run);
  return (await refundRow(ctx.db.kysely, ctx.settings.timeZone, id))!;
}

/**
 * A failed refund is due again; the worker sends it under its old request number, so a channel
 * that did pay it out the first time does not pay twice. Money that came by no channel has no
 * way back through one: it can only be settled by hand.
 */
export function resendRefund(ctx: Context, operator: OperatorIdentity, id: number, reasonGiven: string, now: number): Promise<RefundRow> {
  const reason = givenReason(reasonGiven);
  return decide(ctx, id, async (trx) => {
    const refund = await holdRefund(ctx, trx, id);
    if (refund.state !== 'failed') throw new Refusal(WRONG_STATE, RefundText.notFailed);
    if (refund.order_no === null) throw new Refusal(WRONG_STATE, RefundText.noOrder);
    await trx.updateTable('refunds').set({ state: 'due', sent_at: null }).where('id', '=', id).where('state', '=', 'failed').execute();
    await appendAudit(trx, operator, { action: 'refund.resend', objectType: 'refund', objectId: id, before: { state: 'failed' }, after: { state: 'due' }, reason }, now);
  });
}

/**
 * Paid back another way: done, with the operator's note of how, and the same effect as a
 * channel's done (a deposit returned is no longer held). From failed, or from due when no
 * channel order stands behind it (the worker could only fail it).
 */
export function settleRefundOffline(ctx: Context, operator: OperatorIdentity, id: number, note: string, reason: string, now: number): Promise<RefundRow> {
  const text = givenReason(note, RefundText.noteBlank);
  return decide(ctx, id, async (trx) => {
    const refund = await holdRefund(ctx, trx, id);
    const open = refund.state === 'failed' || (refund.state === 'due' && refund.order_no === null);
    if (!open) throw new Refusal(WRONG_STATE, RefundText.notOpen);
    await trx
      .updateTable('refunds')
      .set({ state: 'done', done_at: now, note: text, settled_by: operator.id })
      .where('id', '=', id)
      .where('state', '=', refund.state)
      .execute();
    await applyRefundDone(trx, { lotId: refund.lot_id, userId: refund.user_id, reason: refund.reason, amountFen: refund.amount_fen }, now);
    await appendAudit(
      trx,
      operator,
      {
        action: 'refund.settle_offline',
        objectType: 'refund',
        objectId: id,
        before: { state: refund.state, note: refund.note },
        after: { state: 'done', note: text, doneAt: now },
        reason: reason.trim(),
      },
      now,
    );
  });
}
