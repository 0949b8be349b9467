/*
 * Runs the after-sale endpoints of the console against one started server and checks each decision
 * in four places: the reply, the lot, the refunds and the audit log. `openRequest` brings a lot to
 * the point where a decision is possible, `post` sends the decision, and `lotOf`, `requestOf`,
 * `refundsOf` and `auditOf` read the database directly, so a reply cannot hide a missing write.
 * The server, its clock, the seller and the operators are shared by all tests, while each request
 * gets its own winner and lot. Checks therefore look rows up by id and never count the whole
 * table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AfterSaleRow } from '../../../protocol/console/after-sale.js';
import type { ConsolePage } from '../../../protocol/console/page.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { call } from '../../testing/accounts-fixture.js';
import { type ShippedLotPayments, type Winner, applyAfterSale, shippedLot } from '../../testing/after-sale-fixture.js';
import { type SignedInOperator, consoleGet, consolePost, signedInOperator } from '../../testing/operators-fixture.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../../testing/test-server.js';
import { sandboxRefunds } from '../../domain/refunds/channel.js';
import { processDueRefunds } from '../../domain/refunds/worker.js';
import { advanceOverdueLots } from '../../domain/won-lots/won-lot-deadlines.js';

const DAY = 86_400_000;
/**
 * Given to the server as a setting and used again in the deadline test, so both sides reckon with
 * the same ten days.
 */
const RECEIPT_DAYS = 10;
const { shipped, afterSale, completed } = LotStateId;

let server: TestServer;
let sellerId: number;
let finance: SignedInOperator;
let admin: SignedInOperator;
let reviewer: SignedInOperator;
// Signing in once is enough because no test changes the operators; whatever a decision alters is
// made anew by `openRequest`.
beforeAll(async () => {
  server = await startTestServer({ settings: { receiptDays: RECEIPT_DAYS } });
  sellerId = (await signedInUser(server.ctx)).userId;
  finance = await signedInOperator(server.ctx, 'finance');
  admin = await signedInOperator(server.ctx, 'admin');
  reviewer = await signedInOperator(server.ctx, 'reviewer');
});
afterAll(() => server.close());

/**
 * A function and not a constant, because `server` is still unset when the module loads and gets
 * its value only in `beforeAll`.
 */
const db = () => server.ctx.db.kysely;
/**
 * `satisfies` checks the shape while `as const` keeps the literal types. This is the default case,
 * where both the deposit and the balance have a payment order to refund through.
 */
const byOrder = { deposit: 'order', balance: 'order' } as const satisfies ShippedLotPayments;

async function newWinner(): Promise<Winner> {
  const { userId, credential } = await signedInUser(server.ctx);
  return { userId, credential };
}

/** A shipped lot whose winner has asked for after-sale service. */
async function openRequest(paid: ShippedLotPayments = byOrder) {
  const winner = await newWinner();
  const { lotId, orders } = await shippedLot(server, sellerId, winner, paid);
  const id = await applyAfterSale(server, winner, lotId);
  return { id, lotId, orders, winner };
}

/**
 * Returns the body's own `status`, which is what the tests compare; the HTTP status code is not
 * looked at. Finance decides unless a test names another operator.
 */
const post = async (path: string, body: Record<string, unknown>, who: SignedInOperator = finance) =>
  (await consolePost(server.app, path, body, who.headers)).json() as { status: number; msg: string; result: AfterSaleRow };

const lotOf = (lotId: number) => db().selectFrom('lots').select(['state', 'shipped_at']).where('id', '=', lotId).executeTakeFirstOrThrow();
const requestOf = (id: number) => db().selectFrom('after_sale_requests').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Sorted by id, so the pieces come back in the order they were inserted. The tests compare whole
 * arrays and so also fix the order in which a refund is split.
 */
const refundsOf = (lotId: number) =>
  db().selectFrom('refunds').select(['order_no', 'amount_fen', 'reason', 'state', 'note']).where('lot_id', '=', lotId).orderBy('id').execute();
/**
 * The audit log keeps object ids as text, hence `String(id)`; the object type is needed too, since
 * ids of other kinds of object can have the same number.
 */
const auditOf = (id: number) => db().selectFrom('audit_log').selectAll().where('object_type', '=', 'after_sale_request').where('object_id', '=', String(id)).execute();

