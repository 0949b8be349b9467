/*
 * Checks how the console lists what sellers are owed and how an operator records that a payout was
 * made. Payout rows are inserted directly beside a completed lot, then read and changed through
 * HTTP, with the table and the audit log read back afterwards. The setup makes three kinds of
 * payee: a verified seller, a court that also has a seller application, and a seller with no
 * application. The server is shared, so list checks filter to their own lots and recording checks
 * go by lot id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsolePage } from '../../../protocol/console/page.js';
import type { PayoutRow, PayoutState } from '../../../protocol/console/payouts.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import { PayoutText } from '../../domain/payouts/record-payout.js';
import { ConsoleText } from '../../http/console-serve.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { consoleGet, consolePost, type SignedInOperator, signedInOperator } from '../../testing/operators-fixture.js';
import { approvedApplication } from '../../testing/sellers-fixture.js';
import { type TestServer, signedInUser, startTestServer, TEST_START } from '../../testing/test-server.js';

let server: TestServer;
let sellerId: number;
let courtId: number;
let unverifiedId: number;
let admin: SignedInOperator;
let reviewer: SignedInOperator;
let finance: SignedInOperator;

const NOW = TEST_START;

beforeAll(async () => {
  server = await startTestServer();
  sellerId = (await signedInUser(server.ctx)).userId;
  courtId = (await signedInUser(server.ctx)).userId;
  // Gets no approved application, so there is no payee to show for this seller's lots.
  unverifiedId = (await signedInUser(server.ctx, { nickname: '无认证' })).userId;
  // The WeChat account is a single blank, to check that it is left out of the payee's accounts.
  await approvedApplication(server.ctx, sellerId, 'seller_geren', { seller_geren_name: '王小明', seller_geren_zhifubao: 'wang@example.com', seller_geren_weixin: ' ' });
  await approvedApplication(server.ctx, courtId, 'fayuan', { nick_name: '杭州市西湖区人民法院', fayuan_weixin: 'xihu-court' });
  // The court's own seller application holds other accounts: a court's lot is paid to the court's.
  await approvedApplication(server.ctx, courtId, 'seller_geren', { seller_geren_name: '钱法官', seller_geren_zhifubao: 'qian@example.com' });
  admin = await signedInOperator(server.ctx, 'admin');
  reviewer = await signedInOperator(server.ctx, 'reviewer');
  finance = await signedInOperator(server.ctx, 'finance');
});
afterAll(() => server.close());

const db = () => server.ctx.db.kysely;

/** A completed lot of ￥1,000.00 with its payout row: 5% commission, the seller deposit of ￥100.00 back. */
async function payoutFor(seller: number, role: 'seller_geren' | 'fayuan', state: PayoutState = 'owed', createdAt = NOW - HOUR): Promise<number> {
  const [lotId] = (await insertLots(server.ctx, [
    lotValues(seller, NOW - 48 * HOUR, { seller_role: role, state: LotStateId.completed, highest_price_fen: 100_000, leader_id: sellerId }),
  ])) as [number];
  // The amount follows from the other figures: 100_000 less 5_000 commission and 2_000 refunded,
  // plus the 10_000 deposit, is 103_000. It is stored and not computed here, so changing one
  // figure means changing this one too. Time, operator and reference are filled only for a paid
  // row.
  await db()
    .insertInto('seller_payouts')
    .values({
      lot_id: lotId,
      seller_id: seller,
      price_fen: 100_000,
      commission_fen: 5_000,
      refunded_fen: 2_000,
      deposit_fen: 10_000,
      amount_fen: 103_000,
      state,
      created_at: createdAt,
      paid_at: state === 'paid' ? NOW : null,
      paid_by: state === 'paid' ? finance.operator.id : null,
      reference: state === 'paid' ? 'BANK-OLD' : '',
    })
    .execute();
  return lotId;
}

/**
 * The default operator is read at call time, when beforeAll has already signed finance in. Extra
 * query fields are spread over the first page of 50.
 */
