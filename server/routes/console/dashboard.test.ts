/*
 * Fills one database with rows on both sides of every boundary the dashboard draws, then checks
 * the summary against fixed totals. `beforeAll` builds the lots first, as the signups, payouts,
 * requests, orders and refunds refer to their ids. The tests only read these rows, apart from one
 * that changes the channel limits and sets them again before it ends. Adding a row to the setup
 * changes the expected counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DashboardSummary } from '../../../protocol/console/dashboard.js';
import { LotStateId, lotStates } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import type { PaymentOrderState, RefundState } from '../../db/schema.js';
import { everyStateCounted } from '../../domain/console/dashboard.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { consoleGet, signedInOperator } from '../../testing/operators-fixture.js';
import { type TestServer, signedInUser, startTestServer, TEST_START } from '../../testing/test-server.js';

let server: TestServer;
// 08:00 in Shanghai: local midnight was 8 hours before.
const NOW = TEST_START;
/**
 * The start of "today" for payments and refunds: a row at this very millisecond counts, one
 * millisecond earlier does not.
 */
const MIDNIGHT = NOW - 8 * HOUR;

beforeAll(async () => {
  server = await startTestServer();
  const db = server.ctx.db.kysely;
  const seller = await signedInUser(server.ctx);
  const winner = await signedInUser(server.ctx);
  // Shared by the lots whose auction is over and whose balance is still owed.
  const ended = { jingjia_start: NOW - 3 * HOUR, jingjia_end: NOW - 2 * HOUR, won_at: NOW - 2 * HOUR };
  const [, , , big, small, justOver] = (await insertLots(server.ctx, [
    lotValues(seller.userId, NOW, { state: LotStateId.bidding, jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR }),
    lotValues(seller.userId, NOW, { state: LotStateId.bidding, jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR }),
    lotValues(seller.userId, NOW, { state: LotStateId.awaitingReview }),
    // ￥300,000.00 at 5 %: ￥315,000.00 less the ￥1,000.00 deposit, above the ￥200,000.00 limit.
    lotValues(seller.userId, NOW, { state: LotStateId.balanceDue, ...ended, highest_price_fen: 30_000_000, leader_id: winner.userId, commission_rate_bp: 500 }),
    lotValues(seller.userId, NOW, { state: LotStateId.balanceDue, ...ended, highest_price_fen: 150_000, leader_id: winner.userId, commission_rate_bp: 500 }),
    // ￥190,500.00 + 5 % = ￥200,025.00, and the ￥1,000.00 deposit brings it under the limit.
    lotValues(seller.userId, NOW, { state: LotStateId.balanceDue, ...ended, highest_price_fen: 19_050_000, leader_id: winner.userId, commission_rate_bp: 500 }),
  ])) as number[];
  // The paid deposit is taken off what each winner owes, and this is what decides whether
  // `justOver` needs a transfer: 20,002,500 − 100,000 = 19,902,500 fen, under the limit of
  // 20,000,000.
  for (const lotId of [big!, small!, justOver!]) {
    await db.insertInto('signups').values({ lot_id: lotId, user_id: winner.userId, bidder_no: 'A0001', deposit_fen: 100_000, status: 'paid', created_at: NOW - 3 * HOUR }).execute();
  }
  const lotId = big!;
  // 100,000 less the commission of 5,000 leaves 95,000 fen. Of the two payouts inserted, only the
  // one still `owed` belongs in the queue.
  const payout = (payoutLot: number, state: 'owed' | 'paid') => ({
    lot_id: payoutLot,
    seller_id: seller.userId,
    price_fen: 100_000,
    commission_fen: 5_000,
    refunded_fen: 0,
    deposit_fen: 0,
    amount_fen: 95_000,
    state,
    created_at: NOW - HOUR,
    paid_at: state === 'paid' ? NOW : null,
    paid_by: null,
  });
  await db.insertInto('seller_payouts').values([payout(small!, 'owed'), payout(justOver!, 'paid')]).execute();
  // One open and one closed request on the same lot: the queue counts the open one only.
  await db
    .insertInto('after_sale_requests')
    .values([
      { lot_id: lotId, user_id: winner.userId, phone: winner.phone, content: '有损坏', state: 'open', created_at: NOW },
      { lot_id: lotId, user_id: winner.userId, phone: winner.phone, content: '已处理', state: 'closed', created_at: NOW },
    ])
    .execute();
  // Only the change with status 0 is expected in the queue; the one with status 2 already has a
  // reason recorded.
  await db
    .insertInto('profile_changes')
    .values([
      { user_id: seller.userId, role: 'seller_qiye', status: 0, fields_json: JSON.stringify({ seller_qiye_mingcheng: '新名称' }), created_at: NOW, reason: '' },
      { user_id: seller.userId, role: 'fayuan', status: 2, fields_json: JSON.stringify({ nick_name: '新法院' }), created_at: NOW, reason: '名称有误' },
    ])
    .execute();
  // One paid order per payer, lot and kind: each paid one from a payer of its own.
  const payers = await Promise.all([1, 2, 3, 4, 5].map(() => signedInUser(server.ctx)));
  // Counts the orders made so far. `order_no` raises it before `user_id` reads `payers[n - 1]`, so
  // the order of these two properties matters: the first order gets number 1 and payer 0.
  let n = 0;
  // Created ten hours ago, which is before midnight, so an order can count for today only by its
  // `paid_at`.
  const order = (state: PaymentOrderState, amountFen: number, paidAt: number | null) => ({
    order_no: `HMDASH${++n}`,
    user_id: payers[n - 1]!.userId,
    kind: 1 as const,
    lot_id: lotId,
    amount_fen: amountFen,
    channel: 'alipay' as const,
    state,
    channel_trade_no: null,
    created_at: NOW - 10 * HOUR,
    paid_at: paidAt,
  });
  // Today's payments are 10,000 + 20,000 + 5,000 = 35,000 fen in three orders. The duplicate
  // counts because its money did come in; the order paid just before midnight and the open one do
  // not.
  await db
    .insertInto('payment_orders')
    .values([
      order('paid', 10_000, MIDNIGHT),
      order('paid', 20_000, NOW - HOUR),
      order('duplicate', 5_000, NOW - HOUR),
      order('paid', 40_000, MIDNIGHT - 1),
      order('open', 80_000, null),
    ])
    .execute();
  // Created before midnight as well, so `done_at` alone places a refund in today's total.
  const refund = (state: RefundState, amountFen: number, doneAt: number | null) => ({
    lot_id: lotId,
    user_id: winner.userId,
    order_no: null,
    amount_fen: amountFen,
    reason: 'withdrawn' as const,
    state,
    created_at: MIDNIGHT - HOUR,
    done_at: doneAt,
  });
  // Done today: 1,000 + 2,000 = 3,000 fen. The failed refund goes to a queue, and the two `due`
  // and one `sent` are counted whatever their day.
  await db
    .insertInto('refunds')
    .values([
      refund('done', 1_000, MIDNIGHT + 1),
      refund('done', 2_000, NOW),
      refund('done', 4_000, MIDNIGHT - 1),
      refund('failed', 8_000, null),
      refund('due', 100, null),
      refund('due', 200, null),
      refund('sent', 300, null),
    ])
    .execute();
});
afterAll(() => server.close());

