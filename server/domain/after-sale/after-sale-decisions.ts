import type { Transaction } from 'kysely';
import type { AfterSaleRow } from '../../../protocol/console/after-sale.js';
import { checkRefundAmount } from '../../../protocol/console/refund-amount.js';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import { appendAudit } from '../console/audit.js';
import { givenReason } from '../console/reason.js';
import { fenToYuan } from '../money.js';
import { Refusal } from '../refusal.js';
import { WRONG_STATE } from '../won-lots/won-lots.js';
import { afterSaleRow } from './after-sale-rows.js';
import { paidSourcesOf, sourcesFor } from './paid-sources.js';
import { owePayouts } from '../payouts/payouts.js';
import { refundableFen, splitRefund } from './refund-split.js';

export const AfterSaleText = {
  noRequest: '售后申请不存在',
  decided: '该售后申请已处理',
  lotNotInAfterSale: '该拍品当前不在售后中',
  nothingToRefund: '该买家在此拍品上已没有可退的款项',
} as const;

interface Held {
  request: { id: number; lot_id: number; user_id: number; state: 'open' | 'closed' };
  lot: { state: number; shipped_at: number | null };
}

/** The request and its lot, held for the transaction on PostgreSQL, or the refusal that says why not now. */
async function holdOpenRequest(ctx: Pick<Context, 'db'>, trx: Transaction<Schema>, id: number): Promise<Held> {
  const postgres = ctx.db.dialect === 'postgres';
  const request = await trx
    .selectFrom('after_sale_requests')
    .select(['id', 'lot_id', 'user_id', 'state'])
    .where('id', '=', id)
    .$if(postgres, (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!request) throw new Refusal(Status.notFound, AfterSaleText.noRequest);
  const lot = await trx
    .selectFrom('lots')
    .select(['state', 'shipped_at'])
    .where('id', '=', request.lot_id)
    .$if(postgres, (qb) => qb.forUpdate())
    .executeTakeFirstOrThrow();
  if (request.state !== 'open') throw new Refusal(WRONG_STATE, AfterSaleText.decided);
  if (lot.state !== LotStateId.afterSale) throw new Refusal(WRONG_STATE, AfterSaleText.lotNotInAfterSale);
  return { request, lot };
}

async function closeRequest(
  trx: Transaction<Schema>,
  held: Held,
  operator: OperatorIdentity,
  decision: { decision: 'rejected' | 'refunded'; reason: string; refundFen: number | null },
  now: number,
): Promise<void> {
  await trx
    .updateTable('after_sale_requests')
    .set({ state: 'closed', decision: decision.decision, decision_reason: decision.reason, refund_fen: decision.refundFen, decided_by: operator.id, decided_at: now })
    .where('id', '=', held.request.id)
    .where('state', '=', 'open')
    .execute();
}

async function decide(ctx: Context, id: number, run: (trx: Transaction<Schema>) => Promise<void>): Promise<AfterSaleRow> {
  await ctx.db.kysely.transaction().execute(run);
  return (await afterSaleRow(ctx.db.kysely, ctx.settings.timeZone, id))!;
}

/**
 * Nothing to make good: the lot is shipped again (7 → 11) and receipt falls due from this
 * decision, so the buyer gets the full time to confirm it, or to ask again.
 */
export function rejectAfterSale(ctx: Context, operator: OperatorIdentity, id: number, reasonGiven: string, now: number): Promise<AfterSaleRow> {
  const reason = givenReason(reasonGiven);
  return decide(ctx, id, async (trx) => {
    const held = await holdOpenRequest(ctx, trx, id);
    await trx
      .updateTable('lots')
      .set({ state: LotStateId.shipped, shipped_at: now, updated_at: now })
      .where('id', '=', held.request.lot_id)
      .where('state', '=', LotStateId.afterSale)
      .execute();
    await closeRequest(trx, held, operator, { decision: 'rejected', reason, refundFen: null }, now);
    await appendAudit(
      trx,
      operator,
      {
        action: 'after_sale.reject',
        objectType: 'after_sale_request',
        objectId: id,
        before: { state: 'open', lotId: held.request.lot_id, lotState: held.lot.state, shippedAt: held.lot.shipped_at },
        after: { state: 'closed', decision: 'rejected', lotState: LotStateId.shipped, shippedAt: now },
        reason,
      },
      now,
    );
  });
}

/**
 * Part or all of what the buyer paid goes back, and the deal completes (7 → 3), owing the seller
 * the proceeds less that refund. The amount is
 * split over the buyer's payments for the lot: a piece for each channel order is due for the
 * refund worker; a piece of money that came by no channel cannot go back through one, so it
 * waits as failed, with a note, for finance to pay back by hand and mark as settled.
 */
export function refundAfterSale(ctx: Context, operator: OperatorIdentity, id: number, amountText: string, reasonGiven: string, now: number): Promise<AfterSaleRow> {
  const reason = givenReason(reasonGiven);
  return decide(ctx, id, async (trx) => {
    const held = await holdOpenRequest(ctx, trx, id);
    const { lot_id: lotId, user_id: userId } = held.request;
    const sources = sourcesFor(await paidSourcesOf(trx, [{ lotId, userId }]), lotId, userId);
    const maxFen = refundableFen(sources);
    if (maxFen === 0) throw new Refusal(Status.badInput, AfterSaleText.nothingToRefund);
    const amount = checkRefundAmount(amountText, maxFen);
    if (amount.fen === null) throw new Refusal(Status.badInput, amount.problem);
    const amountFen = amount.fen;
    const pieces = splitRefund(amountFen, sources);
    const refunds = await trx
      .insertInto('refunds')
      .values(
        pieces.map((piece) => ({
          lot_id: lotId,
          user_id: userId,
          order_no: piece.orderNo,
          amount_fen: piece.amountFen,
          reason: 'after_sale' as const,
          state: piece.orderNo === null ? ('failed' as const) : ('due' as const),
          note: piece.offlineNote,
          created_at: now,
        })),
      )
      .returning(['id', 'order_no', 'amount_fen', 'state'])
      .execute();
    await trx
      .updateTable('lots')
      .set({ state: LotStateId.completed, updated_at: now })
      .where('id', '=', lotId)
      .where('state', '=', LotStateId.afterSale)
      .execute();
    // After the refunds above, which the seller's proceeds give back.
    await owePayouts(trx, [lotId], now);
    await closeRequest(trx, held, operator, { decision: 'refunded', reason, refundFen: amountFen }, now);
    await appendAudit(
      trx,
      operator,
      {
        action: 'after_sale.refund',
        objectType: 'after_sale_request',
        objectId: id,
        before: { state: 'open', lotId, lotState: held.lot.state, refundableFen: maxFen },
        after: {
          state: 'closed',
          decision: 'refunded',
          lotState: LotStateId.completed,
          refundFen: amountFen,
          refund: fenToYuan(amountFen),
          refunds: refunds.map((row) => ({ id: row.id, orderNo: row.order_no, amountFen: row.amount_fen, state: row.state })),
        },
        reason,
      },
      now,
    );
  });
}

