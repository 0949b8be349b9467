import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuctionWindowText } from '../../../protocol/auction-window.js';
import { type ReviewLotDetail, type ReviewLotRow, ReviewTimeText } from '../../../protocol/console/lot-review.js';
import type { ConsolePage } from '../../../protocol/console/page.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { surveyFields } from '../../../protocol/lot-upload.js';
import { Status } from '../../../protocol/reply.js';
import { REASON_BLANK } from '../../domain/console/reason.js';
import { openAppraisalPassword } from '../../domain/appraisal/appraisal-password.js';
import { LotReviewText } from '../../domain/lot-review/review-decisions.js';
import { LotNotFound, lotShownTo } from '../../domain/lots/visibility.js';
import { ConsoleText } from '../../http/console-serve.js';
import { DISTRICT } from '../../testing/applications-fixture.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { consoleGet, consolePost, type SignedInOperator, signedInOperator } from '../../testing/operators-fixture.js';
import { approvedApplication } from '../../testing/sellers-fixture.js';
import { type TestServer, signedInUser, startTestServer, TEST_START } from '../../testing/test-server.js';

let server: TestServer;
let sellerId: number;
let courtId: number;
let admin: SignedInOperator;
let reviewer: SignedInOperator;
let finance: SignedInOperator;

const NOW = TEST_START;
// TEST_START is 2024-03-01 08:00 in Shanghai, the server's zone.
const AHEAD = { jingjia_start: NOW + 24 * HOUR, jingjia_end: NOW + 48 * HOUR };
const PRIVATE = '/api/files/private/0123456789abcdef0123456789abcdef.webp';

beforeAll(async () => {
  server = await startTestServer();
  sellerId = (await signedInUser(server.ctx, { nickname: '小王' })).userId;
  courtId = (await signedInUser(server.ctx)).userId;
  await approvedApplication(server.ctx, sellerId, 'seller_geren', { seller_geren_name: '王小明', seller_geren_region_id: DISTRICT, seller_geren_phone: '13912345678' }, [
    { key: 'sellet', path: PRIVATE, thumbPath: PRIVATE.replace('.webp', '-240.webp'), detailPath: PRIVATE.replace('.webp', '-750.webp') },
  ]);
  await approvedApplication(server.ctx, courtId, 'fayuan', { nick_name: '杭州市西湖区人民法院', yonghu_name: '钱法官' });
  admin = await signedInOperator(server.ctx, 'admin');
  reviewer = await signedInOperator(server.ctx, 'reviewer');
  finance = await signedInOperator(server.ctx, 'finance');
});
afterAll(() => server.close());

const db = () => server.ctx.db.kysely;

async function lotWaiting(overrides: Parameters<typeof lotValues>[2] = {}): Promise<number> {
  const [id] = (await insertLots(server.ctx, [lotValues(sellerId, NOW - 2 * HOUR, { state: LotStateId.awaitingReview, ...AHEAD, ...overrides })])) as [number];
  return id;
}

type Reply<T> = { status: number; msg: string; result: T };

async function decide(path: 'approve' | 'refuse' | 'require-valuation', who: SignedInOperator, body: Record<string, unknown>) {
  server.clock.set(NOW);
  const response = await consolePost(server.app, `/console/api/lot-review/${path}`, body, who.headers);
  return JSON.parse(response.body) as Reply<ReviewLotDetail | null>;
}

