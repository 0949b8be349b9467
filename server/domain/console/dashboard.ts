/*
 * Computes the console's dashboard figures from one batch of parallel reads and writes nothing.
 * The queue counts and the refunds still due or sent cover rows of any age, while payments and
 * finished refunds count only from local midnight. Database numbers pass through asNumber before
 * they go into the summary, and the review queue is taken from the completed list of lot states.
 */
import type { DashboardSummary, StateCount } from '../../../protocol/console/dashboard.js';
import { LotStateId, lotStates } from '../../../protocol/lot-states.js';
import { localDateOf, startOfLocalDay } from '../../clock.js';
import type { Context } from '../../context.js';
import type { ChannelId } from '../payments/channels/channel.js';
import { pendingChangesCount } from '../profiles/change-views.js';
import { transfersDueCount } from './transfers.js';

/** Counts for every state of the table, 0 where the database had none. */
export function everyStateCounted(rows: readonly { state: number; count: number }[]): StateCount[] {
  const counts = new Map(rows.map((row) => [row.state, row.count]));
  // Going through lotStates fixes the order and fills the gaps: were the table 1, 2, 3 and the
  // only row state 2 with 5 lots, the counts would be 0, 5, 0. A state that isn't in the table is
  // dropped.
  return lotStates.map((state) => ({ state: state.id, count: counts.get(state.id) ?? 0 }));
}

/**
 * PostgreSQL drivers hand counts and sums back as strings, and SUM over no rows is null, which
 * becomes 0 here.
 */
const asNumber = (value: number | string | bigint | null | undefined) => Number(value ?? 0);

/** The dashboard: lots by state, the queues waiting for operators, and today's money, since local midnight. */
export async function dashboardSummary(ctx: Pick<Context, 'db' | 'settings'>, available: readonly ChannelId[], now: number): Promise<DashboardSummary> {
  const db = ctx.db.kysely;
  const zone = ctx.settings.timeZone;
  // Goes from the instant to the local date and back to the instant that date began: at 01:30 in a
  // UTC+8 zone, this is 16:00 UTC of the day before.
  const midnight = startOfLocalDay(localDateOf(now, zone), zone);
  // Results are matched to names by position, so a new query must take the same place in both
  // lists. One failed read rejects the whole summary.
  const [byState, afterSale, failedRefunds, dueTransfers, owedPayouts, pendingChanges, paid, refundsDone, refundsOpen] = await Promise.all([
    db.selectFrom('lots').select((eb) => ['state', eb.fn.countAll<number | string>().as('count')]).groupBy('state').execute(),
    db.selectFrom('after_sale_requests').select((eb) => eb.fn.countAll<number | string>().as('count')).where('state', '=', 'open').executeTakeFirstOrThrow(),
    db.selectFrom('refunds').select((eb) => eb.fn.countAll<number | string>().as('count')).where('state', '=', 'failed').executeTakeFirstOrThrow(),
    transfersDueCount(ctx, available),
    db.selectFrom('seller_payouts').select((eb) => eb.fn.countAll<number | string>().as('count')).where('state', '=', 'owed').executeTakeFirstOrThrow(),
    pendingChangesCount(ctx),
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
  const lotsByState = everyStateCounted(byState.map((row) => ({ state: row.state, count: asNumber(row.count) })));
  // Grouping yields no row for a state without refunds, so a missing one counts as 0.
  const openCount = (state: 'due' | 'sent') => asNumber(refundsOpen.find((row) => row.state === state)?.count);
  // The review count's `!` relies on everyStateCounted giving an entry for each state in
  // lotStates, so awaitingReview has to stay in that table.
  return {
    lotsByState,
    queues: {
      afterSale: asNumber(afterSale.count),
      failedRefunds: asNumber(failedRefunds.count),
      transfersDue: dueTransfers,
      lotsToReview: lotsByState.find((row) => row.state === LotStateId.awaitingReview)!.count,
      payoutsOwed: asNumber(owedPayouts.count),
      profileChanges: pendingChanges,
    },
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