async function list(query: Record<string, string | number> = {}, who = finance) {
  const response = await consoleGet(server.app, '/console/api/payouts/list', { page: 1, pagesize: 50, ...query }, who.headers);
  return JSON.parse(response.body) as { status: number; msg: string; result: ConsolePage<PayoutRow> };
}

async function record(lotId: number, reference: string, who: SignedInOperator) {
  // Fixes the clock so that the stored payment time can be compared with NOW exactly.
  server.clock.set(NOW);
  const response = await consolePost(server.app, '/console/api/payouts/record', { lotId, reference }, who.headers);
  return JSON.parse(response.body) as { status: number; msg: string; result: PayoutRow | null };
}

const payoutState = (lotId: number) =>
  db().selectFrom('seller_payouts').select(['state', 'paid_at', 'paid_by', 'reference']).where('lot_id', '=', lotId).executeTakeFirstOrThrow();
/**
 * A payout is audited under its lot's id, kept as text, so the object type is needed to tell it
 * from entries about the lot itself.
 */
const auditOf = (lotId: number) =>
  db().selectFrom('audit_log').select(['operator_id', 'action', 'before_json', 'after_json']).where('object_type', '=', 'seller_payout').where('object_id', '=', String(lotId)).execute();

describe('the payouts list', () => {
  let owedOld: number;
  let owedNew: number;
  let paid: number;
  let court: number;
  let unverified: number;
  // The rows are inserted out of age order, so a list that merely followed insertion would fail.
  // Ages in hours are 10 for the paid one, then 1, 5, 2 and 3 for the owed ones.
  beforeAll(async () => {
    paid = await payoutFor(sellerId, 'seller_geren', 'paid', NOW - 10 * HOUR);
    owedNew = await payoutFor(sellerId, 'seller_geren', 'owed', NOW - HOUR);
    owedOld = await payoutFor(sellerId, 'seller_geren', 'owed', NOW - 5 * HOUR);
    court = await payoutFor(courtId, 'fayuan', 'owed', NOW - 2 * HOUR);
    unverified = await payoutFor(unverifiedId, 'seller_geren', 'owed', NOW - 3 * HOUR);
  });

  // Owed rows run from oldest to newest: 5, 3, 2 and 1 hours. The paid row is the oldest of all at
  // 10 hours and still comes last, which shows that state sorts before age. The expected ids are
  // functions because the lots do not exist yet when the table is built.
  it.each([
    ['everything: owed first, oldest first', {}, () => [owedOld, unverified, court, owedNew, paid]],
    ['owed only', { state: 'owed' }, () => [owedOld, unverified, court, owedNew]],
    ['paid only', { state: 'paid' }, () => [paid]],
  ])('%s', async (_, query, expected) => {
    const { result } = await list(query);
    // Keeps only this block's lots, so payouts made by other tests on the same server cannot
    // disturb the comparison, while the order among them is kept.
    const ours = new Set([owedOld, owedNew, paid, court, unverified]);
    expect(result.rows.map((row) => row.lotId).filter((id) => ours.has(id))).toEqual(expected());
  });

  it('shows the amounts and the payee from the approved application, blank accounts left out', async () => {
    const rows = (await list()).result.rows;
    const row = (lotId: number) => rows.find((each) => each.lotId === lotId)!;
    // The seller's name and the payee's differ on purpose: 张三 comes from the user account and 王小明
    // from the approved application, and it is the latter who is to be paid.
    expect(row(owedOld)).toMatchObject({
      seller: { id: sellerId, role: 'seller_geren', name: '张三' },
      priceFen: 100_000,
      commissionFen: 5_000,
      refundedFen: 2_000,
      depositFen: 10_000,
      amountFen: 103_000,
      state: 'owed',
      paidAt: null,
      paidBy: null,
      payee: { name: '王小明', accounts: [{ label: '支付宝账号', value: 'wang@example.com' }] },
    });
    // The court's user has two approved applications. The lot was sold in the court role, so the
    // court's account must appear and not the Alipay account from the seller application.
    expect(row(court).payee).toEqual({ name: '杭州市西湖区人民法院', accounts: [{ label: '微信账号', value: 'xihu-court' }] });
    expect(row(unverified).payee).toBeNull();
    // The payer is shown by login although the row stores an operator id, and the time is
    // formatted for the console: NOW reads as 08:00.
    expect(row(paid)).toMatchObject({ state: 'paid', paidBy: 'finance', reference: 'BANK-OLD', paidAt: '2024-03-01 08:00:00' });
  });

  it('is closed to a reviewer', async () => {
    expect(await list({}, reviewer)).toMatchObject({ status: Status.forbidden, msg: ConsoleText.wrongRole });
  });
});

