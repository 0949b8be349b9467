/*
 * Drives the console's refund endpoints against a started test server: listing refunds, sending a
 * failed one again and marking one as paid back by hand. The owed helper seeds a lot, a paid
 * sign-up, a refund in the wanted state and, by default, the channel order behind it. Requests
 * then go through HTTP, and refund, sign-up and audit rows are read back from the database. Some
 * cases also run the refund worker with the sandbox channel to see what it does afterwards.
 * Server, clock and rows are shared by all tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsolePage } from '../../../protocol/console/page.js';
import type { RefundRow } from '../../../protocol/console/refunds.js';
import type { RefundReason, RefundState } from '../../db/schema.js';
import { sandboxRefunds } from '../../domain/refunds/channel.js';
import { processDueRefunds } from '../../domain/refunds/worker.js';
import { insertLots, lotValues } from '../../testing/lots-fixture.js';
import { type SignedInOperator, consoleGet, consolePost, signedInOperator } from '../../testing/operators-fixture.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../../testing/test-server.js';

let server: TestServer;
let finance: SignedInOperator;
let reviewer: SignedInOperator;
let sellerId: number;
beforeAll(async () => {
  server = await startTestServer();
  finance = await signedInOperator(server.ctx, 'finance');
  reviewer = await signedInOperator(server.ctx, 'reviewer');
  sellerId = (await signedInUser(server.ctx)).userId;
});
afterAll(() => server.close());

/**
 * A function, because server is not set until beforeAll has run.
 */
const db = () => server.ctx.db.kysely;
let numbered = 0;

interface Owed {
  reason?: RefundReason;
  state: RefundState;
  /** Paid through a channel order, or recorded without one. */
  withOrder?: boolean;
  phone?: string;
}

/** A lot with one paid sign-up and one refund owed on it; returns the ids. */
async function owed({ reason = 'not_won', state, withOrder = true, phone }: Owed) {
  // The counter keeps lot names, order numbers and channel trade numbers distinct across the file:
  // the first call, if it has an order, uses RO1 and WX1.
  numbered += 1;
  const user = await signedInUser(server.ctx, phone === undefined ? {} : { phone });
  // One lot goes in, so one id comes back; the cast tells the compiler so.
  const [lotId] = (await insertLots(server.ctx, [lotValues(sellerId, TEST_START, { state: 4, name: `退款拍品${numbered}` })])) as [number];
  // The same bidder number can be used each time because every call creates its own lot.
  await db().insertInto('signups').values({ lot_id: lotId, user_id: user.userId, bidder_no: 'A0001', deposit_fen: 20_000, status: 'paid', created_at: TEST_START }).execute();
  const orderNo = withOrder ? `RO${numbered}` : null;
  if (orderNo !== null) {
    await db()
      .insertInto('payment_orders')
      .values({ order_no: orderNo, user_id: user.userId, kind: 1, lot_id: lotId, amount_fen: 20_000, channel: 'wxpay', state: 'paid', channel_trade_no: `WX${numbered}`, created_at: TEST_START, paid_at: TEST_START })
      .execute();
  }
  // Only a due refund has no sent_at, as it has not gone out yet. done_at is left unset even for a
  // refund seeded as done.
  const { id } = await db()
    .insertInto('refunds')
    .values({ lot_id: lotId, user_id: user.userId, order_no: orderNo, amount_fen: 20_000, reason, state, created_at: TEST_START, sent_at: state === 'due' ? null : TEST_START })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, lotId, userId: user.userId, phone: user.phone, orderNo };
}

/**
 * Actions default to the finance operator, the role allowed to move refunds, while list defaults
 * to a reviewer to show that reading is open to others.
 */
const post = async (path: string, body: Record<string, unknown>, who: SignedInOperator = finance) =>
  (await consolePost(server.app, path, body, who.headers)).json() as { status: number; msg: string; result: RefundRow };
const list = async (query: Record<string, string | number>, who: SignedInOperator = reviewer) =>
  (await consoleGet(server.app, '/console/api/refunds/list', { page: 1, pagesize: 100, ...query }, who.headers)).json() as { status: number; result: ConsolePage<RefundRow> };
const refundOf = (id: number) => db().selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Taking the first row is enough, since owed puts a single sign-up on each lot.
 */
const signupOf = (lotId: number) => db().selectFrom('signups').select('status').where('lot_id', '=', lotId).executeTakeFirstOrThrow();
const auditOf = (id: number) => db().selectFrom('audit_log').selectAll().where('object_type', '=', 'refund').where('object_id', '=', String(id)).execute();

