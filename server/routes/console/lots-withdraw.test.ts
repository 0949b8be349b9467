/*
 * Exercises the console's withdrawal endpoint over HTTP against one test server, then reads the
 * lots, refunds, orders, signups and audit rows straight from the database to see what it left
 * behind. The server, users and operators are made once and shared, so a test makes its own lot
 * and its checks are narrowed to that lot's id. Deposits and payment orders are inserted as rows
 * rather than paid for through the payment flow. Later tests carry on past the withdrawal into the
 * refund worker, a late payment notice, the buyer pages, bidding and the lot clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WithdrawText } from '../../../protocol/console/withdrawal.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import type { PaymentKind, PaymentOrderState } from '../../db/schema.js';
import { BidText } from '../../domain/bids/bid-texts.js';
import { advanceDueLots } from '../../domain/lots/lot-clock.js';
import { LotNotFound } from '../../domain/lots/visibility.js';
import { applyNotify } from '../../domain/payments/notify.js';
import { sandboxRefunds } from '../../domain/refunds/channel.js';
import { processDueRefunds } from '../../domain/refunds/worker.js';
import { ConsoleText } from '../../http/console-serve.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { consolePost, type SignedInOperator, signedInOperator } from '../../testing/operators-fixture.js';
import { type TestServer, signedInUser, startTestServer, TEST_START } from '../../testing/test-server.js';

let server: TestServer;
type User = Awaited<ReturnType<typeof signedInUser>>;
let seller: User;
let alice: User;
let bob: User;
let carol: User;
let admin: SignedInOperator;
let reviewer: SignedInOperator;
let finance: SignedInOperator;

beforeAll(async () => {
  server = await startTestServer();
  // The numbers 1 to 4 only set how many users are made; the callback ignores them. Promise.all
  // keeps array positions, so the four names bind to four different users whichever sign-in
  // finishes first.
  [seller, alice, bob, carol] = (await Promise.all([1, 2, 3, 4].map(() => signedInUser(server.ctx)))) as [User, User, User, User];
  admin = await signedInOperator(server.ctx, 'admin');
  reviewer = await signedInOperator(server.ctx, 'reviewer');
  finance = await signedInOperator(server.ctx, 'finance');
});
afterAll(() => server.close());

const NOW = TEST_START;
/**
 * A function and not a constant, because server is still unassigned when the module loads and is
 * set only in beforeAll.
 */
const db = () => server.ctx.db.kysely;
// Bidding from NOW − 1 h to NOW + 1 h; deposits of ￥200.00 from buyers, ￥100.00 from the seller.
const bidding = { state: LotStateId.bidding, jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR };

/**
 * Inserts one lot of the shared seller and returns its id. The overrides are spread after the
 * bidding defaults, so a test that passes only a state keeps the window around NOW, and one that
 * passes times replaces them.
 */
async function lotWith(overrides: Parameters<typeof lotValues>[2] = {}): Promise<number> {
  const [id] = (await insertLots(server.ctx, [lotValues(seller.userId, NOW - 3 * HOUR, { ...bidding, ...overrides })])) as [number];
  return id;
}

/**
 * Shared by the whole file so that order numbers stay unique in the one database. Padding to ten
 * digits makes text order equal creation order: the first is HMWD0000000001, and the tenth still
 * sorts after the ninth.
 */
let orders = 0;
/**
 * Writes a payment order directly in the state asked for. Only a paid one gets a channel trade
 * number and a payment time; for an open or closed order both are null.
 */
async function order(lotId: number, userId: number, kind: PaymentKind, amountFen: number, state: PaymentOrderState): Promise<string> {
  const orderNo = `HMWD${String(++orders).padStart(10, '0')}`;
  await db()
    .insertInto('payment_orders')
    .values({
      order_no: orderNo,
      user_id: userId,
      kind,
      lot_id: lotId,
      amount_fen: amountFen,
      channel: 'alipay',
      state,
      channel_trade_no: state === 'paid' ? `T${orderNo}` : null,
      created_at: NOW - 2 * HOUR,
      paid_at: state === 'paid' ? NOW - 2 * HOUR : null,
    })
    .execute();
  return orderNo;
}

/**
 * Records a bidder's deposit on the signup alone, with no payment order. A test that wants the
 * deposit tied to an order must call order for the same user as well, which is how the refund
 * comes to carry an order number.
 */