describe('recording a payout', () => {
  it.each([
    ['finance', () => finance],
    ['an admin', () => admin],
  ])('%s records it: paid with the reference, one audit row', async (_, who) => {
    const lotId = await payoutFor(sellerId, 'seller_geren');
    // Padded with blanks to show that the reference is trimmed before it is stored, returned and
    // audited.
    const reply = await record(lotId, '  工行转账 20240301001  ', who());
    expect(reply).toMatchObject({ status: Status.ok, result: { lotId, state: 'paid', reference: '工行转账 20240301001', paidBy: who().operator.login } });
    expect(await payoutState(lotId)).toEqual({ state: 'paid', paid_at: NOW, paid_by: who().operator.id, reference: '工行转账 20240301001' });
    const audit = await auditOf(lotId);
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ operator_id: who().operator.id, action: 'payout.record' });
    // The amount and the seller are in both snapshots, so the audit entry tells what was paid to
    // whom without the payout row.
    expect(JSON.parse(audit[0]!.before_json)).toEqual({ state: 'owed', sellerId, amountFen: 103_000 });
    expect(JSON.parse(audit[0]!.after_json)).toEqual({ state: 'paid', sellerId, amountFen: 103_000, reference: '工行转账 20240301001' });
  });

  it('a second record: 409, the first stands, one audit row', async () => {
    const lotId = await payoutFor(sellerId, 'seller_geren');
    expect((await record(lotId, 'FIRST-REF', finance)).status).toBe(Status.ok);
    // A second operator with another reference would overwrite both if the record did not depend
    // on the payout still being owed.
    expect(await record(lotId, 'SECOND-REF', admin)).toMatchObject({ status: 409, msg: PayoutText.alreadyPaid });
    expect(await payoutState(lotId)).toMatchObject({ reference: 'FIRST-REF', paid_by: finance.operator.id });
    expect(await auditOf(lotId)).toHaveLength(1);
  });

  // For the overlong reference only the status is checked, so its message is left undefined. The
  // blank one has a message of its own.
  it.each([
    ['by a reviewer', () => reviewer, 'REF-1', Status.forbidden, ConsoleText.wrongRole],
    ['without a reference', () => finance, '   ', Status.badInput, PayoutText.blankReference],
    ['with a reference over 100 characters', () => finance, '号'.repeat(101), Status.badInput, undefined],
  ])('is refused %s, and nothing changes', async (_, who, reference, status, msg) => {
    const lotId = await payoutFor(sellerId, 'seller_geren');
    const reply = await record(lotId, reference, who());
    expect(reply.status).toBe(status);
    if (msg !== undefined) expect(reply.msg).toBe(msg);
    // The same owed row as inserted: a refusal must not leave a half-written payment, such as a
    // reference without a time.
    expect(await payoutState(lotId)).toEqual({ state: 'owed', paid_at: null, paid_by: null, reference: '' });
    expect(await auditOf(lotId)).toEqual([]);
  });

  it('takes a reference of exactly 100 characters', async () => {
    const lotId = await payoutFor(sellerId, 'seller_geren');
    // The limit itself is allowed; with the 101 refused above, this pins the boundary. The
    // character is a Chinese one, so counting UTF-8 bytes would give 300 and refuse it.
    expect((await record(lotId, '号'.repeat(100), finance)).status).toBe(Status.ok);
  });

  it('answers 404 for a lot that owes nothing', async () => {
    // No lot with this id was made, so there is no payout row to mark as paid.
    expect(await record(999_999, 'REF-1', finance)).toMatchObject({ status: Status.notFound, msg: PayoutText.missing });
  });
});