const lotRow = (id: number) =>
  db()
    .selectFrom('lots')
    .select(['state', 'state_reason', 'never_listed', 'jingjia_start', 'jingjia_end', 'needs_valuation', 'appraisal_password_sealed'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
const auditOf = (id: number) =>
  db().selectFrom('audit_log').select(['operator_id', 'action', 'before_json', 'after_json', 'reason']).where('object_type', '=', 'lot').where('object_id', '=', String(id)).execute();

describe('the review queue', () => {
  it('lists the lots waiting, oldest first, with their seller and age', async () => {
    await db().deleteFrom('lots').where('state', '=', LotStateId.awaitingReview).execute();
    const newer = await lotWaiting({ created_at: NOW - HOUR, name: '较新的拍品' });
    const older = await lotWaiting({ created_at: NOW - 26 * HOUR, name: '较早的拍品', seller_name: '', needs_valuation: 1 });
    await lotWaiting({ state: LotStateId.upcoming });
    server.clock.set(NOW);
    const response = await consoleGet(server.app, '/console/api/lot-review/list', { page: 1, pagesize: 20 }, reviewer.headers);
    const { result } = JSON.parse(response.body) as Reply<ConsolePage<ReviewLotRow>>;
    expect(result.total).toBe(2);
    expect(result.rows.map((row) => row.id)).toEqual([older, newer]);
    expect(result.rows[0]).toMatchObject({ name: '较早的拍品', seller: { id: sellerId, role: 'seller_geren', name: '小王' }, startPriceFen: 100_000, waitingMinutes: 26 * 60, needsValuation: true });
    expect(result.rows[1]).toMatchObject({ seller: { name: '张三' }, start: '2024-03-02 08:00:00', end: '2024-03-03 08:00:00', waitingMinutes: 60, needsValuation: false });
  });

  it.each([
    ['list', { page: 1, pagesize: 20 }],
    ['detail', { id: 1 }],
  ])('is closed to finance: %s', async (path, query) => {
    const response = await consoleGet(server.app, `/console/api/lot-review/${path}`, query, finance.headers);
    expect(JSON.parse(response.body)).toMatchObject({ status: Status.forbidden, msg: ConsoleText.wrongRole });
  });

  it("shows a lot's pictures, every survey field, its deposits and the seller's verified details", async () => {
    const id = await lotWaiting({ survey_json: JSON.stringify({ lianxiren: '王小明', qitafeiyong: '无' }), seller_deposit_fen: 10_000 });
    const picture = (n: number) => `/files/pictures/${String(n).repeat(32)}.webp`;
    await db()
      .insertInto('lot_pictures')
      .values([
        { lot_id: id, kind: 'showcase', path: picture(2), position: 0 },
        { lot_id: id, kind: 'banner', path: picture(1), position: 0 },
      ])
      .execute();
    server.clock.set(NOW);
    const response = await consoleGet(server.app, '/console/api/lot-review/detail', { id }, reviewer.headers);
    const { result } = JSON.parse(response.body) as Reply<ReviewLotDetail>;
    expect(result.banners).toEqual([{ label: '轮播图 1', url: picture(1), thumbUrl: picture(1).replace('.webp', '-240.webp') }]);
    expect(result.pictures).toEqual([{ label: '拍品图 1', url: picture(2), thumbUrl: picture(2).replace('.webp', '-240.webp') }]);
    expect(result.survey.map((answer) => answer.label)).toEqual(surveyFields.map((field) => field.label));
    expect(result.survey.filter((answer) => answer.value !== '')).toEqual([
      { label: '联系人', value: '王小明' },
      { label: '其他费用', value: '无' },
    ]);
    expect(result).toMatchObject({ state: 0, buyerDepositFen: 20_000, sellerDepositFen: 10_000, incrementFen: 10_000, serverNow: '2024-03-01 08:00:00', startPassed: false });
    expect(result.verification).toMatchObject({ role: 'seller_geren', state: 'approved', name: '王小明' });
    expect(result.verification!.fields).toContainEqual({ label: '所属地区', value: '浙江省 杭州市 西湖区' });
    // Private pictures go through the console's own path, where its cookie is sent.
    expect(result.verification!.pictures).toEqual([{ label: '头像', url: `/console${PRIVATE}`, thumbUrl: `/console${PRIVATE.replace('.webp', '-240.webp')}` }]);
  });

  it('says when the start has passed, and when the seller holds no approved role', async () => {
    const id = await lotWaiting({ seller_role: 'seller_qiye', jingjia_start: NOW - HOUR });
    const response = await consoleGet(server.app, '/console/api/lot-review/detail', { id }, admin.headers);
    expect(JSON.parse(response.body).result).toMatchObject({ startPassed: true, verification: null });
  });

  it('answers 404 for an unknown lot', async () => {
    const response = await consoleGet(server.app, '/console/api/lot-review/detail', { id: 999_999 }, reviewer.headers);
    expect(JSON.parse(response.body)).toMatchObject({ status: Status.notFound, msg: LotNotFound });
  });
});

describe('approving a lot', () => {
  it.each([
    ['a reviewer, a seller deposit due', () => reviewer, 10_000, LotStateId.sellerDepositDue],
    ['an admin, no seller deposit', () => admin, 0, LotStateId.upcoming],
  ])('%s: the state moves on, one audit row', async (_, who, sellerDeposit, expected) => {
    const id = await lotWaiting({ seller_deposit_fen: sellerDeposit });
    const reply = await decide('approve', who(), { id });
    expect(reply).toMatchObject({ status: Status.ok, result: { id, state: expected } });
    expect(await lotRow(id)).toMatchObject({ state: expected, ...AHEAD });
    const audit = await auditOf(id);
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ operator_id: who().operator.id, action: 'lot.approve' });
    expect(JSON.parse(audit[0]!.before_json)).toEqual({ state: 0, start: '2024-03-02 08:00:00', end: '2024-03-03 08:00:00' });
    expect(JSON.parse(audit[0]!.after_json)).toEqual({ state: expected, start: '2024-03-02 08:00:00', end: '2024-03-03 08:00:00' });
  });

  it.each([
    ['a lot whose start has passed', { jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR }],
    ['a lot whose start is still ahead', {}],
  ])('writes new times for %s', async (_, times) => {
    const id = await lotWaiting(times);
    const reply = await decide('approve', reviewer, { id, start: '2024-03-05 10:00', end: '2024-03-06 10:30:00' });
    expect(reply).toMatchObject({ status: Status.ok, result: { start: '2024-03-05 10:00:00', end: '2024-03-06 10:30:00', startPassed: false } });
    expect(await lotRow(id)).toMatchObject({ jingjia_start: Date.UTC(2024, 2, 5, 2), jingjia_end: Date.UTC(2024, 2, 6, 2, 30) });
    expect(JSON.parse((await auditOf(id))[0]!.after_json)).toMatchObject({ start: '2024-03-05 10:00:00', end: '2024-03-06 10:30:00' });
  });

  it('accepts a court lot of exactly 24 hours', async () => {
    const id = await lotWaiting({ seller_id: courtId, seller_role: 'fayuan', seller_deposit_fen: 0 });
    const reply = await decide('approve', reviewer, { id, start: '2024-03-05 10:00', end: '2024-03-06 10:00' });
    expect(reply).toMatchObject({ status: Status.ok, result: { state: LotStateId.upcoming } });
  });

  describe('is refused 400 over its times, and nothing changes', () => {
    it.each([
      ['a past start without new times', { jingjia_start: NOW - HOUR }, {}, ReviewTimeText.startPassed],
      ['a start at this very moment without new times', { jingjia_start: NOW }, {}, ReviewTimeText.startPassed],
      ['a new start only', {}, { start: '2024-03-05 10:00' }, ReviewTimeText.bothTimes],
      ['a new end only', { jingjia_start: NOW - HOUR }, { end: '2024-03-05 10:00' }, ReviewTimeText.bothTimes],
      ['a new start in the past', {}, { start: '2024-03-01 07:59', end: '2024-03-05 10:00' }, AuctionWindowText.startNotAhead],
      ['a new start at this very moment', {}, { start: '2024-03-01 08:00', end: '2024-03-05 10:00' }, AuctionWindowText.startNotAhead],
      ['an end equal to the start', {}, { start: '2024-03-05 10:00', end: '2024-03-05 10:00' }, AuctionWindowText.endNotAfterStart],
      ['an end before the start', {}, { start: '2024-03-05 10:00', end: '2024-03-04 10:00' }, AuctionWindowText.endNotAfterStart],
      ['a day the calendar lacks', {}, { start: '2024-02-30 10:00', end: '2024-03-05 10:00' }, ReviewTimeText.badTime],
      ['a court lot under 24 hours', { seller_role: 'fayuan' as const, seller_deposit_fen: 0 }, { start: '2024-03-05 10:00', end: '2024-03-06 09:59' }, AuctionWindowText.courtTooShort],
    ])('%s', async (_, lot, times, msg) => {
      const id = await lotWaiting(lot);
      const before = await lotRow(id);
      expect(await decide('approve', reviewer, { id, ...times })).toMatchObject({ status: Status.badInput, msg });
      expect(await lotRow(id)).toEqual(before);
      expect(await auditOf(id)).toEqual([]);
    });

    it('a time that is not a wall time of the form', async () => {
      const id = await lotWaiting();
      const reply = await decide('approve', reviewer, { id, start: '2024-03-05T10:00', end: '2024-03-06 10:00' });
      expect(reply.status).toBe(Status.badInput);
      expect((await lotRow(id)).state).toBe(LotStateId.awaitingReview);
    });
  });
});

