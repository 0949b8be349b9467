/*
 * Checks what becomes of a seller's deposit as time passes, by running the lot and deadline clocks
 * at chosen moments and reading the lot and refund rows afterwards. The first two blocks start
 * from a lot awaiting its deposit and move around its start time, with payments going through the
 * sandbox cashier. The last block writes a paid order straight into the database and ends the lot
 * in different ways. Times are passed to the clock functions directly, while route calls depend on
 * the server's clock, so a test that uses both has to keep them in step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../protocol/lot-states.js';
import { Status } from '../../protocol/reply.js';
import { advanceDueLots } from '../domain/lots/lot-clock.js';
import { advanceOverdueLots } from '../domain/won-lots/won-lot-deadlines.js';
import { call } from '../testing/accounts-fixture.js';
import { HOUR } from '../testing/lots-fixture.js';
import { type Payer, lotOf, requestOrder } from '../testing/payments-fixture.js';
import { form, type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

// The seller deposit and the clock: a deposit unpaid at the start withdraws the lot, one paid too
// late goes back, and one held for a lot that did not sell goes back when that is settled.

const DAY = 86_400_000;
/**
 * Passed to the server as a setting and used again for the deadline sums below, so the two cannot
 * drift apart.
 */
const BALANCE_DAYS = 3;
const { upcoming, bidding, unsold, withdrawn, buyerDefaulted, balanceDue, sellerDepositDue } = LotStateId;

let server: TestServer;
let seller: Payer;
let buyer: Payer;
beforeAll(async () => {
  server = await startTestServer({ settings: { balanceDays: BALANCE_DAYS } });
  seller = await signedInUser(server.ctx);
  buyer = await signedInUser(server.ctx);
});
afterAll(() => server.close());

const db = () => server.ctx.db.kysely;
const lotRow = (lotId: number) => db().selectFrom('lots').select(['state', 'state_reason', 'never_listed']).where('id', '=', lotId).executeTakeFirstOrThrow();
/**
 * Ordered by id so that whole-array comparisons are stable; comparing the full list also shows
 * that no second refund was made.
 */
const refundsOf = (lotId: number) =>
  db().selectFrom('refunds').select(['user_id', 'order_no', 'amount_fen', 'reason', 'state']).where('lot_id', '=', lotId).orderBy('id').execute();

/** A lot waiting for its ￥100.00 seller deposit, starting an hour from now. */
async function depositDue() {
  const start = server.clock.now() + HOUR;
  const lotId = await lotOf(server, seller.userId, { state: sellerDepositDue, jingjia_start: start, jingjia_end: start + HOUR });
  return { lotId, start };
}

describe('a seller deposit unpaid at the start', () => {
  it('withdraws the lot at its start to the ms, not before, once; it stays hidden and the seller reads why', async () => {
    const { lotId, start } = await depositDue();
    // One millisecond early nothing moves, so the start itself is the first moment at which the
    // deposit counts as unpaid.
    expect(await advanceDueLots(server.ctx, start - 1)).toEqual([]);
    expect(await lotRow(lotId)).toMatchObject({ state: sellerDepositDue, state_reason: '', never_listed: 0 });

    expect(await advanceDueLots(server.ctx, start)).toEqual([{ lotId, from: sellerDepositDue, to: withdrawn }]);
    // A second run at the same moment reports no change, because the lot has already left the
    // state that was due.
    expect(await advanceDueLots(server.ctx, start)).toEqual([]);
    expect(await lotRow(lotId)).toEqual({ state: withdrawn, state_reason: '未按时缴纳保证金', never_listed: 1 });
    expect(await refundsOf(lotId)).toEqual([]);

    // The clock runs above were handed their time, but the route calls below are not, so the
    // server's clock is moved to the start as well.
    server.clock.set(start);
    const detail = (viewer: Payer) => call(server, '/api/goods/get_paipin_info_by_id', { id: lotId, userid: viewer.userId }, { credential: viewer.credential });
    expect(await detail(buyer)).toMatchObject({ status: Status.notFound });
    expect(await detail(seller)).toMatchObject({ status: Status.ok });
    const unsoldTab = await call(server, '/api/my/yiliupai_seller', { userid: seller.userId, page: 1, pagesize: 50 }, { credential: seller.credential });
    // The row is picked by id because the seller is shared by the whole file and other tests'
    // withdrawn lots may be in this tab.
    expect((unsoldTab.result as { id: number }[]).find((row) => row.id === lotId)).toMatchObject({
      status: { statusid: withdrawn, statusmsg: '已撤拍' },
      chepai_reason: '未按时缴纳保证金',
    });
  });

  it('is withdrawn by the seller’s own countdown too, when it asks at the start', async () => {
    const { lotId, start } = await depositDue();
    // No clock run happens in this test: the countdown request alone has to bring the lot up to
    // date.
    server.clock.set(start);
    expect(await call(server, '/api/goods/auto_update_paipin', { id: lotId }, { credential: seller.credential })).toMatchObject({ status: Status.ok });
    expect(await lotRow(lotId)).toEqual({ state: withdrawn, state_reason: '未按时缴纳保证金', never_listed: 1 });
  });
});

