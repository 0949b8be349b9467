/*
 * Checks the labels, values and addresses of the dashboard's tiles from a plain summary object,
 * with no page drawn and no request sent.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardSummary } from '../../protocol/console/dashboard.js';
import { queueTiles, stateTiles, todayTiles } from './dashboard-rules.js';

/**
 * Only states 0 and 2 are listed, so the state tiles must follow the rows given, in their order,
 * and add none for the other states.
 */
const summary: DashboardSummary = {
  lotsByState: [
    { state: 0, count: 3 },
    { state: 2, count: 14 },
  ],
  queues: { afterSale: 2, failedRefunds: 1, transfersDue: 1, lotsToReview: 3, payoutsOwed: 4, profileChanges: 6 },
  today: { paymentsCount: 5, paymentsFen: 141_230_000, refundsDoneCount: 2, refundsDoneFen: 40_000, refundsDueCount: 3, refundsSentCount: 0 },
};

describe('dashboard tiles', () => {
  it('name each state and open the lots in it', () => {
    expect(stateTiles(summary)).toEqual([
      { label: '待审核', value: '3', href: '#/lots?state=0' },
      { label: '竞价中', value: '14', href: '#/lots?state=2' },
    ]);
  });

  it('open each queue\'s page', () => {
    expect(queueTiles(summary).map((tile) => [tile.label, tile.value, tile.href])).toEqual([
      ['待处理售后', '2', '#/after-sale'],
      ['退款失败', '1', '#/refunds?state=failed'],
      ['待线下转账', '1', '#/transfers'],
      ['待审核拍品', '3', '#/lot-review'],
      ['待结算', '4', '#/payouts'],
      ['待审核资料变更', '6', '#/applications?tab=changes'],
    ]);
  });

  it('show today\'s money in yuan', () => {
    // Fen become yuan with two decimals, so 40,000 reads ¥400.00. The last tile sets 3 refunds due
    // against 0 sent.
    expect(todayTiles(summary).map((tile) => tile.value)).toEqual(['5 笔 · ¥1,412,300.00', '2 笔 · ¥400.00', '3 / 0 笔']);
  });
});
