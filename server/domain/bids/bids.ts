import type { Kysely, Transaction } from 'kysely';
import type { Context } from '../../context.js';
import type { DialectName } from '../../db/connect.js';
import type { Schema } from '../../db/schema.js';
import { yuanToFen } from '../money.js';
import { Refusal } from '../refusal.js';
import { Status } from '../../../protocol/reply.js';
import { BID_REFUSED, BidText } from './bid-texts.js';
import { type BidOutcome, type BidRefused, biddingRefusal, type HeldLot, LotStanding, maximumsInPlay, paidSignups, readHeldLot } from './bid-transaction.js';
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

/** The amount refusals that stay true as the price rises: not the grid's, which is counted from the price. */
const REFUSED_AT_ANY_LATER_PRICE: readonly string[] = [BidText.badAmount, BidText.belowStart, BidText.tooLow];

/**
 * The refusal of `bid` that holds against the lot as it stands, or null when only its group can
 * tell, given the lot as a committed group left it. Prices only rise and a lot's start price and
 * increment never change while it bids, so an amount too low for a committed price is too low
 * for every price after it, whatever groups in flight, here or in another process, write or roll
 * back. The lot's own checks (bidding now, not the seller's, deposit paid) must pass as that
 * group left it, so that a bid refused for more than its amount hears the reason the group would
 * give first. The one who led then hears "still leading" only from a group: they may have been
 * outbid meanwhile.
 */
export function refusalThatHolds(after: LotAfterGroup, bid: AskedBid): BidRefused | null {
  const { lot, paid } = after;
  if (biddingRefusal(lot, bid.userId, bid.now, paid.has(bid.userId)) !== null) return null;
  const wrong = checkAmount(lot, bid.userId, yuanToFen(bid.price));
  return wrong !== null && REFUSED_AT_ANY_LATER_PRICE.includes(wrong) ? { status: BID_REFUSED, msg: wrong } : null;
}

/** A bid as asked for: by whom, the amount as sent, and when it came. */
export interface AskedBid {
  userId: number;
  price: string;
  now: number;
}

/** What became of one asked bid: written (with what answered it), or refused with nothing written for it. */
export type BidAnswer = { outcome: BidOutcome } | { refused: BidRefused };

/** The lot as a group of bids left it, and which of the group's bidders it found signed up with their deposit paid. */
export interface LotAfterGroup {
  lot: HeldLot;
  paid: ReadonlySet<number>;
}

/** Each asked bid's answer, and the lot as the group left it (none for an unknown lot). */
export interface PlacedGroup {
  answers: BidAnswer[];
  after: LotAfterGroup | null;
}

/**
 * Bids on one lot, checked in the order asked and written in one transaction that holds the lot:
 * each is checked against the lot as the bids before it left it, and whatever the standing
 * maximums of others bid in answer follows it. A refused bid writes nothing: 404 for an unknown
 * lot, else BID_REFUSED. The lot is read once and written once, however many bids there are.
 */
export async function placeBids(
  db: Kysely<Schema>,
  dialect: DialectName,
  lotId: number,
  asked: readonly AskedBid[],
  /** Writes more in the same transaction, given each asked bid's outcome (null: refused). */
  alongside: (trx: Transaction<Schema>, outcomes: ReadonlyArray<BidOutcome | null>) => Promise<void> = async () => {},
): Promise<PlacedGroup> {
  return db.transaction().execute(async (trx) => {
    const held = await readHeldLot(trx, dialect, lotId);
    if (!held) return { answers: asked.map(() => ({ refused: { status: Status.notFound, msg: BidText.noLot } })), after: null };
    const paid = await paidSignups(trx, lotId, [...new Set(asked.map((bid) => bid.userId))]);
    // Prices only rise: the maximums that reach the lowest bid now are all that can answer any of these.
    const maximums = held.maximums_waiting ? await maximumsInPlay(trx, held) : [];
    const standing = new LotStanding(held);
    const steps = asked.map((bid): number | BidRefused => {
      const refusal = biddingRefusal(standing.lot, bid.userId, bid.now, paid.has(bid.userId));
      if (refusal) return refusal;
      const amountFen = yuanToFen(bid.price);
      const wrong = checkAmount(standing.lot, bid.userId, amountFen);
      if (wrong !== null) return { status: BID_REFUSED, msg: wrong };
      const own: BidToWrite = { userId: bid.userId, amountFen: amountFen!, byProxy: false };
      const after = { ...standing.lot, highest_price_fen: own.amountFen, leader_id: bid.userId };
      return standing.take([own, ...proxyAnswers(after, maximums)], bid.now);
    });
    const outcomes = await standing.write(trx);
    const answers = steps.map((step): BidAnswer => (typeof step === 'number' ? { outcome: outcomes[step]! } : { refused: step }));
    await alongside(trx, answers.map((answer) => ('outcome' in answer ? answer.outcome : null)));
    return { answers, after: { lot: standing.lot, paid } };
  });
}

/** One bid alone: its outcome, or a Refusal thrown. */
export async function placeBid(ctx: Pick<Context, 'db'>, lotId: number, userId: number, price: string, now: number): Promise<BidOutcome> {
  const [answer] = (await placeBids(ctx.db.kysely, ctx.db.dialect, lotId, [{ userId, price, now }])).answers;
  if ('refused' in answer!) throw new Refusal(answer.refused.status, answer.refused.msg);
  return answer!.outcome;
}