describe('refusing a lot', () => {
  it('sends it to 5 with the reason, never listed, with one audit row', async () => {
    const id = await lotWaiting();
    const reply = await decide('refuse', reviewer, { id, reason: '  图片与描述不符  ' });
    expect(reply).toMatchObject({ status: Status.ok, result: { state: LotStateId.withdrawn, stateReason: '图片与描述不符' } });
    const row = await lotRow(id);
    expect(row).toMatchObject({ state: LotStateId.withdrawn, state_reason: '图片与描述不符', never_listed: 1 });
    // Hidden from everyone but its seller, like a lot that never came up.
    expect(lotShownTo({ ...row, seller_id: sellerId }, null)).toBe(false);
    expect(lotShownTo({ ...row, seller_id: sellerId }, sellerId)).toBe(true);
    const audit = await auditOf(id);
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ action: 'lot.refuse', reason: '图片与描述不符', operator_id: reviewer.operator.id });
    expect(JSON.parse(audit[0]!.before_json)).toEqual({ state: 0 });
    expect(JSON.parse(audit[0]!.after_json)).toEqual({ state: LotStateId.withdrawn, reason: '图片与描述不符' });
  });

  it('requires a reason', async () => {
    const id = await lotWaiting();
    expect(await decide('refuse', reviewer, { id, reason: '   ' })).toMatchObject({ status: Status.badInput, msg: REASON_BLANK });
    expect((await lotRow(id)).state).toBe(LotStateId.awaitingReview);
    expect(await auditOf(id)).toEqual([]);
  });
});

