import { type RawBuilder, sql } from 'kysely';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Context } from '../../context.js';
import { awaitsValuation, hasClaimed } from '../appraisal/awaiting-valuation.js';
import type { LotRow } from './lots.js';

// A lot under review or awaiting its seller's deposit is not yet on the market, and one withdrawn
// from there never came on it: to anyone but its seller it does not exist, and every endpoint that names it answers as for an unknown lot.
// One exception: the appraiser who claimed a lot awaiting valuation reads its page, and nothing else of it.

/** What every endpoint answers for a lot that does not exist for the asker. */
export const LotNotFound = '拍品不存在';

const hiddenStates: readonly number[] = [LotStateId.awaitingReview, LotStateId.sellerDepositDue];

/** Whether the user (null: no session) may know the lot exists. */
export function lotShownTo(lot: Pick<LotRow, 'state' | 'seller_id' | 'never_listed'>, userId: number | null): boolean {
  return lot.seller_id === userId || (lot.never_listed === 0 && !hiddenStates.includes(lot.state));
}

/**
 * Whether the lot exists for the asker; false for a missing lot and a hidden one alike. `asker`
 * gives the user (null: no session) and is asked only when the lot is hidden.
 */
export async function lotVisibleTo(ctx: Pick<Context, 'db'>, lotId: number, asker: () => number | null | Promise<number | null>): Promise<boolean> {
  const row = await ctx.db.kysely.selectFrom('lots').select(['state', 'seller_id', 'never_listed']).where('id', '=', lotId).executeTakeFirst();
  if (row === undefined) return false;
  return lotShownTo(row, null) || lotShownTo(row, await asker());
}

/** Whether the user sees a lot hidden from them because they claimed it for valuation: its page only, while it awaits valuation. */
export async function shownToClaimer(ctx: Pick<Context, 'db'>, lot: Pick<LotRow, 'id' | 'state' | 'needs_valuation'>, userId: number): Promise<boolean> {
  return awaitsValuation(lot) && (await hasClaimed(ctx.db.kysely, lot.id, userId));
}

/** `lotShownTo` in SQL, for lists that join lots from another table: the lot exists for `userId`. */
export function shownToSql(userId: number): RawBuilder<boolean> {
  return sql<boolean>`(lots.seller_id = ${userId} or (lots.never_listed = 0 and lots.state not in (${sql.join(hiddenStates.map((state) => sql.lit(state)))})))`;
}