describe('a seller deposit paid after the start, through the sandbox cashier', () => {
  const pay = (order: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/sandbox/cashier/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ channel: 'alipay', order, outcome: 'paid' }),
    });

  it.each([
    ['after the clock withdrew the lot', true],
    ['before the clock came round', false],
  ])('is owed back whole, and the lot stays withdrawn: %s', async (_, clockFirst) => {
    const { lotId, start } = await depositDue();
    // The order names the start in Unix seconds, while the lot keeps it in milliseconds.
    const ordered = await requestOrder(server, seller, { pflag: 2, pamount: '100.00', goods_id: lotId, jingjia_start: String(Math.floor(start / 1000)) });
    expect(ordered.statusCode).toBe(200);
    // The order was made in time, but the payment comes one millisecond after the start.
    server.clock.set(start + 1);
    // With `clockFirst` the payment meets a lot already withdrawn. Without it the lot is still
    // stored as awaiting its deposit, and the payment must not list it although the clock has yet
    // to run.
    if (clockFirst) await advanceDueLots(server.ctx, server.clock.now());

    expect(JSON.parse((await pay(ordered.body)).body)).toEqual({ outcome: 'paid' });
    // Run in both cases, so either order of events must end in the same lot row and a single
    // refund.
    await advanceDueLots(server.ctx, server.clock.now());
    const { order_no: orderNo } = await db().selectFrom('payment_orders').select('order_no').where('lot_id', '=', lotId).executeTakeFirstOrThrow();
    // The cashier still answers `paid`, as the money did arrive; 10,000 fen is the whole ￥100.00,
    // owed back because it could not be applied to the lot.
    expect(await refundsOf(lotId)).toEqual([{ user_id: seller.userId, order_no: orderNo, amount_fen: 10_000, reason: 'not_applied', state: 'due' }]);
    expect(await lotRow(lotId)).toEqual({ state: withdrawn, state_reason: '未按时缴纳保证金', never_listed: 1 });
  });

  it('paid before the start, puts the lot up instead', async () => {
    const { lotId, start } = await depositDue();
    const ordered = await requestOrder(server, seller, { pflag: 2, pamount: '100.00', goods_id: lotId, jingjia_start: String(Math.floor(start / 1000)) });
    // One millisecond before the start is still in time, the counterpart of the late case above.
    server.clock.set(start - 1);
    expect(JSON.parse((await pay(ordered.body)).body)).toEqual({ outcome: 'paid' });
    await advanceDueLots(server.ctx, start - 1);
    expect(await lotRow(lotId)).toMatchObject({ state: upcoming });
    expect(await refundsOf(lotId)).toEqual([]);
  });
});

