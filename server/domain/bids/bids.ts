import type { Context } from '../../context.js';
import { yuanToFen } from '../money.js';
import { Refusal } from '../refusal.js';
import { BID_REFUSED, BidText } from './bid-texts.js';
import { type BidOutcome, maximumsInPlay, withBiddingLot, writeBids } from './bid-transaction.js';
import { type BidToWrite, proxyAnswers } from './proxy-answers.js';

export interface BidLot {
  start_price_fen: number;
  increment_fen: number;
  highest_price_fen: number | null;
  leader_id: number | null;
}

/**
 * The amount rule, on its own. The first bid is the start price or the start price plus whole
 * increments; every later bid is the current price plus one or more whole increments. The
 * leader may not bid again while leading: raising one's own price only costs the buyer money.
 */
export function checkAmount(lot: BidLot, userId: number, amountFen: number | null): string | null {
  if (amountFen === null || amountFen <= 0) return BidText.badAmount;
  if (lot.highest_price_fen === null) {
    if (amountFen < lot.start_price_fen) return BidText.belowStart;
    return (amountFen - lot.start_price_fen) % lot.increment_fen === 0 ? null : BidText.offGrid;
  }
  if (lot.leader_id === userId) return BidText.alreadyLeading;
  if (amountFen < lot.highest_price_fen + lot.increment_fen) return BidText.tooLow;
  return (amountFen - lot.highest_price_fen) % lot.increment_fen === 0 ? null : BidText.offGrid;
}

/**
 * One bid, checked and written in one transaction that holds the lot, with whatever the
 * standing maximums of others bid in answer and the end a late bid moves. A refused bid throws a
 * Refusal before anything is written: 404 for an unknown lot, else BID_REFUSED.
 */
export async function placeBid(ctx: Pick<Context, 'db'>, lotId: number, userId: number, price: string, now: number): Promise<BidOutcome> {
  const amountFen = yuanToFen(price);
  return withBiddingLot(ctx, lotId, userId, now, async (trx, lot) => {
    const wrong = checkAmount(lot, userId, amountFen);
    if (wrong !== null) throw new Refusal(BID_REFUSED, wrong);
    const bid: BidToWrite = { userId, amountFen: amountFen!, byProxy: false };
    const after = { ...lot, highest_price_fen: bid.amountFen, leader_id: userId };
    const answers = lot.maximums_waiting ? proxyAnswers(after, await maximumsInPlay(trx, after)) : [];
    return writeBids(trx, lot, [bid, ...answers], now);
  });
}
