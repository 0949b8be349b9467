import type { ExpressionBuilder, Transaction } from 'kysely';
import type { Context } from '../../context.js';
import type { RefundReason, Schema } from '../../db/schema.js';
import { noticeRefundDone } from '../notices/refund-notices.js';
import type { PaidOrder, RefundChannel, RefundOutcome, RefundTask } from './channel.js';

// Works through the 'due' refunds. A refund is claimed ('sent') and committed before its channel
// is called, so two workers never send the same one, and no database lock is held while a
// channel takes its time. One left 'sent' by a crash mid-call, or that the channel is still
// paying out, is claimed again once no live worker can still be on it; the channels take its
// request number as the same request, so it cannot be paid out twice.

// Far beyond a batch of channel calls at their time-out.
export const RESEND_AFTER_MS = 30 * 60_000;

export interface RefundResult {
  refundId: number;
  outcome: RefundOutcome;
  /** Why the channel call threw, when it did. */
  error?: unknown;
}

interface Claimed extends RefundTask {
  order: PaidOrder | null;
}

function claimable(eb: ExpressionBuilder<Schema, 'refunds'>, now: number) {
  return eb.or([eb('state', '=', 'due'), eb.and([eb('state', '=', 'sent'), eb('sent_at', '<=', now - RESEND_AFTER_MS)])]);
}

async function claim(ctx: Pick<Context, 'db'>, batch: number, now: number): Promise<Claimed[]> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const due = await trx
      .selectFrom('refunds')
      .select('id')
      .where((eb) => claimable(eb, now))
      .orderBy('id')
      .limit(batch)
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate().skipLocked())
      .execute();
    if (due.length === 0) return [];
    const claimed = await trx
      .updateTable('refunds')
      .set({ state: 'sent', sent_at: now })
      .where('id', 'in', due.map((row) => row.id))
      .where((eb) => claimable(eb, now))
      .returning(['id', 'lot_id', 'user_id', 'amount_fen', 'reason', 'order_no'])
      .execute();
    const orderNos = claimed.flatMap((row) => (row.order_no === null ? [] : [row.order_no]));
    const orders =
      orderNos.length === 0
        ? []
        : await trx
            .selectFrom('payment_orders')
            .select(['order_no', 'channel', 'amount_fen', 'channel_trade_no'])
            .where('order_no', 'in', orderNos)
            .execute();
    const byNo = new Map(orders.map((o) => [o.order_no, { orderNo: o.order_no, channel: o.channel, amountFen: o.amount_fen, channelTradeNo: o.channel_trade_no }]));
    return claimed
      .sort((a, b) => a.id - b.id)
      .map((row) => ({
        id: row.id,
        lotId: row.lot_id,
        userId: row.user_id,
        amountFen: row.amount_fen,
        reason: row.reason,
        order: row.order_no === null ? null : (byNo.get(row.order_no) ?? null),
      }));
  });
}

// Refunds of a held sign-up deposit: once paid back, the deposit is no longer held. A seller's
// deposit refunded as 'withdrawn' has no sign-up, so it finds nothing to release.
const releasesDeposit: readonly RefundReason[] = ['not_won', 'withdrawn'];

/**
 * What a refund paid back changes besides itself, in the transaction that marks it done: its
 * payer is told, and a deposit returned is no longer held for the lot. The channel's answer and
 * a refund settled by hand both pass here.
 */
export async function applyRefundDone(trx: Transaction<Schema>, refund: Pick<RefundTask, 'lotId' | 'userId' | 'reason' | 'amountFen'>, now: number): Promise<void> {
  await noticeRefundDone(trx, refund, now);
  if (!releasesDeposit.includes(refund.reason)) return;
  await trx
    .updateTable('signups')
    .set({ status: 'refunded' })
    .where('lot_id', '=', refund.lotId)
    .where('user_id', '=', refund.userId)
    .where('status', '=', 'paid')
    .execute();
}

/** Writes a channel's answer. One still pending stays sent. */
async function settle(ctx: Pick<Context, 'db'>, refund: Claimed, outcome: RefundOutcome, now: number): Promise<void> {
  if (outcome === 'pending') return;
  await ctx.db.kysely.transaction().execute(async (trx) => {
    const settled = await trx
      .updateTable('refunds')
      .set({ state: outcome, done_at: outcome === 'done' ? now : null })
      .where('id', '=', refund.id)
      .where('state', '=', 'sent')
      .returning('id')
      .execute();
    if (settled.length > 0 && outcome === 'done') await applyRefundDone(trx, refund, now);
  });
}

export interface RefundRunOptions {
  /** Refunds claimed at a time. */
  batch?: number;
}

/** Hands every due refund to `channel` once, until none is left; a channel that throws fails the refund. */
export async function processDueRefunds(ctx: Pick<Context, 'db' | 'clock'>, channel: RefundChannel, options: RefundRunOptions = {}): Promise<RefundResult[]> {
  const batch = options.batch ?? 20;
  const results: RefundResult[] = [];
  for (;;) {
    const claimed = await claim(ctx, batch, ctx.clock.now());
    for (const refund of claimed) {
      const { order, ...task } = refund;
      let result: RefundResult;
      try {
        result = { refundId: refund.id, outcome: await channel.refund(task, order) };
      } catch (error) {
        result = { refundId: refund.id, outcome: 'failed', error };
      }
      await settle(ctx, refund, result.outcome, ctx.clock.now());
      results.push(result);
    }
    if (claimed.length < batch) return results;
  }
}