describe('a seller deposit held for a lot that did not sell', () => {
  // Counts up across the block's tests to give each order its own number, such as SD00000001 and
  // then SD00000002.
  let orders = 0;
  async function withDeposit(overrides: Parameters<typeof lotOf>[2], depositFen = 10_000) {
    const lotId = await lotOf(server, seller.userId, overrides);
    const orderNo = `SD${String(++orders).padStart(8, '0')}`;
    // With 0 no order row is written, which stands for a lot that never had a deposit paid. The
    // order number is still returned but belongs to nothing.
    if (depositFen > 0) {
      await db()
        .insertInto('payment_orders')
        .values({ order_no: orderNo, user_id: seller.userId, kind: 2, lot_id: lotId, amount_fen: depositFen, channel: 'wxpay', state: 'paid', channel_trade_no: `CH${orderNo}`, created_at: 0, paid_at: 0 })
        .execute();
    }
    return { lotId, orderNo };
  }
  // The amount is fixed at 10,000 fen, the default of `withDeposit`, so a test that uses another
  // deposit cannot compare against this.
  const owedBack = (orderNo: string) => [{ user_id: seller.userId, order_no: orderNo, amount_fen: 10_000, reason: 'not_won', state: 'due' }];

  // `led`: a buyer holds the highest bid.
  it.each([
    ['bidding ends without a bid (4)', bidding, false, unsold, true],
    ['the whole auction passed while the server was down (1 → 4)', upcoming, false, unsold, true],
    ['bidding ends with a winner (9): the seller’s is held until the deal is settled', bidding, true, balanceDue, false],
  ])('%s', async (_, state, led, to, refunded) => {
    const now = server.clock.now();
    const leader = led ? { leader_id: buyer.userId, highest_price_fen: 150_000 } : {};
    // Both times are past, the end by a single millisecond. The upcoming row therefore has its
    // whole auction behind it and must still finish as unsold, not be left in bidding.
    const { lotId, orderNo } = await withDeposit({ state, ...leader, jingjia_start: now - 2 * HOUR, jingjia_end: now - 1 });
    await advanceDueLots(server.ctx, now);
    // Repeated at the same moment to show that the refund is not recorded twice.
    await advanceDueLots(server.ctx, now);
    expect((await lotRow(lotId)).state).toBe(to);
    // Only the seller's refunds are compared, so a refund to a bidder would not disturb the
    // result.
    const sellers = (await refundsOf(lotId)).filter((refund) => refund.user_id === seller.userId);
    expect(sellers).toEqual(refunded ? owedBack(orderNo) : []);
  });

  it('the winner defaults (6): owed back once, beside the winner’s kept deposit', async () => {
    const now = server.clock.now();
    // Here the lot is already won, with `won_at` at now, and the days allowed for the balance are
    // counted from that moment.
    const { lotId, orderNo } = await withDeposit({ state: balanceDue, leader_id: buyer.userId, highest_price_fen: 150_000, jingjia_start: now - HOUR, jingjia_end: now, won_at: now });
    await db().insertInto('signups').values({ lot_id: lotId, user_id: buyer.userId, bidder_no: 'A0001', deposit_fen: 20_000, status: 'paid', created_at: now }).execute();
    // Three days are 259,200,000 ms. One millisecond short of that nothing is owed; at exactly
    // that age the winner is in default.
    await advanceOverdueLots(server.ctx, now + BALANCE_DAYS * DAY - 1);
    expect(await refundsOf(lotId)).toEqual([]);
    await advanceOverdueLots(server.ctx, now + BALANCE_DAYS * DAY);
    await advanceOverdueLots(server.ctx, now + BALANCE_DAYS * DAY);
    expect((await lotRow(lotId)).state).toBe(buyerDefaulted);
    // The list must hold the seller's refund and nothing else, so the winner's 20,000 fen is not
    // given back; the signup's `kept` status below says the same.
    expect(await refundsOf(lotId)).toEqual(owedBack(orderNo));
    const signup = await db().selectFrom('signups').select('status').where('lot_id', '=', lotId).executeTakeFirstOrThrow();
    expect(signup.status).toBe('kept');
  });

  it('a court’s lot, with no seller deposit: nothing to owe', async () => {
    const now = server.clock.now();
    // The lot's own deposit is 0 and the second argument keeps an order row from being written, so
    // ending unsold finds no money to return.
    const { lotId } = await withDeposit({ state: bidding, seller_role: 'fayuan', seller_deposit_fen: 0, jingjia_start: now - 2 * HOUR, jingjia_end: now - 1 }, 0);
    await advanceDueLots(server.ctx, now);
    expect((await lotRow(lotId)).state).toBe(unsold);
    expect(await refundsOf(lotId)).toEqual([]);
  });
});