describe('the dashboard', () => {
  it.each(['finance', 'reviewer', 'admin'] as const)('shows %s the counts, the queues and today\'s money', async (role) => {
    const { headers } = await signedInOperator(server.ctx, role, `${role}-dash`);
    server.clock.set(NOW);
    const response = await consoleGet(server.app, '/console/api/dashboard/summary', {}, headers);
    const { status, result } = JSON.parse(response.body) as { status: number; result: DashboardSummary };
    expect(status).toBe(Status.ok);
    // The list has a row for each state, including those with no lots; the filter below drops the
    // zeros to keep the comparison short.
    expect(result.lotsByState).toHaveLength(lotStates.length);
    expect(result.lotsByState.filter((row) => row.count > 0)).toEqual([
      { state: LotStateId.awaitingReview, count: 1 },
      { state: LotStateId.bidding, count: 2 },
      { state: LotStateId.balanceDue, count: 3 },
    ]);
    // `transfersDue` is 1 because only the largest balance, 31,500,000 − 100,000 = 31,400,000 fen,
    // is above the limit.
    expect(result.queues).toEqual({ afterSale: 1, failedRefunds: 1, transfersDue: 1, lotsToReview: 1, payoutsOwed: 1, profileChanges: 1 });
    expect(result.today).toEqual({
      paymentsCount: 3,
      paymentsFen: 35_000,
      refundsDoneCount: 2,
      refundsDoneFen: 3_000,
      refundsDueCount: 2,
      refundsSentCount: 1,
    });
  });

  it('follows the channel limits in the market settings', async () => {
    const { headers } = await signedInOperator(server.ctx, 'finance', 'finance-limits');
    const setLimit = (key: 'alipay_limit_fen' | 'wxpay_limit_fen', value: string) =>
      server.ctx.db.kysely.updateTable('market_settings').set({ value }).where('key', '=', key).execute();
    // Every balance above ￥1,000.00 now needs a transfer: ￥1,575.00 − ￥1,000.00 = ￥575.00 does not.
    await setLimit('alipay_limit_fen', '100000');
    // The small balance of 57,500 fen is above this limit but below the other one of 100,000. It
    // still needs no transfer, so the larger limit decides, and 2 lots remain.
    await setLimit('wxpay_limit_fen', '50000');
    const response = await consoleGet(server.app, '/console/api/dashboard/summary', {}, headers);
    expect((JSON.parse(response.body) as { result: DashboardSummary }).result.queues.transfersDue).toBe(2);
    // Raises the limits again, because the settings live in the database shared by the whole file.
    await setLimit('alipay_limit_fen', '20000000');
    await setLimit('wxpay_limit_fen', '5000000');
  });

  it('is for signed-in operators only', async () => {
    const response = await consoleGet(server.app, '/console/api/dashboard/summary');
    expect(JSON.parse(response.body)).toMatchObject({ status: Status.sessionInvalid });
  });

  it('counts every state, 0 where none', () => {
    // States run from 0 to 11, so the count for state 2 lands at index 2 among twelve rows.
    expect(everyStateCounted([{ state: 2, count: 5 }]).map((row) => row.count)).toEqual([0, 0, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});
