/*
 * Drives the console's bank transfer routes over a real test server and database: listing balances
 * too large for online payment, announcing a transfer and recording one. A single server, seller,
 * buyer and three operators are set up once and shared, so lots pile up from test to test and each
 * test makes the lots it acts on. Refusals are proved by comparing a lotState snapshot from before
 * the request with one from after it. The clock stays at 2024-03-01 08:00 throughout, which the
 * literal dates rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import { paidByTransfer } from '../../domain/payments/bank-transfers.js';
import { advanceOverdueLots } from '../../domain/won-lots/won-lot-deadlines.js';
import { call } from '../../testing/accounts-fixture.js';
import { setMarketSetting } from '../../testing/market-settings-fixture.js';
import { type SignedInOperator, consoleGet, consolePost, signedInOperator } from '../../testing/operators-fixture.js';
import { type Payer, wonLotOf } from '../../testing/payments-fixture.js';
import { type TestServer, signedInUser, startTestServer } from '../../testing/test-server.js';

const DAY = 86_400_000;
const { balanceDue, awaitingShipment, buyerDefaulted } = LotStateId;
// ￥200000.00 at 5 % less the ￥200.00 deposit: ￥209800.00, above both channels' limits.
const OVER_PRICE_FEN = 20_000_000;
const OVER_BALANCE_FEN = 20_980_000;
const account = { name: 'Hammora 收款账户', bank: '招商银行上海分行', account: '6214830000000001' };

let server: TestServer;
let seller: Payer;
let buyer: Awaited<ReturnType<typeof signedInUser>>;
let finance: SignedInOperator;
let reviewer: SignedInOperator;
let admin: SignedInOperator;
beforeAll(async () => {
  server = await startTestServer();
  seller = await signedInUser(server.ctx);
  buyer = await signedInUser(server.ctx, { nickname: '买家甲' });
  finance = await signedInOperator(server.ctx, 'finance');
  reviewer = await signedInOperator(server.ctx, 'reviewer');
  admin = await signedInOperator(server.ctx, 'admin');
  // The setting is stored as JSON text, hence the stringify; the list answers it as an object
  // again.
  await setMarketSetting(server.ctx, 'transfer_account', JSON.stringify(account));
});
afterAll(() => server.close());

/**
 * The overrides are spread last, so a case can replace the state or even the price that puts the
 * lot over the limit.
 */
const overLimitLot = (overrides = {}) => wonLotOf(server, seller.userId, buyer.userId, { highest_price_fen: OVER_PRICE_FEN, ...overrides });
/**
 * Shifts the clock by eight hours before cutting the UTC date, which gives the calendar day at
 * UTC+8. Without the shift, a clock between 00:00 and 08:00 there would yield the day before.
 */
const today = () => new Date(server.clock.now() + 8 * 3_600_000).toISOString().slice(0, 10);

/**
 * The outcome is read from the status inside the JSON body, not from the HTTP status code.
 */
async function body(response: { body: string }) {
  return JSON.parse(response.body) as { status: number; msg: string; result: any };
}

/**
 * Gathers what an announce or a record can change: the lot's state, its announced mark, its
 * transfer rows and its audit rows. Two equal snapshots therefore mean that a refused request left
 * no trace in any of them. The audit log keeps object ids as text, so the lot id is turned into a
 * string for the lookup.
 */
async function lotState(lotId: number) {
  const lot = await server.ctx.db.kysely.selectFrom('lots').select(['state', 'transfer_announced_at']).where('id', '=', lotId).executeTakeFirstOrThrow();
  const transfers = await server.ctx.db.kysely.selectFrom('bank_transfers').select(['amount_fen', 'bank_reference']).where('lot_id', '=', lotId).execute();
  const audit = await server.ctx.db.kysely.selectFrom('audit_log').select(['action', 'operator_id']).where('object_id', '=', String(lotId)).execute();
  return { state: lot.state, announced: lot.transfer_announced_at !== null, transfers, audit };
}

/**
 * The defaults form a request that succeeds for an over-limit lot: 209800.00 yuan is exactly
 * OVER_BALANCE_FEN. Because fields is spread last, a case spoils one value and leaves the others
 * valid, so the refusal can be put down to that value.
 */