describe('the after-sale list', () => {
  it('shows any operator the open requests first, with what the buyer paid and may get back; filters open and decided', async () => {
    const decided = await openRequest();
    expect((await post('/console/api/after-sale/reject', { id: decided.id, reason: '照片显示完好' })).status).toBe(200);
    const open = await openRequest();

    // A page of 100 keeps both requests on one page. The reviewer's headers show that reading is
    // open to a role that may not decide.
    const reply = await consoleGet(server.app, '/console/api/after-sale/list', { page: 1, pagesize: 100 }, reviewer.headers);
    const page = reply.json().result as ConsolePage<AfterSaleRow>;
    const ids = page.rows.map((row) => row.id);
    // `indexOf` gives -1 for a missing row, which would pass here; the lookups by id further down
    // make sure that both rows are there.
    expect(ids.indexOf(open.id)).toBeLessThan(ids.indexOf(decided.id));
    const phone = (await db().selectFrom('users').select('phone').where('id', '=', open.winner.userId).executeTakeFirstOrThrow()).phone;
    // `toEqual` pins the full row, so a new field in the protocol has to be added here. The
    // amounts are in fen: 1,260,000 is ¥12,600.00, all of it still refundable as nothing has gone
    // back. The fixed `createdAt` holds as long as no earlier test moves the shared clock.
    expect(page.rows.find((row) => row.id === open.id)).toEqual({
      id: open.id,
      lot: { id: open.lotId, name: expect.any(String), bianhao: expect.stringMatching(/^HM/), state: afterSale },
      buyer: { id: open.winner.userId, phone },
      contactPhone: '13912345678',
      content: '收到的货物有破损',
      createdAt: '2024-03-01 08:00:00',
      paidFen: 1_260_000,
      refundedFen: 0,
      refundableFen: 1_260_000,
      decision: null,
      decisionReason: '',
      refundFen: null,
      decidedBy: null,
      decidedAt: null,
    });
    expect(page.rows.find((row) => row.id === decided.id)).toMatchObject({ decision: 'rejected', decisionReason: '照片显示完好', decidedBy: 'finance', decidedAt: '2024-03-01 08:00:00' });

    const only = async (state: string) =>
      ((await consoleGet(server.app, '/console/api/after-sale/list', { page: 1, pagesize: 100, state }, finance.headers)).json().result as ConsolePage<AfterSaleRow>).rows;
    // `every` is true for an empty list, so these two checks prove nothing alone; the `toContain`
    // checks after them show that each filter does return rows.
    expect((await only('open')).every((row) => row.decision === null)).toBe(true);
    expect((await only('decided')).every((row) => row.decision !== null)).toBe(true);
    expect((await only('open')).map((row) => row.id)).toContain(open.id);
    expect((await only('decided')).map((row) => row.id)).toContain(decided.id);
    // An unknown filter value is refused with 400 and not treated as no filter.
    expect((await consoleGet(server.app, '/console/api/after-sale/list', { page: 1, pagesize: 10, state: 'any' }, finance.headers)).json()).toMatchObject({ status: 400 });
    expect((await consoleGet(server.app, '/console/api/after-sale/list', { page: 1, pagesize: 10 })).json()).toMatchObject({ status: 401 });
  });
});