describe('the refund list', () => {
  it('shows every refund to any operator, newest first, filtered by state, reason, lot and phone', async () => {
    const failed = await owed({ state: 'failed', phone: '13711112222' });
    // Both refunds carry the same created_at, so time alone cannot order them; the one inserted
    // later is expected first.
    const done = await owed({ reason: 'over_bill', state: 'done', withOrder: false });
    const all = await list({});
    expect(all.status).toBe(200);
    expect(all.result.rows.map((row) => row.id).slice(0, 2)).toEqual([done.id, failed.id]);
    // The whole row is compared, so an added or missing property fails. Both times print
    // TEST_START, and a refund nobody has settled has an empty note and a null settledBy.
    expect(all.result.rows.find((row) => row.id === failed.id)).toEqual({
      id: failed.id,
      lot: { id: failed.lotId, name: expect.stringMatching(/^退款拍品/) },
      user: { id: failed.userId, phone: '13711112222' },
      orderNo: failed.orderNo,
      channel: 'wxpay',
      amountFen: 20_000,
      reason: 'not_won',
      reasonText: '竞拍未成交，退还保证金',
      state: 'failed',
      createdAt: '2024-03-01 08:00:00',
      sentAt: '2024-03-01 08:00:00',
      doneAt: null,
      note: '',
      settledBy: null,
    });
    // The channel is known only through the payment order, so a refund without one shows null for
    // both.
    expect(all.result.rows.find((row) => row.id === done.id)).toMatchObject({ orderNo: null, channel: null, reasonText: '保证金超出成交应付金额，退还差额' });

    const ids = async (query: Record<string, string | number>) => (await list(query)).result.rows.map((row) => row.id);
    expect(await ids({ state: 'failed' })).toContain(failed.id);
    expect(await ids({ state: 'failed' })).not.toContain(done.id);
    expect(await ids({ reason: 'over_bill' })).toEqual(expect.arrayContaining([done.id]));
    expect(await ids({ reason: 'over_bill' })).not.toContain(failed.id);
    expect(await ids({ lotId: done.lotId })).toEqual([done.id]);
    // The phone filter matches part of a number: 1111222 sits inside 13711112222.
    expect(await ids({ phone: '1111222' })).toEqual([failed.id]);
    // A wildcard typed into the phone is a character like any other.
    expect(await ids({ phone: '%' })).toEqual([]);
    expect(await ids({ phone: '_' })).toEqual([]);
    // With one row per page, page 2 holds the second newest refund, and the total still counts
    // every row.
    const page = await list({ pagesize: 1, page: 2 });
    expect(page.result).toMatchObject({ rows: [{ id: failed.id }], total: all.result.total });
    // An unknown state is rejected as bad input instead of giving an empty list.
    expect((await list({ state: 'lost' })).status).toBe(400);
  });
});

describe('sending a failed refund again', () => {
  it('makes it due for the worker, under the same refund, audited; the worker then pays it', async () => {
    const { id } = await owed({ state: 'failed' });
    const reply = await post('/console/api/refunds/resend', { id, reason: '渠道已恢复' });
    // The seeded refund had a sent_at; sending it again clears it along with the state, so the row
    // looks like one never sent.
    expect(reply).toMatchObject({ status: 200, result: { id, state: 'due', sentAt: null } });
    const audit = await auditOf(id);
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ action: 'refund.resend', operator_id: finance.operator.id, reason: '渠道已恢复', before_json: '{"state":"failed"}', after_json: '{"state":"due"}' });
    // The worker is called by hand, which takes the same row from due to done within the test.
    await processDueRefunds(server.ctx, sandboxRefunds);
    expect((await refundOf(id)).state).toBe('done');
  });

  // The first three rows fail on their state. The last has the right state but no channel order to
  // pay back through, so its message points to settling offline.
  it.each([
    ['due', { state: 'due' }, 409, '只有退款失败的记录可以重新发起'],
    ['sent', { state: 'sent' }, 409, '只有退款失败的记录可以重新发起'],
    ['done', { state: 'done' }, 409, '只有退款失败的记录可以重新发起'],
    ['failed without a channel order', { state: 'failed', withOrder: false }, 409, '该款项没有原支付订单，无法原路退回，请线下退款后标记'],
  ] as const)('is refused for a refund %s, changing nothing', async (_, refund, status, msg) => {
    const { id } = await owed(refund);
    const before = await refundOf(id);
    expect(await post('/console/api/refunds/resend', { id, reason: '再试' })).toMatchObject({ status, msg });
    expect(await refundOf(id)).toEqual(before);
    expect(await auditOf(id)).toHaveLength(0);
  });

  it('is refused to a reviewer, a second time, and for an unknown refund', async () => {
    const { id } = await owed({ state: 'failed' });
    expect(await post('/console/api/refunds/resend', { id, reason: '再试' }, reviewer)).toMatchObject({ status: 403 });
    expect(await post('/console/api/refunds/resend', { id, reason: '  ' })).toMatchObject({ status: 400, msg: '请填写理由' });
    // Neither the wrong role nor the blank reason may have moved the refund, or the successful
    // call below would prove nothing.
    expect((await refundOf(id)).state).toBe('failed');
    expect((await post('/console/api/refunds/resend', { id, reason: '再试' })).status).toBe(200);
    // The first call made the refund due, so it is no longer failed and the second is a conflict.
    expect(await post('/console/api/refunds/resend', { id, reason: '再试' })).toMatchObject({ status: 409 });
    // Four attempts on this refund, one success, one audit row.
    expect(await auditOf(id)).toHaveLength(1);
    expect(await post('/console/api/refunds/resend', { id: 999_999, reason: '再试' })).toMatchObject({ status: 404, msg: '退款记录不存在' });
  });
});

