import type { Transaction } from 'kysely';
import { LotStateId, type LotStateIdValue } from '../../../protocol/lot-states.js';
import type { Context } from '../../context.js';
import type { DialectName } from '../../db/connect.js';
import type { Schema } from '../../db/schema.js';
import { settleCoveredBills } from '../won-lots/covered-bills.js';
import { DEPOSIT_LAPSED_REASON, dueStep, type LotTimes } from './lots.js';
import { oweLosingDeposits, oweSellerDeposits } from '../refunds/not-won.js';
import { noticeLotEnds } from '../notices/lot-end-notices.js';

/** One lot moved by the clock. Later steps (refunds, payment deadlines) key on these. */
export interface LotMove {
  lotId: number;
  from: LotStateIdValue;
  to: LotStateIdValue;
}

type DueRow = LotTimes & { id: number };

const TIMES = ['id', 'state', 'jingjia_start', 'jingjia_end', 'leader_id'] as const;

function dueLots(trx: Transaction<Schema>, dialect: DialectName, now: number, limit: number): Promise<DueRow[]> {
  return trx
    .selectFrom('lots')
    .select(TIMES)
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', LotStateId.upcoming), eb('jingjia_start', '<=', now)]),
        eb.and([eb('state', '=', LotStateId.bidding), eb('jingjia_end', '<=', now)]),
        eb.and([eb('state', '=', LotStateId.sellerDepositDue), eb('jingjia_start', '<=', now)]),
      ]),
    )
    .orderBy('id')
    .limit(limit)
    // Rows another process holds are its to move; SQLite has one writer and no such clause.
    .$if(dialect === 'postgres', (qb) => qb.forUpdate().skipLocked())
    .execute();
}

const endStates: readonly number[] = [LotStateId.balanceDue, LotStateId.unsold];

/** What a move writes beside the state. */
function moveColumns(to: LotStateIdValue, now: number) {
  if (to === LotStateId.balanceDue) return { won_at: now };
  // Only a lot whose seller deposit lapsed is withdrawn by the clock; it never came on the market.
  if (to === LotStateId.withdrawn) return { state_reason: DEPOSIT_LAPSED_REASON, never_listed: 1 };
  return {};
}

/**
 * Writes each row's due state; the state guard makes a row that moved meanwhile a no-op. The
 * losers' deposits, and the seller's of a lot that did not sell, fall due for refund in the same
 * transaction as the end, so exactly once, and a lot whose winner's deposit covers the bill moves
 * on at once (a second move of that lot).
 */
async function applyDue(trx: Transaction<Schema>, rows: readonly DueRow[], now: number): Promise<LotMove[]> {
  const groups = new Map<string, { from: LotStateIdValue; to: LotStateIdValue; ids: number[] }>();
  for (const row of rows) {
    const to = dueStep(row, now);
    if (to === null) continue;
    const from = row.state as LotStateIdValue;
    const key = `${from}>${to}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { from, to, ids: [] }));
    group.ids.push(row.id);
  }
  const moves: LotMove[] = [];
  for (const { from, to, ids } of groups.values()) {
    const updated = await trx
      .updateTable('lots')
      .set({ state: to, updated_at: now, ...moveColumns(to, now) })
      .where('id', 'in', ids)
      .where('state', '=', from)
      .returning('id')
      .execute();
    for (const { id } of updated) moves.push({ lotId: id, from, to });
  }
  const ended = moves.filter((move) => endStates.includes(move.to)).map((move) => move.lotId);
  await oweLosingDeposits(trx, ended, now);
  await noticeLotEnds(trx, ended, now);
  const unsold = moves.filter((move) => move.to === LotStateId.unsold).map((move) => move.lotId);
  await oweSellerDeposits(trx, unsold, 'not_won', now);
  const won = moves.filter((move) => move.to === LotStateId.balanceDue).map((move) => move.lotId);
  for (const lotId of await settleCoveredBills(trx, won, now)) {
    moves.push({ lotId, from: LotStateId.balanceDue, to: LotStateId.awaitingShipment });
  }
  return moves;
}

export interface AdvanceOptions {
  /** Lots per transaction, so a long catch-up never holds one huge lock. */
  batch?: number;
}

/** Moves every lot whose time has come by `now`; running it again at the same `now` moves nothing. */
export async function advanceDueLots(
  ctx: Pick<Context, 'db'>,
  now: number,
  options: AdvanceOptions = {},
): Promise<LotMove[]> {
  const batch = options.batch ?? 500;
  const moves: LotMove[] = [];
  for (;;) {
    const { selected, moved } = await ctx.db.kysely.transaction().execute(async (trx) => {
      const rows = await dueLots(trx, ctx.db.dialect, now, batch);
      return { selected: rows.length, moved: await applyDue(trx, rows, now) };
    });
    moves.push(...moved);
    // A short batch was the last; an empty write means the rest is not ours to move.
    if (selected < batch || moved.length === 0) return moves;
  }
}

/** The same step for one lot; null when there is no such lot. `lot` is as it stands after, `move` from where it stood. */
export async function advanceLot(
  ctx: Pick<Context, 'db'>,
  lotId: number,
  now: number,
): Promise<{ lot: DueRow; move: LotMove | null } | null> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('lots')
      .select(TIMES)
      .where('id', '=', lotId)
      // Waits for a scheduler pass holding the row, then sees what it wrote.
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!row) return null;
    const moves = await applyDue(trx, [row], now);
    const last = moves.at(-1);
    return { lot: last ? { ...row, state: last.to } : row, move: last ? { ...last, from: row.state as LotStateIdValue } : null };
  });
}