const record = (lotId: number, fields: Record<string, unknown> = {}, who: SignedInOperator = finance) =>
  consolePost(server.app, '/console/api/transfers/record', { lotId, amount: '209800.00', bankReference: 'CMB20240301001', transferredOn: today(), ...fields }, who.headers);
const announce = (lotId: number, who: SignedInOperator = finance) => consolePost(server.app, '/console/api/transfers/announce', { lotId, reason: '买家来电告知已汇出' }, who.headers);

describe('the list of transfers due', () => {
  it('holds balances above every channel’s limit, with the account and the deadline, for finance and admins only', async () => {
    const over = await overLimitLot();
    // With the fixture's default price of 150,000 fen, the balance is 157,500 less the 20,000
    // deposit, or 137,500 fen, far below the limit.
    const within = await wonLotOf(server, seller.userId, buyer.userId);
    const reply = await body(await consoleGet(server.app, '/console/api/transfers/list', { page: 1, pagesize: 100, filter: 'due' }, finance.headers));
    expect(reply.status).toBe(Status.ok);
    expect(reply.result.account).toEqual(account);
    expect(reply.result.limitFen).toBe(20_000_000);
    const ids = reply.result.rows.map((row: { lot: { id: number } }) => row.lot.id);
    expect(ids).toContain(over);
    expect(ids).not.toContain(within);
    // The deadline lies three days after the win. The win itself is an hour before the test
    // clock's 08:00.
    expect(reply.result.rows.find((row: { lot: { id: number } }) => row.lot.id === over)).toMatchObject({
      winner: { id: buyer.userId, phone: buyer.phone, name: '买家甲' },
      balanceFen: OVER_BALANCE_FEN,
      wonAt: '2024-03-01 07:00:00',
      balanceDeadline: '2024-03-04 07:00:00',
      announcedAt: null,
      transfer: null,
    });
    // The total counts the whole result, while ids come from one page. They agree as long as the
    // due lots fit in the 100 rows asked for.
    expect(reply.result.total).toBe(ids.length);

    expect((await body(await consoleGet(server.app, '/console/api/transfers/list', { page: 1, pagesize: 10, filter: 'due' }, admin.headers))).status).toBe(Status.ok);
    expect((await body(await consoleGet(server.app, '/console/api/transfers/list', { page: 1, pagesize: 10, filter: 'due' }, reviewer.headers))).status).toBe(Status.forbidden);
  });

  it('says when no account is set', async () => {
    await setMarketSetting(server.ctx, 'transfer_account', JSON.stringify({ name: '', bank: '', account: '' }));
    try {
      const reply = await body(await consoleGet(server.app, '/console/api/transfers/list', { page: 1, pagesize: 10, filter: 'due' }, finance.headers));
      expect(reply.result.account).toBeNull();
    } finally {
      // The account setting is shared by the whole file, so it is put back even when the
      // expectation fails.
      await setMarketSetting(server.ctx, 'transfer_account', JSON.stringify(account));
    }
  });
});

describe('announcing a transfer', () => {
  it('holds the balance deadline for that lot only, once, with one audit row', async () => {
    // Two like lots, of which one is announced, show that the hold belongs to the lot and not to
    // the buyer, who is the same for both.
    const announced = await overLimitLot();
    const silent = await overLimitLot();
    const reply = await body(await announce(announced));
    expect(reply.status).toBe(Status.ok);
    expect(reply.result).toMatchObject({ lot: { id: announced }, announcedAt: '2024-03-01 08:00:00' });
    const again = await body(await announce(announced));
    expect([again.status, again.msg]).toEqual([409, '已登记过买家告知转账']);
    // The refused second announce must leave no audit row of its own.
    expect((await lotState(announced)).audit).toEqual([{ action: 'transfer.announce', operator_id: finance.operator.id }]);

    // Ten days on is well past the three-day deadline. The later time is handed in as an argument,
    // so the server's clock does not move and later tests still run on 1 March. No lot id is
    // given, so overdue lots left by earlier tests can default here too.
    await advanceOverdueLots(server.ctx, server.clock.now() + 10 * DAY);
    expect((await lotState(announced)).state).toBe(balanceDue);
    expect((await lotState(silent)).state).toBe(buyerDefaulted);
  });

  // Lots and operators are given as functions because the table is built while the tests are being
  // collected, before beforeAll has filled the variables. A plain reviewer here would be
  // undefined.
  it.each<[string, () => Promise<number>, SignedInOperator | (() => SignedInOperator), number, string]>([
    ['by a reviewer', () => overLimitLot(), () => reviewer, Status.forbidden, '您的角色无权进行此操作'],
    ['of a balance a channel takes', () => wonLotOf(server, seller.userId, buyer.userId), () => finance, 409, '该笔尾款未超过单笔支付限额，买家可在线支付'],
    ['of a lot already paid', () => overLimitLot({ state: awaitingShipment }), () => finance, 409, '该拍品当前不是待付款状态'],
  ])('is refused %s, and nothing changes', async (_, lot, who, status, msg) => {
    const lotId = await lot();
    // Taken after the lot is made and before the request, so a difference can come only from the
    // announce.
    const before = await lotState(lotId);
    const reply = await body(await announce(lotId, typeof who === 'function' ? who() : who));
    expect([reply.status, reply.msg]).toEqual([status, msg]);
    expect(await lotState(lotId)).toEqual(before);
  });

  it('of an unknown lot is 404', async () => {
    // 2147483647 is the largest signed 32-bit integer, a well-formed id that no lot made here
    // reaches.
    expect((await body(await announce(2 ** 31 - 1))).status).toBe(Status.notFound);
  });
});