describe('rejecting a request', () => {
  // The operators are wrapped in functions because the table is built before `beforeAll` has run,
  // when `finance` and `admin` are still undefined. The first column doubles as the login expected
  // in `decidedBy`.
  it.each([
    ['finance', () => finance],
    ['admin', () => admin],
  ])('by %s ships the lot again and closes the request with the reason, audited', async (login, who) => {
    const { id, lotId } = await openRequest();
    const reply = await post('/console/api/after-sale/reject', { id, reason: '买家描述与实物一致' }, who());
    expect(reply).toMatchObject({ status: 200, result: { id, decision: 'rejected', decisionReason: '买家描述与实物一致', decidedBy: login, lot: { state: shipped } } });
    // `shipped_at` moves to the time of the decision, which is what gives the buyer a new receipt
    // period.
    expect(await lotOf(lotId)).toEqual({ state: shipped, shipped_at: server.clock.now() });
    expect(await requestOf(id)).toMatchObject({ state: 'closed', decision: 'rejected', refund_fen: null, decided_by: who().operator.id, decided_at: server.clock.now() });
    const audit = await auditOf(id);
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ action: 'after_sale.reject', operator_id: who().operator.id, reason: '买家描述与实物一致' });
    // The audit row holds the lot's state beside the request's, because one decision changes both.
    expect(JSON.parse(audit[0]!.before_json)).toMatchObject({ state: 'open', lotState: afterSale });
    expect(JSON.parse(audit[0]!.after_json)).toMatchObject({ state: 'closed', decision: 'rejected', lotState: shipped, shippedAt: server.clock.now() });
  });

  it('is refused to a reviewer, twice, for an unknown request and for a lot no longer in after-sale; each refusal changes nothing', async () => {
    const { id, lotId } = await openRequest();
    // The role is checked before anything is written: the request stays open, so finance can still
    // decide the same one below.
    expect(await post('/console/api/after-sale/reject', { id, reason: '无' }, reviewer)).toMatchObject({ status: 403 });
    expect(await auditOf(id)).toHaveLength(0);
    expect((await requestOf(id)).state).toBe('open');

    expect((await post('/console/api/after-sale/reject', { id, reason: '第一次' })).status).toBe(200);
    const after = await lotOf(lotId);
    // Moves the clock so that a second rejection, if it wrote anything, would leave a later
    // `shipped_at` than the one kept in `after`. Without this step both writes would carry the
    // same time and the comparison could not tell them apart.
    server.clock.advance(60_000);
    expect(await post('/console/api/after-sale/reject', { id, reason: '第二次' })).toMatchObject({ status: 409, msg: '该售后申请已处理' });
    // A closed request takes no decision of the other kind either, so a rejection cannot be
    // followed by a refund.
    expect(await post('/console/api/after-sale/refund', { id, amount: '1', reason: '第二次' })).toMatchObject({ status: 409 });
    expect(await lotOf(lotId)).toEqual(after);
    expect(await auditOf(id)).toHaveLength(1);
    expect(await refundsOf(lotId)).toEqual([]);

    expect(await post('/console/api/after-sale/reject', { id: 999_999, reason: '无' })).toMatchObject({ status: 404, msg: '售后申请不存在' });

    const blank = await openRequest();
    // A reason made of spaces counts as empty, for both kinds of decision.
    expect(await post('/console/api/after-sale/reject', { id: blank.id, reason: '   ' })).toMatchObject({ status: 400, msg: '请填写理由' });
    expect(await post('/console/api/after-sale/refund', { id: blank.id, amount: '1', reason: ' ' })).toMatchObject({ status: 400, msg: '请填写理由' });
    expect(await auditOf(blank.id)).toHaveLength(0);

    const moved = await openRequest();
    // Sets the state straight in the database to get a pair the endpoints here do not produce: an
    // open request on a lot that has left after-sale. The request's own state is thus not enough
    // to allow a decision; the lot's state is checked as well.
    await db().updateTable('lots').set({ state: completed }).where('id', '=', moved.lotId).execute();
    expect(await post('/console/api/after-sale/reject', { id: moved.id, reason: '无' })).toMatchObject({ status: 409, msg: '该拍品当前不在售后中' });
    expect(await post('/console/api/after-sale/refund', { id: moved.id, amount: '1', reason: '无' })).toMatchObject({ status: 409 });
    expect((await requestOf(moved.id)).state).toBe('open');
    expect(await auditOf(moved.id)).toHaveLength(0);
  });

  it('restarts the receipt deadline from the decision, not from the first shipment', async () => {
    const winner = await newWinner();
    // Shipped nine days ago; the request came later; the decision is now.
    const shippedAt = server.clock.now() - 9 * DAY;
    // With ten receipt days, a shipment nine days old would fall due one day from now, while the
    // decision moves that to ten days from now.
    const { lotId } = await shippedLot(server, sellerId, winner, byOrder, shippedAt);
    const id = await applyAfterSale(server, winner, lotId);
    const decidedAt = server.clock.now();
    expect((await post('/console/api/after-sale/reject', { id, reason: '无质量问题' })).status).toBe(200);

    // Past the first shipment's deadline: still waiting for receipt.
    await advanceOverdueLots(server.ctx, shippedAt + RECEIPT_DAYS * DAY + DAY);
    expect((await lotOf(lotId)).state).toBe(shipped);
    // The deadline is inclusive: one millisecond before the full ten days the lot still waits, and
    // at exactly ten days it completes.
    await advanceOverdueLots(server.ctx, decidedAt + RECEIPT_DAYS * DAY - 1);
    expect((await lotOf(lotId)).state).toBe(shipped);
    await advanceOverdueLots(server.ctx, decidedAt + RECEIPT_DAYS * DAY);
    expect((await lotOf(lotId)).state).toBe(completed);
  });
});

