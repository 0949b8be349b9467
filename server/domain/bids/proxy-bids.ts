import type { Context } from '../../context.js';
import { fenToYuan, yuanToFen } from '../money.js';
import { Refusal } from '../refusal.js';
import { BID_REFUSED, ProxyText } from './bid-texts.js';
import type { BidLot } from './bids.js';
import { type BidOutcome, maximumsInPlay, withBiddingLot, writeBids } from './bid-transaction.js';
import { lowestBid, proxyAnswers } from './proxy-answers.js';

/**
 * The rule for a maximum: on the lot's grid (start price plus whole increments, where every
 * price stands) and at least the lowest bid anyone but the leader could make now, so that it
 * can still bid. The leader may set one too: it answers the next rival.
 */
export function checkMaximum(lot: BidLot, maxFen: number | null): string | null {
  if (maxFen === null || maxFen <= 0) return ProxyText.badAmount;
  if (maxFen < lowestBid(lot)) return lot.highest_price_fen === null ? ProxyText.belowStart : ProxyText.tooLow;
  return (maxFen - lot.start_price_fen) % lot.increment_fen === 0 ? null : ProxyText.offGrid;
}

/**
 * Sets the user's maximum on a running lot they signed up for, replacing one they set before
 * (it then counts from now for ties). In the same transaction the maximums bid: a buyer who is
 * not leading is bid for at once.
 */
export async function setMaximum(
  ctx: Pick<Context, 'db'>,
  lotId: number,
  userId: number,
  price: string,
  now: number,
): Promise<{ maxFen: number; outcome: BidOutcome }> {
  const maxFen = yuanToFen(price);
  return withBiddingLot(ctx, lotId, userId, now, async (trx, lot) => {
    const wrong = checkMaximum(lot, maxFen);
    if (wrong !== null) throw new Refusal(BID_REFUSED, wrong);
    await trx.deleteFrom('proxy_bids').where('lot_id', '=', lotId).where('user_id', '=', userId).execute();
    await trx.insertInto('proxy_bids').values({ lot_id: lotId, user_id: userId, max_fen: maxFen!, created_at: now }).execute();
    return { maxFen: maxFen!, outcome: await writeBids(trx, lot, proxyAnswers(lot, await maximumsInPlay(trx, lot)), now) };
  });
}

/** The user's own maximum on a lot as yuan, '' when none. */
export async function maximumOf(ctx: Pick<Context, 'db'>, lotId: number, userId: number): Promise<string> {
  const row = await ctx.db.kysely
    .selectFrom('proxy_bids')
    .select('max_fen')
    .where('lot_id', '=', lotId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? fenToYuan(Number(row.max_fen)) : '';
}

/**
 * Withdraws the user's maximum, so it bids no more. The bids it made stand, as any bid does; a
 * maximum only stands in for bids the buyer could equally stop making, so a buyer may stop it.
 */
export async function cancelMaximum(ctx: Pick<Context, 'db'>, lotId: number, userId: number): Promise<void> {
  await ctx.db.kysely.deleteFrom('proxy_bids').where('lot_id', '=', lotId).where('user_id', '=', userId).execute();
}
