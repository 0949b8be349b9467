import type { DashboardSummary, StateCount } from '../../../protocol/console/dashboard.js';
import { LotStateId, lotStates } from '../../../protocol/lot-states.js';
import { localDateOf, startOfLocalDay } from '../../clock.js';
import type { Context } from '../../context.js';
import { settlement } from '../won-lots/settlement.js';

/** Counts for every state of the table, 0 where the database had none. */
export function everyStateCounted(rows: readonly { state: number; count: number }[]): StateCount[] {
  const counts = new Map(rows.map((row) => [row.state, row.count]));
  return lotStates.map((state) => ({ state: state.id, count: counts.get(state.id) ?? 0 }));
}

/** The largest single payment any channel takes, fen, as the market settings say. */
async function largestChannelLimitFen(ctx: Pick<Context, 'db'>): Promise<number> {
  const rows = await ctx.db.kysely.selectFrom('market_settings').select('value').where('key', 'in', ['alipay_limit_fen', 'wxpay_limit_fen']).execute();
  const limits = rows.map((row) => Number(row.value.trim())).filter((fen) => Number.isSafeInteger(fen) && fen > 0);
  return limits.length === 0 ? 0 : Math.max(...limits);
}

/**
 * Won lots whose balance is above every channel's single-payment limit: only a bank transfer can
 * pay them. The balance is the winner's bill less the deposit the winner still holds there.
 */
async function transfersDue(ctx: Pick<Context, 'db'>): Promise<number> {
  const limitFen = await largestChannelLimitFen(ctx);
  const won = await ctx.db.kysely
    .selectFrom('lots')
    .leftJoin('signups', (join) => join.onRef('signups.lot_id', '=', 'lots.id').onRef('signups.user_id', '=', 'lots.leader_id').on('signups.status', '=', 'paid'))
    .select(['lots.highest_price_fen', 'lots.commission_rate_bp', 'signups.deposit_fen'])
    .where('lots.state', '=', LotStateId.balanceDue)
    .where('lots.highest_price_fen', 'is not', null)
    .execute();
  return won.filter((lot) => settlement(lot.highest_price_fen!, lot.commission_rate_bp, lot.deposit_fen ?? 0).balanceFen > limitFen).length;
}

const asNumber = (value: number | string | bigint | null | undefined) => Number(value ?? 0);

/** The dashboard: lots by state, the queues waiting for operators, and today's money, since local midnight. */
export async function dashboardSummary(ctx: Pick<Context, 'db' | 'settings'>, now: number): Promise<DashboardSummary> {
  const db = ctx.db.kysely;
  const zone = ctx.settings.timeZone;
  const midnight = startOfLocalDay(localDateOf(now, zone), zone);
  const [byState, afterSale, failedRefunds, dueTransfers, paid, refundsDone, refundsOpen] = await Promise.all([
    db.selectFrom('lots').select((eb) => ['state', eb.fn.countAll<number | string>().as('count')]).groupBy('state').execute(),
    db.selectFrom('after_sale_requests').select((eb) => eb.fn.countAll<number | string>().as('count')).where('state', '=', 'open').executeTakeFirstOrThrow(),
    db.selectFrom('refunds').select((eb) => eb.fn.countAll<number | string>().as('count')).where('state', '=', 'failed').executeTakeFirstOrThrow(),
    transfersDue(ctx),
    db
      .selectFrom('payment_orders')
      .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.sum<number | string | null>('amount_fen').as('fen')])
      // A duplicate was paid too, and is owed back among the refunds.
      .where('state', 'in', ['paid', 'duplicate'])
      .where('paid_at', '>=', midnight)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('refunds')
      .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.sum<number | string | null>('amount_fen').as('fen')])
      .where('state', '=', 'done')
      .where('done_at', '>=', midnight)
      .executeTakeFirstOrThrow(),
    db.selectFrom('refunds').select((eb) => ['state', eb.fn.countAll<number | string>().as('count')]).where('state', 'in', ['due', 'sent']).groupBy('state').execute(),
  ]);
  const openCount = (state: 'due' | 'sent') => asNumber(refundsOpen.find((row) => row.state === state)?.count);
  return {
    lotsByState: everyStateCounted(byState.map((row) => ({ state: row.state, count: asNumber(row.count) }))),
    queues: { afterSale: asNumber(afterSale.count), failedRefunds: asNumber(failedRefunds.count), transfersDue: dueTransfers },
    today: {
      paymentsCount: asNumber(paid.count),
      paymentsFen: asNumber(paid.fen),
      refundsDoneCount: asNumber(refundsDone.count),
      refundsDoneFen: asNumber(refundsDone.fen),
      refundsDueCount: openCount('due'),
      refundsSentCount: openCount('sent'),
    },
  };
}