describe('recording a transfer', () => {
  let lotId: number;
  // A fresh lot for each case keeps a recorded transfer from turning the next case into a
  // duplicate.
  beforeEach(async () => {
    lotId = await overLimitLot();
  });

  // Each row spoils one thing in a valid request. 209799.99 is one fen short, so the amount must
  // match exactly. 2e5 is a number to JavaScript, yet is refused as an amount. The lot was won on
  // 1 March, which is also today, so 29 February is one day too early and 2 March one day too
  // late. 30 February must be refused as such: date arithmetic that rolls over would turn it into
  // 1 March, an acceptable day.
  it.each<[string, Record<string, unknown>, () => SignedInOperator, number, string]>([
    ['by a reviewer', {}, () => reviewer, Status.forbidden, '您的角色无权进行此操作'],
    ['an amount other than the balance', { amount: '209799.99' }, () => finance, Status.badInput, '转账金额与应付尾款不符（应付 ¥209,800.00）'],
    ['an amount that is no amount', { amount: '2e5' }, () => finance, Status.badInput, '请输入正确的转账金额'],
    ['a blank bank reference', { bankReference: '   ' }, () => finance, Status.badInput, '请填写银行流水号'],
    ['a bank reference too long', { bankReference: 'X'.repeat(65) }, () => finance, Status.badInput, '参数错误：bankReference'],
    ['a date in the future', { transferredOn: '2024-03-02' }, () => finance, Status.badInput, '转账日期不能晚于今天'],
    ['a date before the lot was won', { transferredOn: '2024-02-29' }, () => finance, Status.badInput, '转账日期不能早于成交日期'],
    ['a day that does not exist', { transferredOn: '2024-02-30' }, () => finance, Status.badInput, '请输入正确的转账日期'],
  ])('refuses %s, and nothing changes', async (_, fields, who, status, msg) => {
    const before = await lotState(lotId);
    const reply = await body(await record(lotId, fields, who()));
    expect([reply.status, reply.msg]).toEqual([status, msg]);
    expect(await lotState(lotId)).toEqual(before);
  });

  it('moves the lot 9 → 10 once, as a paid balance, with one audit row; the buyer then waits for shipment', async () => {
    // No announce comes first, so recording does not depend on one; the snapshot below still has
    // announced as false.
    const reply = await body(await record(lotId, { reason: '到账核对无误' }));
    expect(reply.status).toBe(Status.ok);
    expect(reply.result).toMatchObject({
      lot: { id: lotId, state: awaitingShipment },
      balanceFen: OVER_BALANCE_FEN,
      transfer: { amountFen: OVER_BALANCE_FEN, bankReference: 'CMB20240301001', transferredOn: '2024-03-01', operatorLogin: 'finance' },
    });
    // A different bank reference and a different operator do not get round the refusal: the lot is
    // what may have just one transfer.
    const again = await body(await record(lotId, { bankReference: 'OTHER' }, admin));
    expect([again.status, again.msg]).toEqual([409, '该拍品的转账已登记，请勿重复登记']);
    // The whole snapshot is compared, so the refused second attempt is also shown to have added
    // neither a transfer nor an audit row.
    expect(await lotState(lotId)).toEqual({
      state: awaitingShipment,
      announced: false,
      transfers: [{ amount_fen: OVER_BALANCE_FEN, bank_reference: 'CMB20240301001' }],
      audit: [{ action: 'transfer.record', operator_id: finance.operator.id }],
    });
    // The paid sum is tied to the user as well as the lot: the buyer is credited with the full
    // balance, and the seller, asking about the same lot, gets 0.
    expect(await paidByTransfer(server.ctx.db.kysely, lotId, buyer.userId)).toBe(OVER_BALANCE_FEN);
    expect(await paidByTransfer(server.ctx.db.kysely, lotId, seller.userId)).toBe(0);

    const as = { credential: buyer.credential };
    // From here the same lot is followed through the buyer's own API: gone from the balances to
    // pay, present among the won lots as awaiting shipment.
    const due = await call(server, '/api/my/daifukuan_buyer', { userid: buyer.userId, page: 1, pagesize: 50 }, as);
    expect(((due.result ?? []) as { id: number }[]).map((row) => row.id)).not.toContain(lotId);
    const won = await call(server, '/api/my/yichengjiao_buyer', { userid: buyer.userId, page: 1, pagesize: 50 }, as);
    // The buyer's list has its own status numbers: it shows 2 here, whereas the lot detail below
    // shows the lot state itself.
    expect((won.result as { id: number }[]).find((row) => row.id === lotId)).toMatchObject({ buyer_status: { statusid: 2, statusmsg: '待发货' } });
    const detail = await call(server, '/api/goods/get_paipin_info_by_id', { id: lotId, userid: buyer.userId }, as);
    expect(detail.result).toMatchObject({ status: { statusid: awaitingShipment } });
    // The balance is paid: the phone's order for it is refused.
    const order = await body(await server.post('/api/system/pre_pay', { pamount: '209800.00' }));
    expect(order.status).toBe(Status.badInput);

    // Recording moves the lot from one filter of the console list to the other, so both are asked.
    const recorded = await body(await consoleGet(server.app, '/console/api/transfers/list', { page: 1, pagesize: 100, filter: 'recorded' }, finance.headers));
    expect(recorded.result.rows.map((row: { lot: { id: number } }) => row.lot.id)).toContain(lotId);
    const due2 = await body(await consoleGet(server.app, '/console/api/transfers/list', { page: 1, pagesize: 100, filter: 'due' }, finance.headers));
    expect(due2.result.rows.map((row: { lot: { id: number } }) => row.lot.id)).not.toContain(lotId);
  });

  it('after an announce too; and two operators at once record it once', async () => {
    expect((await body(await announce(lotId))).status).toBe(Status.ok);
    // Both requests are started before either is awaited. Either operator may win, so the test
    // fixes the pair of outcomes and not who gets which.
    const replies = await Promise.all([record(lotId), record(lotId, {}, admin)]);
    const statuses = (await Promise.all(replies.map(body))).map((reply) => reply.status).sort();
    expect(statuses).toEqual([Status.ok, 409]);
    const after = await lotState(lotId);
    expect(after.state).toBe(awaitingShipment);
    expect(after.transfers).toHaveLength(1);
    // The snapshot query sets no row order, so the actions are sorted before they are compared.
    expect(after.audit.map((row) => row.action).sort()).toEqual(['transfer.announce', 'transfer.record']);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['a balance a channel takes', { highest_price_fen: 150_000 }, 409, '该笔尾款未超过单笔支付限额，买家可在线支付'],
    ['a lot that defaulted', { state: buyerDefaulted }, 409, '该拍品当前不是待付款状态'],
  ])('refuses %s', async (_, overrides, status, msg) => {
    const other = await overLimitLot(overrides);
    const before = await lotState(other);
    // 1375.00 is the exact balance for a price of 150,000 fen (157,500 less 20,000), so in the
    // first case the limit alone stands in the way. The defaulted lot keeps the high price, and
    // the amount is wrong for it; that the state message still comes back shows the state is
    // judged before the amount.
    const reply = await body(await record(other, { amount: '1375.00' }));
    expect([reply.status, reply.msg]).toEqual([status, msg]);
    expect(await lotState(other)).toEqual(before);
  });
});
