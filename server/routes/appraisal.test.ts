/*
 * Tests how an appraiser claims a lot with its password, views it and submits a valuation, over
 * HTTP against one shared server. The seller and one approved appraiser are made once; tests make
 * their own lots, and since claims, tries and valuations are read back by lot id, they do not mix.
 * The request helpers set the clock before they call, so results depend on the time passed in and
 * not on the order of the tests. Most tests check the reply first and then the tables, to show
 * that a refusal left nothing behind.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClaimText, claimLockedText, ValuationText } from '../../protocol/appraisal.js';
import type { LotDetail } from '../../protocol/lot.js';
import { LotStateId } from '../../protocol/lot-states.js';
import { Status } from '../../protocol/reply.js';
import { WRONG_TRIES_PER_HOUR } from '../domain/appraisal/claims.js';
import { LotNotFound } from '../domain/lots/visibility.js';
import { sealSecret } from '../domain/sealing.js';
import { call } from '../testing/accounts-fixture.js';
import { appraiser, LOT_PASSWORD, lotAwaitingValuation, type Standing } from '../testing/appraisal-fixture.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { requestOrder } from '../testing/payments-fixture.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

let server: TestServer;
type User = Awaited<ReturnType<typeof signedInUser>>;
let seller: User;
let approved: User;
const MINUTE = 60_000;
const NOW = TEST_START;

beforeAll(async () => {
  server = await startTestServer();
  seller = await signedInUser(server.ctx);
  approved = await appraiser(server.ctx, 'approved');
});
afterAll(() => server.close());

/**
 * A function, because `server` is assigned in `beforeAll`, after this line has run.
 */
const db = () => server.ctx.db.kysely;
const awaiting = () => lotAwaitingValuation(server.ctx, seller.userId, NOW);

/**
 * Sets the clock to `at` and leaves it there. Calls without `at` go back to the start time, so a
 * test that moved on by an hour does not affect the next.
 */
function claim(user: User, id: number, password: string, at = NOW) {
  server.clock.set(at);
  return call(server, '/api/goods/pinggushi_queren', { id, userid: user.userId, password }, { credential: user.credential });
}

/**
 * Pins the clock to the start time, which is why `created_at` can be compared with `NOW` exactly.
 * The amount is sent as text, as the user typed it.
 */
function valuate(user: User, id: number, pinggu_jiage: string, pinggu_baogao: string) {
  server.clock.set(NOW);
  return call(server, '/api/goods/pinggushi_pinggu', { id, userid: user.userId, pinggu_jiage, pinggu_baogao }, { credential: user.credential });
}

function viewLot(user: User, id: number) {
  server.clock.set(NOW);
  return call(server, '/api/goods/get_paipin_info_by_id', { id, userid: user.userId }, { credential: user.credential });
}

const claimsOf = (id: number) => db().selectFrom('appraisal_claims').select(['appraiser_id', 'claimed_at']).where('lot_id', '=', id).execute();
/**
 * Ordered by id, so the tries come back in the order they were stored.
 */
const attemptsOf = (id: number) => db().selectFrom('appraisal_attempts').select(['appraiser_id', 'succeeded']).where('lot_id', '=', id).orderBy('id').execute();
/**
 * Amounts and times go through `Number` because a database driver may return 64-bit integers as
 * text, as the usual PostgreSQL one does.
 */
const valuationsOf = (id: number) =>
  db().selectFrom('valuations').select(['appraiser_id', 'amount_fen', 'report', 'created_at']).where('lot_id', '=', id).execute().then((rows) => rows.map((row) => ({ ...row, amount_fen: Number(row.amount_fen), created_at: Number(row.created_at) })));

