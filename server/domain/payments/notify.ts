import type { Context } from '../../context.js';
import type { RefundReason } from '../../db/schema.js';
import type { ChannelId, VerifiedNotify } from './channels/channel.js';
import { applyPayment, lockLot, paidAlready } from './effects.js';

/**
 * `rejected`: nothing we can accept, told to the channel as a failure. Every other outcome is
 * acknowledged: `unpaid` and `repeat` change nothing, `duplicate` and `late` are paid but owed
 * back, `applied` did what was paid for.
 */
export type NotifyOutcome =
  | { kind: 'rejected'; reason: 'unknown order' | 'other channel' | 'other amount' }
  | { kind: 'unpaid' | 'repeat' | 'duplicate' | 'late' | 'applied' };

/**
 * Applies a verified notify once, in one transaction that holds the order and its lot on
 * PostgreSQL, so notifies racing each other queue instead of both applying.
 */
export async function applyNotify(ctx: Pick<Context, 'db'>, channel: ChannelId, notice: VerifiedNotify, now: number): Promise<NotifyOutcome> {
  const { dialect } = ctx.db;
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('payment_orders')
      .selectAll()
      .where('order_no', '=', notice.orderNo)
      .$if(dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!order) return { kind: 'rejected', reason: 'unknown order' } as const;
    if (order.channel !== channel) return { kind: 'rejected', reason: 'other channel' } as const;
    if (order.amount_fen !== notice.amountFen) return { kind: 'rejected', reason: 'other amount' } as const;
    if (!notice.paid) return { kind: 'unpaid' } as const;
    if (order.state === 'paid' || order.state === 'duplicate') return { kind: 'repeat' } as const;

    const refund = (reason: RefundReason) =>
      trx
        .insertInto('refunds')
        .values({
          lot_id: order.lot_id,
          user_id: order.user_id,
          order_no: order.order_no,
          amount_fen: order.amount_fen,
          reason,
          state: 'due',
          created_at: now,
          done_at: null,
        })
        .execute();
    const settle = (state: 'paid' | 'duplicate') =>
      trx
        .updateTable('payment_orders')
        .set({ state, paid_at: now, channel_trade_no: notice.channelTradeNo })
        .where('order_no', '=', order.order_no)
        .execute();

    // Every payment for the lot passes here, so two orders for one thing cannot both find the other unpaid.
    const lot = await lockLot(trx, dialect, order.lot_id);
    if (await paidAlready(trx, order)) {
      await settle('duplicate');
      await refund('duplicate_payment');
      return { kind: 'duplicate' } as const;
    }
    const applied = await applyPayment(trx, lot, order, now);
    await settle('paid');
    if (!applied) await refund('not_applied');
    return { kind: applied ? 'applied' : 'late' } as const;
  });
}
