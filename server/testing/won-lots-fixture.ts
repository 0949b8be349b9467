// Test support: a lot won at a known bill. ￥12000.00 at 5% commission with a ￥1000.00 deposit:
// commission ￥600.00, balance ￥11600.00.
import type { Insertable } from 'kysely';
import type { Context } from '../context.js';
import type { LotsTable } from '../db/schema.js';
import { HOUR, insertLots, lotValues } from './lots-fixture.js';

export const WON_PRICE_FEN = 1_200_000;
export const DEPOSIT_FEN = 100_000;

export interface WonLot {
  sellerId: number;
  winnerId: number;
  state: number;
  /** The end of bidding. */
  endedAt: number;
}

/** Inserts the lot and the winner's paid sign-up; returns the lot id. */
export async function insertWonLot(ctx: Pick<Context, 'db'>, lot: WonLot, overrides: Partial<Insertable<LotsTable>> = {}): Promise<number> {
  const [id] = (await insertLots(ctx, [
    lotValues(lot.sellerId, lot.endedAt - 3 * HOUR, {
      state: lot.state,
      highest_price_fen: WON_PRICE_FEN,
      leader_id: lot.winnerId,
      commission_rate_bp: 500,
      buyer_deposit_fen: DEPOSIT_FEN,
      jingjia_end: lot.endedAt,
      won_at: lot.endedAt,
      ...overrides,
    }),
  ])) as [number];
  await ctx.db.kysely
    .insertInto('signups')
    .values({ lot_id: id, user_id: lot.winnerId, bidder_no: 'A0001', deposit_fen: DEPOSIT_FEN, status: 'paid', created_at: lot.endedAt - 2 * HOUR })
    .execute();
  return id;
}