describe('marking a refund as paid back by hand', () => {
  // The last column is the sign-up's expected status. Settling a deposit refund turns paid into
  // refunded, while an after-sale refund is not about the deposit and leaves it paid.
  it.each([
    ['a failed deposit refund: the sign-up is refunded, as a channel’s done would make it', { state: 'failed' }, 'refunded'],
    ['a due one no channel order stands behind', { state: 'due', withOrder: false }, 'refunded'],
    ['a failed after-sale refund: no sign-up changes', { state: 'failed', reason: 'after_sale', withOrder: false }, 'paid'],
  ] as const)('settles %s, with the note and who did it, audited', async (_, refund, signup) => {
    const { id, lotId } = await owed(refund);
    // Moving the clock on separates done_at from the seeded times.
    server.clock.advance(60_000);
    // The spaces around the note are there to show that it is trimmed before being stored,
    // returned and audited.
    const reply = await post('/console/api/refunds/settle-offline', { id, note: '  银行转账 流水号 20240301-88  ', reason: '买家要求转账' });
    expect(reply).toMatchObject({ status: 200, result: { id, state: 'done', note: '银行转账 流水号 20240301-88', settledBy: 'finance', doneAt: expect.any(String) } });
    expect(await refundOf(id)).toMatchObject({ state: 'done', done_at: server.clock.now(), settled_by: finance.operator.id });
    expect((await signupOf(lotId)).status).toBe(signup);
    const audit = await auditOf(id);
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ action: 'refund.settle_offline', reason: '买家要求转账' });
    expect(JSON.parse(audit[0]!.after_json)).toMatchObject({ state: 'done', note: '银行转账 流水号 20240301-88' });
    // Nothing left for the worker.
    await processDueRefunds(server.ctx, sandboxRefunds);
    expect(await refundOf(id)).toMatchObject({ state: 'done', done_at: server.clock.now() });
  });

  // A due refund is refused here but accepted above when it has no channel order: with an order
  // the worker is going to pay it, and settling it by hand as well would pay the buyer twice.
  it.each([
    ['due through a channel order (the worker will send it)', { state: 'due' }],
    ['sent', { state: 'sent' }],
    ['done', { state: 'done' }],
  ] as const)('is refused for a refund %s, changing nothing', async (_, refund) => {
    const { id, lotId } = await owed(refund);
    const before = await refundOf(id);
    expect(await post('/console/api/refunds/settle-offline', { id, note: '银行转账' })).toMatchObject({ status: 409 });
    expect(await refundOf(id)).toEqual(before);
    // owed seeds the sign-up as paid whatever the refund's state, so any change made by the
    // refused call would show.
    expect((await signupOf(lotId)).status).toBe('paid');
    expect(await auditOf(id)).toHaveLength(0);
  });

  it('needs a note, a finance operator, and is refused a second time', async () => {
    const { id } = await owed({ state: 'failed' });
    expect(await post('/console/api/refunds/settle-offline', { id, note: '   ' })).toMatchObject({ status: 400, msg: '请填写线下退款的说明' });
    // A missing note is rejected just like a blank one.
    expect((await post('/console/api/refunds/settle-offline', { id })).status).toBe(400);
    expect(await post('/console/api/refunds/settle-offline', { id, note: '银行转账' }, reviewer)).toMatchObject({ status: 403 });
    expect((await refundOf(id)).state).toBe('failed');
    // No reason is sent and the call succeeds: settling by hand requires the note only.
    expect((await post('/console/api/refunds/settle-offline', { id, note: '银行转账 A1' })).status).toBe(200);
    expect(await post('/console/api/refunds/settle-offline', { id, note: '银行转账 A2' })).toMatchObject({ status: 409 });
    // The second attempt must not overwrite the note, which says how the money was paid back.
    expect((await refundOf(id)).note).toBe('银行转账 A1');
    expect(await auditOf(id)).toHaveLength(1);
  });
});
