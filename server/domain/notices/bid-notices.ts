import type { Kysely } from 'kysely';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import type { BidOutcome } from '../bids/bid-transaction.js';
import { type NoticeDraft, recordNotices } from './record-notices.js';

export interface BidNotices {
  lotId: number;
  /** Who bid: told nothing of the end their own bid moved. */
  bidderId: number;
  /** Who lost the lead by it: the previous leader, and anyone a bid placed for them passed. */
  outbidUserIds: readonly number[];
  /** Whether the bid moved the lot's end. */
  extended: boolean;
}

/**
 * What a committed bid transaction tells: everyone who led on the way (before it, or by one of
 * its bids) and does not lead at its end was outbid, the bidder too when a maximum answered them.
 */
export function bidNoticesOf(outcome: BidOutcome, bidderId: number): BidNotices {
  const leaders = [outcome.previousLeaderId, ...outcome.bids.map((bid) => bid.userId)];
  const leader = outcome.bids.at(-1)?.userId ?? outcome.previousLeaderId;
  const outbid = leaders.filter((userId): userId is number => userId !== null && userId !== leader);
  return { lotId: outcome.lotId, bidderId, outbidUserIds: [...new Set(outbid)], extended: outcome.extended };
}

/**
 * Tells the buyers what an accepted bid changed for them: the outbid that they lost the lead,
 * every other signed-up buyer that the end moved. Called once the bid has committed, so a
 * notice never tells of a bid that was rolled back; the rate rule keeps a bidding war from
 * flooding anyone.
 */
export async function noticeBidOutcome(ctx: Pick<Context, 'db' | 'settings'>, outcome: BidNotices, now: number): Promise<void> {
  if (outcome.outbidUserIds.length === 0 && !outcome.extended) return;
  await ctx.db.kysely.transaction().execute((trx) => recordBidNotices(trx, ctx.settings.timeZone, outcome, now));
}

/** `noticeBidOutcome`'s writes, inside the transaction that wrote the bids (or after it). */
export async function recordBidNotices(db: Kysely<Schema>, timeZone: string, outcome: BidNotices, now: number): Promise<void> {
  const { lotId, bidderId, outbidUserIds, extended } = outcome;
  if (outbidUserIds.length === 0 && !extended) return;
  const lot = await db.selectFrom('lots').select(['name', 'jingjia_end']).where('id', '=', lotId).executeTakeFirst();
  if (!lot) return;
  const drafts: NoticeDraft[] = outbidUserIds.map((userId) => ({ userId, lotId, kind: 'outbid', facts: { lotName: lot.name } }));
  if (extended) {
    const buyers = await db
      .selectFrom('signups')
      .select('user_id')
      .where('lot_id', '=', lotId)
      .where('status', '=', 'paid')
      .where('user_id', '!=', bidderId)
      .orderBy('id')
      .execute();
    const endText = formatServerTime(lot.jingjia_end, timeZone);
    drafts.push(...buyers.map((b): NoticeDraft => ({ userId: b.user_id, lotId, kind: 'extended', facts: { lotName: lot.name, endText } })));
  }
  await recordNotices(db, drafts, now);
}
