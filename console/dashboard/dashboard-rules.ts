import type { DashboardSummary } from '../../protocol/console/dashboard.js';
import { fenText, lotStateName } from '../core/format.js';

export interface Tile {
  label: string;
  value: string;
  /** A hash the tile opens, when it names a page. */
  href?: string;
}

/** One tile per lot state, each opening the lot list filtered to it. */
export function stateTiles(summary: DashboardSummary): Tile[] {
  return summary.lotsByState.map((row) => ({ label: lotStateName(row.state), value: String(row.count), href: `#/lots?state=${row.state}` }));
}

/** The queues waiting for an operator, each opening its page. */
export function queueTiles(summary: DashboardSummary): Tile[] {
  const { queues } = summary;
  return [
    { label: '待处理售后', value: String(queues.afterSale), href: '#/after-sale' },
    { label: '退款失败', value: String(queues.failedRefunds), href: '#/refunds?state=failed' },
    { label: '待线下转账', value: String(queues.transfersDue), href: '#/transfers' },
    { label: '待审核拍品', value: String(queues.lotsToReview), href: '#/lot-review' },
    { label: '待结算', value: String(queues.payoutsOwed), href: '#/payouts' },
    { label: '待审核资料变更', value: String(queues.profileChanges), href: '#/applications?tab=changes' },
  ];
}

/** Today's money, since local midnight. */
export function todayTiles(summary: DashboardSummary): Tile[] {
  const { today } = summary;
  return [
    { label: '今日收款', value: `${today.paymentsCount} 笔 · ${fenText(today.paymentsFen)}` },
    { label: '今日退款', value: `${today.refundsDoneCount} 笔 · ${fenText(today.refundsDoneFen)}` },
    { label: '待退款 / 退款中', value: `${today.refundsDueCount} / ${today.refundsSentCount} 笔` },
  ];
}
