import type { LiveLot } from '../../protocol/live.js';
import type { BidRecord, LotDetail } from '../../protocol/lot.js';
import { sameValue } from '../../protocol/reply.js';
import { secondsBetween } from '../core/server-time.js';

// How the lot page takes its stream's events: each one patches the lot last loaded.

const leadText = '领先';
const outbidText = '出局';

/** What a `lot` event means for the page. */
export interface LiveLotChange {
  lot: LotDetail;
  /** Start, end or state moved: the countdown counts again from the lot's times. */
  recount: boolean;
  /** The state moved: what the viewer may do (the button, the deal card) comes from a fresh load. */
  reload: boolean;
}

const isBidding = (lot: Pick<LotDetail, 'status'>) => sameValue(lot.status.statusid, 2);

/**
 * The lot as its stream now says: its price, times and state. A stream event older than the lot
 * as loaded (fewer bids than its record holds) changes nothing. An end moved later on a lot
 * still bidding is a late-bid extension: the lot shows "延时中" from then on.
 */
export function withLiveLot(lot: LotDetail, live: LiveLot): LiveLotChange | null {
  if (live.bid_count < (lot.array_jingmaijilu ?? []).length) return null;
  const moved = secondsBetween(live.jingjia_end, lot.jingjia_end) > 0;
  const stateMoved = !sameValue(live.status.statusid, lot.status.statusid);
  const next: LotDetail = {
    ...lot,
    highest_buyer_price: live.highest_buyer_price,
    jingjia_start: live.jingjia_start,
    jingjia_end: live.jingjia_end,
    current_time: live.current_time,
    status: live.status,
    yanshi: sameValue(live.status.statusid, 2) && (moved || sameValue(lot.yanshi, 1)) ? 1 : 0,
    yanshi_cishu: lot.yanshi_cishu + (moved && isBidding(lot) ? 1 : 0),
  };
  return { lot: next, recount: stateMoved || moved || live.jingjia_start !== lot.jingjia_start, reload: stateMoved };
}

/**
 * The lot with a new row of its bid record on top: it leads and every row before it is outbid;
 * the viewer's own bid follows when the row carries their number. A row the record holds already
 * (amounts only rise, so its amount tells) changes nothing.
 */
export function withLiveBid(lot: LotDetail, bid: BidRecord): LotDetail | null {
  const records = lot.array_jingmaijilu ?? [];
  if (records.some((row) => row.jingmaijiage === bid.jingmaijiage)) return null;
  const mine = lot.myjingmaihao !== '' && bid.jingmaihao === lot.myjingmaihao;
  const leads = bid.jingmai_status !== outbidText;
  return {
    ...lot,
    array_jingmaijilu: [
      { ...bid, jingmai_status: leads ? leadText : outbidText },
      ...records.map((row) => (leads ? { ...row, jingmai_status: outbidText } : row)),
    ],
    highest_buyer_price: leads ? bid.jingmaijiage : lot.highest_buyer_price,
    jingmaijiage: mine ? bid.jingmaijiage : lot.jingmaijiage,
  };
}

/** The leading bidder's number and how many bids the lot has had, from its record; null before the first bid. */
export function leaderLine(lot: Pick<LotDetail, 'array_jingmaijilu'> | null): string | null {
  const records = lot?.array_jingmaijilu ?? [];
  const leader = records[0];
  return leader ? `领先竞买号：${leader.jingmaihao}　共${records.length}次出价` : null;
}