describe('pinggushi_queren', () => {
  // Each row names the appraiser's standing, the kind of lot and the password sent. All but the
  // last two rows send the right password, so those refusals come from the person or the lot.
  it.each<[string, Standing, 'awaiting' | 'own' | 'reviewOnly' | 'approvedSince' | 'public' | 'missing', string, number, string]>([
    ['never applied', 'none', 'awaiting', LOT_PASSWORD, Status.notAppraiser, ClaimText.notAppraiser],
    ['an application refused', 'refused', 'awaiting', LOT_PASSWORD, Status.notAppraiser, ClaimText.notAppraiser],
    ['an application under review', 'underReview', 'awaiting', LOT_PASSWORD, Status.appraiserUnderReview, ClaimText.appraiserUnderReview],
    ['the appraiser\'s own lot', 'approved', 'own', LOT_PASSWORD, Status.appraiserOwnLot, ClaimText.ownLot],
    ['a lot under review not sent for valuation', 'approved', 'reviewOnly', LOT_PASSWORD, Status.lotNeedsNoAppraisal, ClaimText.needsNoAppraisal],
    ['a lot approved since its valuation', 'approved', 'approvedSince', LOT_PASSWORD, Status.lotNeedsNoAppraisal, ClaimText.needsNoAppraisal],
    ['a lot on the market', 'approved', 'public', LOT_PASSWORD, Status.lotNeedsNoAppraisal, ClaimText.needsNoAppraisal],
    ['a lot that does not exist', 'approved', 'missing', LOT_PASSWORD, Status.lotNeedsNoAppraisal, ClaimText.needsNoAppraisal],
    ['a wrong password', 'approved', 'awaiting', 'k7m2p9xz', Status.badInput, ClaimText.wrongPassword],
    ['an empty password', 'approved', 'awaiting', '', Status.badInput, ClaimText.wrongPassword],
  ])('%s: %i, and no claim', async (_, standing, lotKind, password, status, msg) => {
    const user = await appraiser(server.ctx, standing);
    // Functions rather than lots: only the kind the row asks for is created, and `own` needs the
    // user made just above.
    const lots = {
      awaiting,
      own: () => lotAwaitingValuation(server.ctx, user.userId, NOW),
      // Under review like the others, but without the request for a valuation, which alone makes
      // it unclaimable.
      reviewOnly: () => lotAwaitingValuation(server.ctx, seller.userId, NOW, { needs_valuation: 0 }),
      approvedSince: () => lotAwaitingValuation(server.ctx, seller.userId, NOW, { state: LotStateId.sellerDepositDue }),
      public: () => lotAwaitingValuation(server.ctx, seller.userId, NOW, { state: LotStateId.upcoming }),
      // An id no lot in this database has. It gets the same answer as a lot that needs no
      // appraisal, so the reply does not reveal which ids exist.
      missing: async () => 999_999,
    };
    const id = await lots[lotKind]();
    expect(await claim(user, id, password)).toEqual({ status, msg, result: null });
    expect(await claimsOf(id)).toEqual([]);
    // Only a password compared counts as a try.
    expect(await attemptsOf(id)).toEqual(status === Status.badInput ? [{ appraiser_id: user.userId, succeeded: 0 }] : []);
  });

  // Passwords are passed on by hand and typed on phones, so blanks at the ends and capital letters
  // must not make a right one fail.
  it.each([
    ['as handed over', LOT_PASSWORD],
    ['with blanks around it', `  ${LOT_PASSWORD} `],
    ['with the capitals a phone keyboard adds', 'K7m2P9XQ'],
  ])('a right password %s records the claim', async (_, password) => {
    const id = await awaiting();
    expect(await claim(approved, id, password)).toEqual({ status: Status.ok, msg: ClaimText.claimed, result: null });
    expect(await claimsOf(id)).toEqual([{ appraiser_id: approved.userId, claimed_at: NOW }]);
  });

  it('claiming again is accepted and keeps the one first claim', async () => {
    const id = await awaiting();
    expect((await claim(approved, id, LOT_PASSWORD)).status).toBe(Status.ok);
    // The second claim comes a minute later, so if it overwrote the first, `claimed_at` would show
    // it.
    expect((await claim(approved, id, LOT_PASSWORD, NOW + MINUTE)).status).toBe(Status.ok);
    expect((await claimsOf(id)).map((row) => ({ ...row, claimed_at: Number(row.claimed_at) }))).toEqual([{ appraiser_id: approved.userId, claimed_at: NOW }]);
  });

  it('takes a right password after four wrong ones', async () => {
    const id = await awaiting();
    // One wrong try a minute, at minutes 0 to 3, which is one below the limit; the right password
    // follows at minute 4.
    for (let n = 0; n < WRONG_TRIES_PER_HOUR - 1; n += 1) expect((await claim(approved, id, 'wrong', NOW + n * MINUTE)).status).toBe(Status.badInput);
    expect((await claim(approved, id, LOT_PASSWORD, NOW + 4 * MINUTE)).status).toBe(Status.ok);
    expect(await claimsOf(id)).toHaveLength(1);
  });

  it('after five wrong passwords refuses every try, even the right one, until the first is an hour old', async () => {
    const id = await awaiting();
    // Five wrong tries at minutes 0 to 4. The fifth is still answered as a wrong password; the
    // lock shows from the next request on.
    for (let n = 0; n < WRONG_TRIES_PER_HOUR; n += 1) {
      expect(await claim(approved, id, 'wrong', NOW + n * MINUTE)).toMatchObject({ status: Status.badInput, msg: ClaimText.wrongPassword });
    }
    // At minute 5 the first try has 55 minutes to go until it is an hour old, and that is the wait
    // the message gives.
    expect(await claim(approved, id, LOT_PASSWORD, NOW + 5 * MINUTE)).toEqual({ status: Status.tooManyRequests, msg: claimLockedText(55), result: null });
    // One millisecond is left and the message still says one minute: the wait is rounded up and
    // does not reach zero while the lock holds.
    expect(await claim(approved, id, LOT_PASSWORD, NOW + HOUR - 1)).toMatchObject({ status: Status.tooManyRequests, msg: claimLockedText(1) });
    // A refused try is no try: it does not push the hour on.
    expect(await attemptsOf(id)).toHaveLength(WRONG_TRIES_PER_HOUR);
    expect(await claimsOf(id)).toEqual([]);
    // At exactly one hour the first try drops out. The four later ones still count but are below
    // the limit, so the right password gets through.
    expect(await claim(approved, id, LOT_PASSWORD, NOW + HOUR)).toMatchObject({ status: Status.ok });
  });

  it('counts tries per lot and per appraiser', async () => {
    const [id, other] = [await awaiting(), await awaiting()];
    // All five at the same instant: the limit goes by the number of tries, not by their spacing.
    for (let n = 0; n < WRONG_TRIES_PER_HOUR; n += 1) await claim(approved, id, 'wrong', NOW);
    expect((await claim(approved, id, LOT_PASSWORD)).status).toBe(Status.tooManyRequests);
    // The same appraiser gets into another lot, and below a colleague gets into the locked one, so
    // the lock belongs to the pair of lot and appraiser.
    expect((await claim(approved, other, LOT_PASSWORD)).status).toBe(Status.ok);
    const colleague = await appraiser(server.ctx, 'approved', '王评估');
    expect((await claim(colleague, id, LOT_PASSWORD)).status).toBe(Status.ok);
  });

  it('a password sealed under another key is a fault of the server: 500, and no try counted', async () => {
    // Sealed with a fresh random key, so the server cannot open it with its own.
    const id = await lotAwaitingValuation(server.ctx, seller.userId, NOW, { appraisal_password_sealed: sealSecret(LOT_PASSWORD, randomBytes(32).toString('base64url')) });
    expect(await claim(approved, id, LOT_PASSWORD)).toMatchObject({ status: Status.serverError });
    // The appraiser's password was not compared with anything, so the failure must not use up one
    // of the five tries.
    expect(await attemptsOf(id)).toEqual([]);
    expect(await claimsOf(id)).toEqual([]);
  });

  it('is for the session\'s own user only', async () => {
    const id = await awaiting();
    // The credential is the appraiser's but `userid` is the seller's. Even the right password must
    // not record a claim for either of them.
    const reply = await call(server, '/api/goods/pinggushi_queren', { id, userid: seller.userId, password: LOT_PASSWORD }, { credential: approved.credential });
    expect(reply.status).toBe(Status.forbidden);
    expect(await claimsOf(id)).toEqual([]);
  });
});