async function signup(lotId: number, userId: number, bidderNo: string, depositFen = 20_000, status: 'paid' | 'refunded' = 'paid') {
  await db().insertInto('signups').values({ lot_id: lotId, user_id: userId, bidder_no: bidderNo, deposit_fen: depositFen, status, created_at: NOW - 2 * HOUR }).execute();
}

/**
 * Posts the withdrawal as the given operator and returns the parsed reply. Refusals come back in
 * the body's status with a null result, so callers check that status and not the HTTP one.
 */
async function withdraw(id: number, who: SignedInOperator, reason = '卖家申请撤回') {
  // Pins the request to NOW, where the default window is half over. Whether a lot may still be
  // withdrawn depends on this clock as well as on its stored state.
  server.clock.set(NOW);
  const response = await consolePost(server.app, '/console/api/lots/withdraw', { id, reason }, who.headers);
  return JSON.parse(response.body) as { status: number; msg: string; result: { refundsOwed: number; ordersClosed: number } | null };
}

const lotRow = (id: number) => db().selectFrom('lots').select(['state', 'state_reason']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Ordered by id, so that expected arrays can list refunds in the order they were written.
 */
const refundsOf = (id: number) =>
  db().selectFrom('refunds').select(['user_id', 'order_no', 'amount_fen', 'reason', 'state']).where('lot_id', '=', id).orderBy('id').execute();
/**
 * The audit log keeps object ids as text, hence the String around the number. The action filter
 * leaves out whatever else may be logged about the same lot.
 */
const auditOf = (id: number) =>
  db().selectFrom('audit_log').select(['operator_id', 'before_json', 'after_json', 'reason']).where('action', '=', 'lot.withdraw').where('object_id', '=', String(id)).execute();
const orderStates = (id: number) => db().selectFrom('payment_orders').select(['order_no', 'state']).where('lot_id', '=', id).orderBy('order_no').execute();

describe('withdrawing a lot', () => {
  // The operators are passed as functions because the table is built while tests are being
  // collected, before beforeAll has signed anyone in. Passing the variables themselves would hand
  // over undefined.
  it.each([
    ['a reviewer', () => reviewer],
    ['an admin', () => admin],
  ])('%s withdraws a bidding lot: state 5 with the reason, one audit row', async (_, who) => {
    const id = await lotWith();
    // The blanks around the reason are deliberate: the lot, the audit snapshot and the audit
    // reason are all expected to hold the trimmed text.
    const reply = await withdraw(id, who(), '  拍品存在权属争议  ');
    // This lot has no signup and no order, so both counts are zero; a withdrawal that owes nothing
    // still succeeds.
    expect(reply).toMatchObject({ status: Status.ok, result: { refundsOwed: 0, ordersClosed: 0 } });
    expect(await lotRow(id)).toEqual({ state: LotStateId.withdrawn, state_reason: '拍品存在权属争议' });
    const audit = await auditOf(id);
    expect(audit).toHaveLength(1);
    expect(audit[0]!.operator_id).toBe(who().operator.id);
    expect(JSON.parse(audit[0]!.before_json)).toEqual({ state: LotStateId.bidding });
    expect(JSON.parse(audit[0]!.after_json)).toEqual({ state: LotStateId.withdrawn, reason: '拍品存在权属争议' });
    expect(audit[0]!.reason).toBe('拍品存在权属争议');
  });

  it.each([
    ['under review', LotStateId.awaitingReview],
    ['upcoming', LotStateId.upcoming],
    ['waiting for the seller deposit', LotStateId.sellerDepositDue],
  ])('a lot %s may be withdrawn too', async (_, state) => {
    // The window is moved to one to two hours ahead so that it fits these states, in which bidding
    // has not begun.
    const id = await lotWith({ state, jingjia_start: NOW + HOUR, jingjia_end: NOW + 2 * HOUR });
    expect((await withdraw(id, reviewer)).status).toBe(Status.ok);
    expect((await lotRow(id)).state).toBe(LotStateId.withdrawn);
  });

  describe('is refused, and nothing changes', () => {
    // A window that closed two hours before NOW, for the cases where bidding is over by the clock.
    const ended = { jingjia_start: NOW - 3 * HOUR, jingjia_end: NOW - 2 * HOUR };
    // The first two rows keep the live bidding window, so the role or the blank reason is the only
    // thing that can cause the refusal. The numbered states get the ended window and must fail on
    // their state. The last row keeps the stored state at bidding and must fail on time alone.
    it.each([
      ['from finance', {}, () => finance, '卖家申请撤回', Status.forbidden, ConsoleText.wrongRole],
      ['without a reason', {}, () => reviewer, '   ', Status.badInput, WithdrawText.blankReason],
      ...[3, 4, 5, 6, 7, 9, 10, 11].map(
        (state) => [`in state ${state}`, { state, ...ended, leader_id: null }, () => reviewer, '卖家申请撤回', 409, WithdrawText.notWithdrawable] as const,
      ),
      // The scheduler has not written the end yet; the clock has.
      ['bidding past its end', { ...ended }, () => reviewer, '卖家申请撤回', 409, WithdrawText.notWithdrawable],
    ] as const)('%s', async (_, overrides, who, reason, status, msg) => {
      const id = await lotWith(overrides);
      // A paid deposit and an open order are the two things a withdrawal acts on: it would owe the
      // first back and close the second. With both present, the empty refund list and the still
      // open order below show that the refusal came before any write.
      await signup(id, alice.userId, 'A0001');
      const open = await order(id, bob.userId, 1, 20_000, 'open');
      // Read before the request because the starting state differs from row to row.
      const before = await lotRow(id);
      expect(await withdraw(id, who(), reason)).toMatchObject({ status, msg, result: null });
      expect(await lotRow(id)).toEqual(before);
      expect(await refundsOf(id)).toEqual([]);
      expect(await auditOf(id)).toEqual([]);
      expect(await orderStates(id)).toEqual([{ order_no: open, state: 'open' }]);
    });

    it('for a lot that does not exist', async () => {
      expect(await withdraw(999_999, reviewer)).toMatchObject({ status: Status.notFound, msg: LotNotFound });
    });

    it('without a session', async () => {
      const id = await lotWith();
      // Sends the origin header alone, without the operator's other headers, so what the request
      // lacks is the session. The lot is read afterwards to show it is still bidding.
      const response = await consolePost(server.app, '/console/api/lots/withdraw', { id, reason: '理由' }, { origin: reviewer.headers.origin });
      expect(JSON.parse(response.body)).toMatchObject({ status: Status.sessionInvalid });
      expect((await lotRow(id)).state).toBe(LotStateId.bidding);
    });
  });

  it('twice: the second is refused, with no second audit row and no second refund', async () => {
    const id = await lotWith();
    await signup(id, alice.userId, 'A0001');
    // The result counts refunds, not money: one deposit of 20_000 fen gives refundsOwed 1.
    expect((await withdraw(id, reviewer, '第一次')).result).toEqual({ refundsOwed: 1, ordersClosed: 0 });
    // A different operator and a different reason, so the row checked next tells which of the two
    // calls wrote it: the first reason must survive.
    expect(await withdraw(id, admin, '第二次')).toMatchObject({ status: 409, msg: WithdrawText.notWithdrawable });
    expect(await lotRow(id)).toEqual({ state: LotStateId.withdrawn, state_reason: '第一次' });
    expect(await auditOf(id)).toHaveLength(1);
    expect(await refundsOf(id)).toHaveLength(1);
  });

  it('twice at once: one withdraws, the other is refused', async () => {
    const id = await lotWith();
    await signup(id, alice.userId, 'A0001');
    // Both requests are started before either is awaited, so they can both find the lot bidding.
    // The check and the write must therefore hold as one step, or the deposit would be owed twice.
    const replies = await Promise.all([withdraw(id, reviewer, '甲'), withdraw(id, admin, '乙')]);
    // Either operator may win, so the statuses are sorted before comparing, and no test line
    // depends on which reason was kept.
    expect(replies.map((reply) => reply.status).sort()).toEqual([Status.ok, 409]);
    expect(await auditOf(id)).toHaveLength(1);
    expect(await refundsOf(id)).toHaveLength(1);
  });

  it('owes back every paid deposit, buyers\' and the seller\'s, and closes the open orders', async () => {
    const id = await lotWith();
    const aliceOrder = await order(id, alice.userId, 1, 20_000, 'paid');
    await signup(id, alice.userId, 'A0001');
    // Recorded without a channel order.
    await signup(id, bob.userId, 'A0002');
    // Nothing held: no refund of nothing, none of a deposit already returned.
    await signup(id, carol.userId, 'A0003', 0);
    // Kind 2 is the order kind used for the seller's deposit here, and kind 1 for buyers'. The
    // seller has no signup, so this paid order is the only trace of that deposit.
    const sellerOrder = await order(id, seller.userId, 2, 10_000, 'paid');
    const carolOpen = await order(id, carol.userId, 1, 20_000, 'open');
    // Already closed before the withdrawal, so it must not be counted among the orders the
    // withdrawal closes.
    const closedBefore = await order(id, carol.userId, 1, 20_000, 'closed');

    // Three refunds: Alice's 20_000 with her order, Bob's 20_000 without one, and the seller's
    // 10_000. Carol's zero deposit adds none. Of her two orders only the open one is newly closed,
    // which gives ordersClosed 1.
    expect((await withdraw(id, reviewer)).result).toEqual({ refundsOwed: 3, ordersClosed: 1 });
    // Buyers come first in signup order, then the seller. The rows are due, not done: the
    // withdrawal records the debt and the payment is left to the worker.
    expect(await refundsOf(id)).toEqual([
      { user_id: alice.userId, order_no: aliceOrder, amount_fen: 20_000, reason: 'withdrawn', state: 'due' },
      { user_id: bob.userId, order_no: null, amount_fen: 20_000, reason: 'withdrawn', state: 'due' },
      { user_id: seller.userId, order_no: sellerOrder, amount_fen: 10_000, reason: 'withdrawn', state: 'due' },
    ]);
    // Sorted by order number to match the query. Paid orders stay paid, since the money going back
    // is tracked in the refunds and not on the order.
    expect(await orderStates(id)).toEqual(
      [
        { order_no: aliceOrder, state: 'paid' },
        { order_no: sellerOrder, state: 'paid' },
        { order_no: carolOpen, state: 'closed' },
        { order_no: closedBefore, state: 'closed' },
      ].sort((a, b) => a.order_no.localeCompare(b.order_no)),
    );

    // The refund worker pays them back; the buyers' deposits are then no longer held.
    await processDueRefunds(server.ctx, sandboxRefunds);
    expect((await refundsOf(id)).map((row) => row.state)).toEqual(['done', 'done', 'done']);
    const signups = await db().selectFrom('signups').select(['user_id', 'status']).where('lot_id', '=', id).orderBy('id').execute();
    // Carol's signup stays paid because no refund was made for it, so the worker had nothing that
    // would change it.
    expect(signups.map((row) => row.status)).toEqual(['refunded', 'refunded', 'paid']);
  });

  it('a seller deposit already owed back as paid too late is not owed twice', async () => {
    const id = await lotWith({ state: LotStateId.sellerDepositDue, jingjia_start: NOW + HOUR, jingjia_end: NOW + 2 * HOUR });
    // The seller's order is paid while the lot still waits for the deposit: a payment that was
    // taken but not applied to the lot.
    const late = await order(id, seller.userId, 2, 10_000, 'paid');
    await db().insertInto('refunds').values({ lot_id: id, user_id: seller.userId, order_no: late, amount_fen: 10_000, reason: 'not_applied', state: 'due', created_at: NOW }).execute();
    // The paid order already has its refund row, so the withdrawal must add none. Looking only for
    // paid seller orders would owe the same 10_000 a second time.
    expect((await withdraw(id, reviewer)).result).toEqual({ refundsOwed: 0, ordersClosed: 0 });
    expect((await refundsOf(id)).map((row) => row.reason)).toEqual(['not_applied']);
  });

  it('a payment notified after the withdrawal is kept as paid and owed back; the lot stays withdrawn', async () => {
    const id = await lotWith();
    // No signup is made, so at the moment of withdrawal no money is held and the order is merely
    // open.
    const open = await order(id, alice.userId, 1, 20_000, 'open');
    await withdraw(id, reviewer);
    // The notice comes one minute after the withdrawal, which has closed the order by then. The
    // amount matches the order and the payment is reported as made, so lateness is what decides
    // the outcome.
    const outcome = await applyNotify(server.ctx, 'alipay', { orderNo: open, amountFen: 20_000, channelTradeNo: 'T-late', paid: true }, NOW + 60_000);
    expect(outcome).toEqual({ kind: 'late' });
    // The order goes from closed to paid, because the money did arrive; hiding that would leave
    // the refund below without a payment behind it.
    expect(await orderStates(id)).toEqual([{ order_no: open, state: 'paid' }]);
    expect(await refundsOf(id)).toEqual([{ user_id: alice.userId, order_no: open, amount_fen: 20_000, reason: 'not_applied', state: 'due' }]);
    expect((await lotRow(id)).state).toBe(LotStateId.withdrawn);
    // A late payment must not enrol the buyer either, or the deposit would be held by a signup and
    // owed back at the same time.
    const signups = await db().selectFrom('signups').select('id').where('lot_id', '=', id).execute();
    expect(signups).toEqual([]);
  });

  // The last column says whether buyers could see the lot before it was withdrawn. Only the
  // upcoming one was already public, so only that one may appear afterwards as withdrawn.
  it.each([
    ['under review', LotStateId.awaitingReview, false],
    ['waiting for the seller deposit', LotStateId.sellerDepositDue, false],
    ['upcoming', LotStateId.upcoming, true],
  ])('a lot withdrawn while %s is shown to buyers afterwards: %s', async (_, state, shown) => {
    const id = await lotWith({ state, jingjia_start: NOW + HOUR, jingjia_end: NOW + 2 * HOUR });
    await withdraw(id, reviewer);
    // Alice has no signup or order on this lot, so she stands for an ordinary buyer.
    const asBuyer = JSON.parse((await server.post('/api/goods/get_paipin_info_by_id', { id, userid: alice.userId }, alice.credential)).body);
    expect(asBuyer.status === Status.ok).toBe(shown);
    // A hidden lot answers with the same message as one that does not exist, which avoids
    // revealing that it is there.
    if (!shown) expect(asBuyer.msg).toBe(LotNotFound);
    // The public list is asked for state 5, the withdrawn lots, and without a credential. It has
    // to agree with the detail page for the same lot.
    const home = JSON.parse((await server.post('/api/goods/get_paipin_info_on_index', { page: 1, pagesize: 50, status: '5' })).body);
    // The result may be null when nothing matches, hence the empty array. The id is passed through
    // Number so that the comparison holds even if the list sends it as text.
    expect(((home.result ?? []) as { id: number }[]).some((row) => Number(row.id) === id)).toBe(shown);
    // Its seller still sees it, with the reason.
    const asSeller = JSON.parse((await server.post('/api/goods/get_paipin_info_by_id', { id, userid: seller.userId }, seller.credential)).body);
    expect(asSeller.status).toBe(Status.ok);
  });

  it('bidding stops: a bid on the withdrawn lot is refused', async () => {
    const id = await lotWith();
    // Alice is signed up with a deposit, so the bid cannot be refused for want of one; the lot's
    // state is the reason left.
    await signup(id, alice.userId, 'A0001');
    await withdraw(id, reviewer);
    const response = await server.post('/api/my/jiajianprice_buyer', { id, userid: alice.userId, price: '1000' }, alice.credential);
    expect(JSON.parse(response.body)).toMatchObject({ status: 409, msg: BidText.notBidding });
    // A refusal in the reply is not enough: no bid row may have been stored.
    expect(await db().selectFrom('bids').select('id').where('lot_id', '=', id).execute()).toEqual([]);
  });

  it('the scheduler never moves a withdrawn lot, not even once its times pass', async () => {
    const upcoming = await lotWith({ state: LotStateId.upcoming, jingjia_start: NOW + HOUR, jingjia_end: NOW + 2 * HOUR });
    const running = await lotWith();
    await signup(running, alice.userId, 'A0001');
    for (const id of [upcoming, running]) await withdraw(id, reviewer);
    // Three hours on is past both ends, NOW + 1 h for the running lot and NOW + 2 h for the
    // upcoming one, so a clock that looked at times alone would move both.
    const moves = await advanceDueLots(server.ctx, NOW + 3 * HOUR);
    // The call covers the whole database, where other tests' lots may also be due, so only moves
    // of these two lots are checked.
    expect(moves.filter((move) => move.lotId === upcoming || move.lotId === running)).toEqual([]);
    expect((await lotRow(upcoming)).state).toBe(LotStateId.withdrawn);
    expect((await lotRow(running)).state).toBe(LotStateId.withdrawn);
    // Owed once, as withdrawn: the end of bidding owes nothing more.
    expect((await refundsOf(running)).map((row) => row.reason)).toEqual(['withdrawn']);
  });
});
