import type { Transaction } from 'kysely';
import { LotStateId, type LotStateIdValue } from '../../../protocol/lot-states.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import type { AdvanceOptions, LotMove } from '../lots/lot-clock.js';
import { owePayouts } from '../payouts/payouts.js';
import { oweSellerDeposits } from '../refunds/not-won.js';

// Deadlines of a won lot: the balance is due some days after the lot was won, receipt some days
// after shipment. When one passes the lot moves on without anyone having to act.

const DAY = 86_400_000;

interface Deadline {
  from: LotStateIdValue;
  to: LotStateIdValue;
  /** The time the deadline runs from. */
  since: 'won_at' | 'shipped_at';
  days(settings: Settings): number;
  /** Lots the deadline waits for instead: a balance whose bank transfer the buyer announced. */
  waitsFor?: 'transfer_announced_at';
  /** More writes of the move, in its transaction. */
  alongside: (trx: Transaction<Schema>, lotIds: readonly number[], now: number) => Promise<void>;
}

/** A winner who never paid loses the deposit; the seller, whose lot did not sell, gets theirs back. */
async function settleDefaults(trx: Transaction<Schema>, lotIds: readonly number[], now: number): Promise<void> {
  await trx
    .updateTable('signups')
    .set({ status: 'kept' })
    .where('lot_id', 'in', [...lotIds])
    .where('status', '=', 'paid')
    .where((eb) => eb('user_id', '=', eb.selectFrom('lots').select('lots.leader_id').whereRef('lots.id', '=', 'signups.lot_id')))
    .execute();
  await oweSellerDeposits(trx, lotIds, 'not_won', now);
}

const deadlines: readonly Deadline[] = [
  {
    from: LotStateId.balanceDue,
    to: LotStateId.buyerDefaulted,
    // Not the end of bidding: a lot the clock ended late (the server was down) gets the full time.
    since: 'won_at',
    days: (settings) => settings.balanceDays,
    // The money is on its way by bank; an operator records it when it arrives.
    waitsFor: 'transfer_announced_at',
    alongside: settleDefaults,
  },
  // Receipt confirmed for the winner: the deal is done and its proceeds are owed to the seller.
  { from: LotStateId.shipped, to: LotStateId.completed, since: 'shipped_at', days: (settings) => settings.receiptDays, alongside: owePayouts },
];

/** One batch of lots past `deadline`, moved; `selected` counts what was claimed. */
async function moveBatch(ctx: Pick<Context, 'db'>, deadline: Deadline, cutoff: number, now: number, batch: number) {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('lots')
      .select('id')
      .where('state', '=', deadline.from)
      .where(deadline.since, '<=', cutoff)
      .$if(deadline.waitsFor !== undefined, (qb) => qb.where(deadline.waitsFor!, 'is', null))
      .orderBy('id')
      .limit(batch)
      // Rows another process holds are its to move.
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate().skipLocked())
      .execute();
    if (rows.length === 0) return { selected: 0, moved: [] };
    const moved = await trx
      .updateTable('lots')
      .set({ state: deadline.to, updated_at: now })
      .where('id', 'in', rows.map((row) => row.id))
      .where('state', '=', deadline.from)
      .returning('id')
      .execute();
    const ids = moved.map((row) => row.id);
    if (ids.length > 0) await deadline.alongside(trx, ids, now);
    return { selected: rows.length, moved: ids.map((lotId): LotMove => ({ lotId, from: deadline.from, to: deadline.to })) };
  });
}

/** Moves every won lot whose deadline has passed by `now`; running it again at the same `now` moves nothing. */
export async function advanceOverdueLots(ctx: Pick<Context, 'db' | 'settings'>, now: number, options: AdvanceOptions = {}): Promise<LotMove[]> {
  const batch = options.batch ?? 500;
  const moves: LotMove[] = [];
  for (const deadline of deadlines) {
    const cutoff = now - deadline.days(ctx.settings) * DAY;
    for (;;) {
      const { selected, moved } = await moveBatch(ctx, deadline, cutoff, now, batch);
      moves.push(...moved);
      if (selected < batch || moved.length === 0) break;
    }
  }
  return moves;
}
