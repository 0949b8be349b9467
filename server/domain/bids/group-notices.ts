import type { BidNotices } from '../notices/bid-notices.js';
import type { PlacedBid } from './bid-lines.js';

/**
 * What a group of bids on one lot, written together, tells: everyone who led on the way and does
 * not lead at its end was outbid; when bids moved the end, every signed-up buyer but the one
 * whose bid moved it hears so (when several bidders moved it, each hears of the others').
 */
export function groupNotices(lotId: number, placed: readonly PlacedBid[]): BidNotices[] {
  const first = placed[0];
  if (!first) return [];
  const leaders = [first.outcome.previousLeaderId, ...placed.flatMap((p) => p.outcome.bids.map((bid) => bid.userId))];
  const leader = leaders.at(-1)!;
  const outbid = [...new Set(leaders.filter((userId): userId is number => userId !== null && userId !== leader))];
  const extenders = [...new Set(placed.filter((p) => p.outcome.extended).map((p) => p.bidderId))];
  const last = extenders.at(-1);
  const notices: BidNotices[] = [{ lotId, bidderId: last ?? placed.at(-1)!.bidderId, outbidUserIds: outbid, extended: last !== undefined }];
  const other = extenders.at(-2);
  if (other !== undefined) notices.push({ lotId, bidderId: other, outbidUserIds: [], extended: true });
  return notices;
}