describe('sending a lot for valuation', () => {
  it.each([
    ['a reviewer', () => reviewer],
    ['an admin', () => admin],
  ])('%s: it stays in 0 and hidden, with a sealed password of its own, one audit row without it', async (_, who) => {
    const id = await lotWaiting();
    const reply = await decide('require-valuation', who(), { id });
    expect(reply).toMatchObject({ status: Status.ok, result: { id, state: LotStateId.awaitingReview, needsValuation: true, valuations: [] } });
    const row = await lotRow(id);
    expect(row).toMatchObject({ state: LotStateId.awaitingReview, needs_valuation: 1, never_listed: 0 });
    expect(lotShownTo({ ...row, seller_id: sellerId }, null)).toBe(false);
    const password = openAppraisalPassword(server.ctx, row.appraisal_password_sealed);
    expect(password).toMatch(/^[a-hjkmnp-z2-9]{8}$/);
    expect(row.appraisal_password_sealed).not.toContain(password);
    const audit = await auditOf(id);
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ operator_id: who().operator.id, action: 'lot.require-valuation' });
    expect(JSON.parse(audit[0]!.before_json)).toEqual({ state: 0, needsValuation: 0 });
    expect(JSON.parse(audit[0]!.after_json)).toEqual({ state: 0, needsValuation: 1 });
    expect(JSON.stringify(audit[0])).not.toContain(password);
    expect(JSON.stringify(audit[0])).not.toContain(row.appraisal_password_sealed);
  });

  it('gives each lot its own password', async () => {
    const [first, second] = [await lotWaiting(), await lotWaiting()];
    for (const id of [first, second]) await decide('require-valuation', reviewer, { id });
    const [a, b] = await Promise.all([lotRow(first), lotRow(second)]);
    expect(openAppraisalPassword(server.ctx, a.appraisal_password_sealed)).not.toBe(openAppraisalPassword(server.ctx, b.appraisal_password_sealed));
  });

  it('a second time: 409, the password kept, one audit row', async () => {
    const id = await lotWaiting();
    await decide('require-valuation', reviewer, { id });
    const sent = await lotRow(id);
    expect(await decide('require-valuation', admin, { id })).toMatchObject({ status: 409, msg: LotReviewText.valuationRequired });
    expect(await lotRow(id)).toEqual(sent);
    expect(await auditOf(id)).toHaveLength(1);
  });

  it.each(['approve', 'refuse'] as const)('leaves the lot to be decided as before: %s', async (path) => {
    const id = await lotWaiting({ seller_deposit_fen: 0 });
    await decide('require-valuation', reviewer, { id });
    const reply = await decide(path, reviewer, { id, reason: '估值过低' });
    expect(reply).toMatchObject({ status: Status.ok, result: { state: path === 'approve' ? LotStateId.upcoming : LotStateId.withdrawn, needsValuation: true } });
    expect((await auditOf(id)).map((row) => row.action)).toEqual(['lot.require-valuation', `lot.${path}`]);
  });

  it("shows the appraisers' valuations, newest first, named by their approved application", async () => {
    const id = await lotWaiting();
    await decide('require-valuation', reviewer, { id });
    const named = await signedInUser(server.ctx, { nickname: '老李' });
    await approvedApplication(server.ctx, named.userId, 'pinggushi', { yonghu_name: '李评估', pinggushi_company: '杭州鉴宝评估有限公司' });
    const unnamed = await signedInUser(server.ctx, { nickname: '小赵' });
    await db()
      .insertInto('valuations')
      .values([
        { lot_id: id, appraiser_id: named.userId, amount_fen: 1_250_050, report: '近代仿品', created_at: NOW - HOUR },
        { lot_id: id, appraiser_id: unnamed.userId, amount_fen: 990_000, report: '真品', created_at: NOW - 30 * 60_000 },
      ])
      .execute();
    const response = await consoleGet(server.app, '/console/api/lot-review/detail', { id }, reviewer.headers);
    const { result } = JSON.parse(response.body) as Reply<ReviewLotDetail>;
    expect(result.valuations).toEqual([
      { appraiser: { id: unnamed.userId, name: '小赵', company: '', phone: unnamed.phone }, amountFen: 990_000, report: '真品', createdAt: '2024-03-01 07:30:00' },
      { appraiser: { id: named.userId, name: '李评估', company: '杭州鉴宝评估有限公司', phone: named.phone }, amountFen: 1_250_050, report: '近代仿品', createdAt: '2024-03-01 07:00:00' },
    ]);
  });
});