describe('the claiming appraiser views the lot', () => {
  it('nobody but its seller sees it before the claim; then the claimer does, with no winner and no footprint', async () => {
    const id = await awaiting();
    const colleague = await appraiser(server.ctx, 'approved', '王评估');
    // Being an approved appraiser is not enough; before the claim the lot looks as if it did not
    // exist.
    expect(await viewLot(approved, id)).toEqual({ status: Status.notFound, msg: LotNotFound, result: null });
    expect((await viewLot(seller, id)).status).toBe(Status.ok);
    await claim(approved, id, LOT_PASSWORD);
    const reply = await viewLot(approved, id);
    expect(reply.status).toBe(Status.ok);
    const detail = reply.result as LotDetail;
    // The buyer fields are present but empty, so a client can read them without a special case for
    // a lot that has no winner yet.
    expect(detail).toMatchObject({ id, status: { statusid: LotStateId.awaitingReview }, qipaijia: '1000.00', buyer_name: '', buyer_phone: '', buyer_region_id: '', buyer_detail_address: '' });
    // Looked up for the claimer alone, as the seller has viewed the lot too. An appraiser's visit
    // is work and must not enter the view history.
    expect(await db().selectFrom('lot_views').select('user_id').where('lot_id', '=', id).where('user_id', '=', approved.userId).execute()).toEqual([]);
    // The colleague is approved as well but has no claim, and one appraiser's claim does not open
    // the lot for another.
    expect((await viewLot(colleague, id)).status).toBe(Status.notFound);
  });

  it.each([
    ['approved to await its seller deposit', LotStateId.sellerDepositDue],
    ['refused', LotStateId.withdrawn],
  ])('no longer once it is %s', async (_, state) => {
    const id = await awaiting();
    await claim(approved, id, LOT_PASSWORD);
    // The state is written straight into the table and the claim row stays, so it is the state
    // that closes the lot to the claimer.
    await db().updateTable('lots').set({ state, never_listed: 1 }).where('id', '=', id).execute();
    expect((await viewLot(approved, id)).status).toBe(Status.notFound);
  });

  it('may not favourite it, bid on it or sign up for it', async () => {
    const id = await awaiting();
    await claim(approved, id, LOT_PASSWORD);
    const fields = { id, userid: approved.userId };
    // To them, as to everyone else, the lot is not on the market: it looks absent.
    expect(await call(server, '/api/goods/shoucang_paipin_by_id', fields, { credential: approved.credential })).toMatchObject({ status: Status.notFound, msg: LotNotFound });
    // The bid is above the starting price of 1000.00, so a refusal for a low price cannot be what
    // is seen here.
    expect(await call(server, '/api/my/jiajianprice_buyer', { ...fields, price: '1100' }, { credential: approved.credential })).toMatchObject({ status: Status.notFound, msg: LotNotFound });
    const order = await requestOrder(server, approved, { pflag: 1, pamount: '200.00', goods_id: id });
    // The order endpoint answers with a real HTTP status and plain text, unlike the calls above,
    // whose status is inside the reply.
    expect([order.statusCode, order.body]).toEqual([404, LotNotFound]);
    expect(await db().selectFrom('favourites').select('user_id').where('lot_id', '=', id).execute()).toEqual([]);
    expect(await db().selectFrom('bids').select('user_id').where('lot_id', '=', id).execute()).toEqual([]);
    expect(await db().selectFrom('payment_orders').select('user_id').where('lot_id', '=', id).execute()).toEqual([]);
  });
});