describe('refunding a request', () => {
  // The amount is a string in yuan, as an operator would type it, while the expected rows are in
  // fen: '5000' becomes 500,000.
  const refund = (id: number, amount: string, who: SignedInOperator = finance) => post('/console/api/after-sale/refund', { id, amount, reason: '商品有瑕疵，部分退款' }, who);

  // The bill is 1,260,000 fen: a deposit of 100,000 and a balance of 1,160,000. Pieces that can go
  // through an order come first, the balance order before the deposit order, and what is left
  // becomes a row without an order. For '12000.50', 1,200,050 fen take all 1,160,000 of the
  // balance and then 40,050 of the deposit. `order` names which payment is meant, since the real
  // order numbers exist only once the test runs.
  it.each([
    ['part of it goes back through the balance order', byOrder, '5000', [{ order: 'balance', amount_fen: 500_000, state: 'due', note: '' }]],
    [
      'more than the balance: the rest through the deposit order',
      byOrder,
      '12000.50',
      [
        { order: 'balance', amount_fen: 1_160_000, state: 'due', note: '' },
        { order: 'deposit', amount_fen: 40_050, state: 'due', note: '' },
      ],
    ],
    [
      'a balance paid by bank transfer: the deposit goes back through its order, the rest waits for finance by hand',
      { deposit: 'order', balance: 'transfer' },
      '3000',
      [
        { order: 'deposit', amount_fen: 100_000, state: 'due', note: '' },
        { order: null, amount_fen: 200_000, state: 'failed', note: '银行转账款项，请线下退款' },
      ],
    ],
    ['a deposit recorded without an order cannot go back through a channel', { deposit: 'none', balance: 'order' }, '12600', [
      { order: 'balance', amount_fen: 1_160_000, state: 'due', note: '' },
      { order: null, amount_fen: 100_000, state: 'failed', note: '无原支付订单，请线下退款' },
    ]],
  ] as const)('%s; the deal completes', async (_, paid, amount, expected) => {
    const { id, lotId, orders } = await openRequest(paid);
    const reply = await refund(id, amount);
    // The pieces must add up to the amount asked for, with the part to be paid by hand included:
    // 100,000 + 200,000 = 300,000 fen for '3000'.
    expect(reply).toMatchObject({ status: 200, result: { decision: 'refunded', refundFen: expected.reduce((sum, r) => sum + r.amount_fen, 0), lot: { state: completed } } });
    const orderNo = { balance: orders.balance, deposit: orders.deposit };
    // Replaces each `order` name with the number of this lot's order; `null` stays `null` for a
    // piece that has no order to go through.
    expect(await refundsOf(lotId)).toEqual(
      expected.map(({ order, ...rest }) => ({ ...rest, order_no: order === null ? null : orderNo[order], reason: 'after_sale' })),
    );
    expect((await lotOf(lotId)).state).toBe(completed);
    expect(await requestOf(id)).toMatchObject({ state: 'closed', decision: 'refunded', decision_reason: '商品有瑕疵，部分退款', decided_by: finance.operator.id });
    const audit = await auditOf(id);
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ action: 'after_sale.refund', reason: '商品有瑕疵，部分退款' });
    // The audit row lists each piece with its state at the time of the decision, so it shows which
    // part was left for a refund by hand.
    expect(JSON.parse(audit[0]!.after_json)).toMatchObject({ decision: 'refunded', lotState: completed, refunds: expected.map((r) => ({ amountFen: r.amount_fen, state: r.state })) });
  });

  it('the worker sends the channel pieces; a piece no channel can take stays failed, never reported as sent', async () => {
    const { id, lotId } = await openRequest({ deposit: 'order', balance: 'transfer' });
    expect((await refund(id, '3000')).status).toBe(200);
    // The sandbox channel stands in for a payment provider. The worker takes up the `due` piece
    // only; the `failed` one has no order number and keeps its state.
    await processDueRefunds(server.ctx, sandboxRefunds);
    expect((await refundsOf(lotId)).map((r) => [r.amount_fen, r.state])).toEqual([
      [100_000, 'done'],
      [200_000, 'failed'],
    ]);
  });

  it('a deposit above the bill already given back is not refunded twice: the most is the bill', async () => {
    // The deposit alone exceeds the bill by 40,000 fen, and there is no balance to pay.
    const { id, lotId, orders } = await openRequest({ deposit: 'order', balance: 'none', depositFen: 1_300_000 });
    // Records that surplus as already returned. What may still go back is 1,300,000 − 40,000 =
    // 1,260,000 fen, exactly the bill.
    await db()
      .insertInto('refunds')
      .values({ lot_id: lotId, user_id: (await requestOf(id)).user_id, order_no: orders.deposit, amount_fen: 40_000, reason: 'over_bill', state: 'done', created_at: TEST_START, done_at: TEST_START })
      .execute();
    const listed = (await consoleGet(server.app, '/console/api/after-sale/list', { page: 1, pagesize: 100, state: 'open' }, finance.headers)).json().result as ConsolePage<AfterSaleRow>;
    expect(listed.rows.find((row) => row.id === id)).toMatchObject({ paidFen: 1_300_000, refundedFen: 40_000, refundableFen: 1_260_000 });
    // One fen over the limit is refused and the next call takes the limit itself, so the bound is
    // inclusive.
    expect(await refund(id, '12600.01')).toMatchObject({ status: 400, msg: '退款金额不能超过可退金额 ¥12,600.00' });
    expect((await refund(id, '12600')).status).toBe(200);
    expect((await refundsOf(lotId)).map((r) => [r.order_no, r.amount_fen, r.reason])).toEqual([
      [orders.deposit, 40_000, 'over_bill'],
      [orders.deposit, 1_260_000, 'after_sale'],
    ]);
  });

  // Covers the limit by one fen, zero, and two strings that do not parse: a thousands separator is
  // not accepted, and a third decimal is refused instead of rounded.
  it.each([
    ['over what the buyer paid', '12600.01', '退款金额不能超过可退金额 ¥12,600.00'],
    ['zero', '0', '退款金额必须大于0'],
    ['not an amount', '12,000', '请输入退款金额，最多两位小数'],
    ['three decimals', '1.005', '请输入退款金额，最多两位小数'],
  ])('is refused for an amount %s, changing nothing', async (_, amount, msg) => {
    const { id, lotId } = await openRequest();
    expect(await refund(id, amount)).toMatchObject({ status: 400, msg });
    // The lot, the request, the refunds and the audit log are all read, since a refund writes to
    // each of them.
    expect((await lotOf(lotId)).state).toBe(afterSale);
    expect((await requestOf(id)).state).toBe('open');
    expect(await refundsOf(lotId)).toEqual([]);
    expect(await auditOf(id)).toHaveLength(0);
  });

  it('is refused to a reviewer and a second time; one refund, one audit row', async () => {
    const { id, lotId } = await openRequest();
    expect(await refund(id, '100', reviewer)).toMatchObject({ status: 403 });
    expect(await refundsOf(lotId)).toEqual([]);
    // The request is still open after the reviewer's 403, so the admin's refund is the first
    // decision and the two calls after it meet a closed request.
    expect((await refund(id, '100', admin)).status).toBe(200);
    expect(await refund(id, '100')).toMatchObject({ status: 409, msg: '该售后申请已处理' });
    expect(await post('/console/api/after-sale/reject', { id, reason: '再驳回' })).toMatchObject({ status: 409 });
    expect(await refundsOf(lotId)).toHaveLength(1);
    expect(await auditOf(id)).toHaveLength(1);
    expect((await lotOf(lotId)).state).toBe(completed);
  });

  it('shows the buyer the refund in the won list; other won rows show none', async () => {
    const { id, lotId, winner } = await openRequest();
    // A second lot of the same winner without an after-sale request, so that both rows appear in
    // one won list.
    const other = await shippedLot(server, sellerId, winner, byOrder);
    expect((await refund(id, '1500.5')).status).toBe(200);
    const reply = await call(server, '/api/my/yichengjiao_buyer', { userid: winner.userId, page: 1, pagesize: 10 }, { credential: winner.credential });
    const rows = reply.result as { id: number; buyer_status: unknown; total_pay: string; tuikuan_amount: string }[];
    // `total_pay` still shows the full bill; the refund stands beside it and is not subtracted.
    // '1500.5' comes back with two decimals, and a lot without a refund gives an empty string, not
    // '0.00'.
    expect(rows.find((row) => row.id === lotId)).toMatchObject({ buyer_status: { statusid: 3, statusmsg: '交易完成' }, total_pay: '12600.00', tuikuan_amount: '1500.50' });
    expect(rows.find((row) => row.id === other.lotId)).toMatchObject({ tuikuan_amount: '' });
  });
});