describe('a decision is refused, and nothing changes', () => {
  const approve = { path: 'approve' as const, body: {} };
  const refuse = { path: 'refuse' as const, body: { reason: '重复提交' } };
  const requireValuation = { path: 'require-valuation' as const, body: {} };
  it.each([
    ['approval by finance', approve, () => finance, {}, Status.forbidden, ConsoleText.wrongRole],
    ['refusal by finance', refuse, () => finance, {}, Status.forbidden, ConsoleText.wrongRole],
    ['valuation asked by finance', requireValuation, () => finance, {}, Status.forbidden, ConsoleText.wrongRole],
    ['valuation asked for an upcoming lot', requireValuation, () => reviewer, { state: LotStateId.upcoming }, 409, LotReviewText.decided],
    ['valuation asked for a refused lot', requireValuation, () => admin, { state: LotStateId.withdrawn, never_listed: 1 }, 409, LotReviewText.decided],
    ['approval of an upcoming lot', approve, () => reviewer, { state: LotStateId.upcoming }, 409, LotReviewText.decided],
    ['refusal of a lot waiting for its seller deposit', refuse, () => reviewer, { state: LotStateId.sellerDepositDue }, 409, LotReviewText.decided],
    ['approval of a withdrawn lot, even with new times', { ...approve, body: { start: '2024-03-05 10:00', end: '2024-03-06 10:00' } }, () => admin, { state: LotStateId.withdrawn }, 409, LotReviewText.decided],
  ])('%s', async (_, decision, who, lot, status, msg) => {
    const id = await lotWaiting(lot);
    const before = await lotRow(id);
    expect(await decide(decision.path, who(), { id, ...decision.body })).toMatchObject({ status, msg });
    expect(await lotRow(id)).toEqual(before);
    expect(await auditOf(id)).toEqual([]);
  });

  it.each([
    ['approve', 'approve'],
    ['approve', 'refuse'],
    ['refuse', 'approve'],
    ['refuse', 'refuse'],
  ] as const)('a second decision (%s, then %s): 409, one audit row', async (first, second) => {
    const id = await lotWaiting();
    expect((await decide(first, reviewer, { id, reason: '不符合要求' })).status).toBe(Status.ok);
    const decided = await lotRow(id);
    expect(await decide(second, admin, { id, reason: '不符合要求' })).toMatchObject({ status: 409, msg: LotReviewText.decided });
    expect(await lotRow(id)).toEqual(decided);
    expect(await auditOf(id)).toHaveLength(1);
  });

  it.each(['approve', 'refuse', 'require-valuation'] as const)('%s of an unknown lot: 404', async (path) => {
    expect(await decide(path, reviewer, { id: 999_999, reason: '不符合要求' })).toMatchObject({ status: Status.notFound, msg: LotNotFound });
  });
});