describe('pinggushi_pinggu', () => {
  const REPORT = '器型规整，包浆自然，为近代仿品。';

  it('stores the claimer\'s valuation, and a second one replaces the first', async () => {
    const id = await awaiting();
    await claim(approved, id, LOT_PASSWORD);
    // The amount is in yuan with up to two decimals and stored in fen: 12500.5 becomes 1250050.
    // The blanks and the line break around the report are cut off.
    expect(await valuate(approved, id, '12500.5', `  ${REPORT}\n`)).toEqual({ status: Status.ok, msg: ValuationText.submitted, result: null });
    expect(await valuationsOf(id)).toEqual([{ appraiser_id: approved.userId, amount_fen: 1_250_050, report: REPORT, created_at: NOW }]);
    expect(await valuate(approved, id, '9900', '真品')).toEqual({ status: Status.ok, msg: ValuationText.replaced, result: null });
    // Still a single row, holding the new amount and the new report; nothing of the first
    // valuation is kept.
    expect(await valuationsOf(id)).toEqual([{ appraiser_id: approved.userId, amount_fen: 990_000, report: '真品', created_at: NOW }]);
  });

  it('keeps one valuation per appraiser', async () => {
    const id = await awaiting();
    const colleague = await appraiser(server.ctx, 'approved', '王评估');
    for (const user of [approved, colleague]) {
      await claim(user, id, LOT_PASSWORD);
      expect((await valuate(user, id, '100', REPORT)).status).toBe(Status.ok);
    }
    // The query sets no order, so both sides are sorted before they are compared.
    expect((await valuationsOf(id)).map((row) => row.appraiser_id).sort()).toEqual([approved.userId, colleague.userId].sort());
  });

  // The highest amount is 100 million yuan, or 10 billion fen. That does not fit in 32 bits, so
  // the row also shows that the column and the conversion hold larger numbers.
  it.each([
    ['the highest amount the settings allow', '100000000', 10_000_000_000],
    ['one fen', '0.01', 1],
  ])('takes %s', async (_, amount, fen) => {
    const id = await awaiting();
    await claim(approved, id, LOT_PASSWORD);
    expect((await valuate(approved, id, amount, REPORT)).status).toBe(Status.ok);
    expect((await valuationsOf(id))[0]!.amount_fen).toBe(fen);
  });

  it('takes a report of exactly 500 characters', async () => {
    const id = await awaiting();
    await claim(approved, id, LOT_PASSWORD);
    // With its blanks the text is 502 characters long, so the limit applies after trimming. It
    // counts characters and not bytes: in UTF-8 these 500 take 1500.
    expect((await valuate(approved, id, '100', ` ${'评'.repeat(500)} `)).status).toBe(Status.ok);
  });

  // Amounts must be plain decimals: 100.005 is refused rather than rounded, and 1e5 is not read as
  // 100000. The one above the ceiling exceeds it by a single fen.
  it.each([
    ['no amount', '', REPORT, ValuationText.badAmount],
    ['a zero amount', '0', REPORT, ValuationText.badAmount],
    ['a negative amount', '-100', REPORT, ValuationText.badAmount],
    ['three decimals', '100.005', REPORT, ValuationText.badAmount],
    ['an exponent', '1e5', REPORT, ValuationText.badAmount],
    ['words', '一万', REPORT, ValuationText.badAmount],
    ['above the price ceiling', '100000000.01', REPORT, ValuationText.amountAbove('100000000')],
    ['no report', '100', '', ValuationText.reportBlank],
    ['a report of blanks', '100', ' \n ', ValuationText.reportBlank],
    ['a report of 501 characters', '100', '评'.repeat(501), ValuationText.reportTooLong],
  ])('refuses %s with 400, storing nothing', async (_, amount, report, msg) => {
    const id = await awaiting();
    // The claim comes first, so that the refusal is about the amount or the report and not about a
    // missing claim.
    await claim(approved, id, LOT_PASSWORD);
    expect(await valuate(approved, id, amount, report)).toEqual({ status: Status.badInput, msg, result: null });
    expect(await valuationsOf(id)).toEqual([]);
  });

  // The users are given as functions because this table is built before `beforeAll` has signed
  // anyone in; a plain `approved` would be undefined here.
  it.each<[string, () => Promise<User>, boolean, number, string]>([
    ['an approved appraiser without a claim', async () => approved, false, Status.forbidden, ValuationText.notClaimed],
    ['a user who never applied', () => appraiser(server.ctx, 'none'), false, Status.forbidden, ClaimText.notAppraiser],
    ['an appraiser under review', () => appraiser(server.ctx, 'underReview'), false, Status.forbidden, ClaimText.appraiserUnderReview],
    ['the seller', async () => seller, false, Status.forbidden, ClaimText.notAppraiser],
    ['the claimer once the lot was approved', async () => approved, true, 409, ClaimText.needsNoAppraisal],
  ])('refuses %s, storing nothing', async (_, who, claimFirst, status, msg) => {
    const id = await awaiting();
    const user = await who();
    // Only the last row claims the lot and then puts it on the market: a claim made earlier does
    // not keep the right to value it.
    if (claimFirst) {
      await claim(user, id, LOT_PASSWORD);
      await db().updateTable('lots').set({ state: LotStateId.upcoming }).where('id', '=', id).execute();
    }
    expect(await valuate(user, id, '100', REPORT)).toEqual({ status, msg, result: null });
    expect(await valuationsOf(id)).toEqual([]);
  });

  // The appraiser holds no claim on any of these lots, yet the answer is not the one for a missing
  // claim. The lot's state is therefore checked first.
  it.each([
    ['a lot that does not exist', async () => 999_999],
    ['a lot on the market', async () => (await insertLots(server.ctx, [lotValues(seller.userId, NOW)]))[0]!],
    ['a lot under review not sent for valuation', () => lotAwaitingValuation(server.ctx, seller.userId, NOW, { needs_valuation: 0 })],
  ])('answers 409 for %s, as the claim answers 801', async (_, lot) => {
    const id = await lot();
    expect(await valuate(approved, id, '100', REPORT)).toEqual({ status: 409, msg: ClaimText.needsNoAppraisal, result: null });
    // For the id without a lot this also shows that no valuation was stored for a lot that is not
    // there.
    expect(await valuationsOf(id)).toEqual([]);
  });
});
