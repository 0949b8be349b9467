/*
 * Checks the lists in which a seller or a court sees its own lots: which lots each tab holds, how
 * pages and refusals behave, and what each row says about prices, reasons, passwords and payouts.
 * Lots are written straight into the database with times that suit their state, then read back
 * through the routes at a fixed moment. Several are stored in a state their times have already
 * outrun, as the lists must show the state a lot is due for and not the stored one. Users and
 * database are shared, so tests find their rows by id or sign in a user of their own.
 */
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../protocol/lot-states.js';
import { Status } from '../../protocol/reply.js';
import type { SellerLotRow } from '../../protocol/seller-desk.js';
import type { LotsTable, RoleName } from '../db/schema.js';
import { sealAppraisalPassword } from '../domain/appraisal/appraisal-password.js';
import { call } from '../testing/accounts-fixture.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

let server: TestServer;
/**
 * Taken from the helper's own return type, so it follows any change to what `signedInUser` gives.
 */
type User = Awaited<ReturnType<typeof signedInUser>>;
let owner: User;
let stranger: User;
let winner: User;
beforeAll(async () => {
  server = await startTestServer();
  // The awaits sit inside the array literal and so run one after another, not together.
  [owner, stranger, winner] = [await signedInUser(server.ctx), await signedInUser(server.ctx), await signedInUser(server.ctx)];
});
afterAll(() => server.close());

const NOW = TEST_START;
/**
 * A tab with nothing to show answers 201 with this message and an empty array, not an ordinary
 * success, so tests compare the whole reply.
 */
const empty = { status: 201, msg: '暂无数据', result: [] };
const { awaitingReview, upcoming, bidding, completed, unsold, withdrawn, buyerDefaulted, afterSale, sellerDepositDue, balanceDue, awaitingShipment, shipped } =
  LotStateId;
/**
 * The states that imply a winner. `lotIn` gives these lots a leader and a price, without which a
 * won state would contradict its own row.
 */
const wonStates: readonly number[] = [completed, buyerDefaulted, afterSale, balanceDue, awaitingShipment, shipped];

/** A lot of `sellerId` in `state`, with times that agree with the state at NOW. */
function lotIn(sellerId: number, role: RoleName, state: number, overrides: Partial<Insertable<LotsTable>> = {}): Insertable<LotsTable> {
  // Bidding lots straddle NOW, lots not yet started begin an hour later, and all others ended two
  // hours ago. A lot stored as upcoming with a past start would be listed as something else, which
  // tests bring about on purpose through `overrides`.
  const times =
    state === bidding
      ? { jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR }
      : ([awaitingReview, upcoming, sellerDepositDue] as number[]).includes(state)
        ? { jingjia_start: NOW + HOUR, jingjia_end: NOW + 2 * HOUR }
        : { jingjia_start: NOW - 3 * HOUR, jingjia_end: NOW - 2 * HOUR };
  const won = wonStates.includes(state) ? { leader_id: winner.userId, highest_price_fen: 1_200_000 } : {};
  // Later spreads win, so `overrides` can replace the times, the winner and even the role. The
  // zero court deposit follows the `role` argument alone: a test that turns a lot into a court's
  // through `overrides` has to set `seller_deposit_fen` itself.
  return lotValues(sellerId, NOW - 4 * HOUR, { state, seller_role: role, ...(role === 'fayuan' ? { seller_deposit_fen: 0 } : {}), ...times, ...won, ...overrides });
}

/**
 * `fields` comes last, so a caller can replace the page and page size. The default of 50 is above
 * the number of lots any one user has here, so one page holds a whole tab.
 */
const list = (path: string, user: User, fields: Record<string, string | number> = {}) =>
  call(server, path, { userid: user.userId, page: 1, pagesize: 50, ...fields }, { credential: user.credential });

/**
 * A null result counts as no rows, so a refused call gives an empty list here; tests that care
 * check the status too.
 */
const idsOf = (reply: { result: unknown }) => ((reply.result ?? []) as SellerLotRow[]).map((row) => Number(row.id));

/**
 * Written out as numbers and not taken from `LotStateId`, in the same form as the states in the
 * tab table below.
 */
const ALL_STATES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

describe('the seller’s and court’s tabs', () => {
  /** Each lot of the owner with the state it is due for at NOW. */
  const owned: { id: number; side: 'seller' | 'fayuan'; due: number }[] = [];
  beforeAll(async () => {
    // `side` is the tab a lot belongs to and `due` the state it should show. The last three rows
    // differ in stored and due state: one has just started, one ended at NOW without a bid, and
    // one reached its start with its deposit unpaid.
    const rows: { row: Insertable<LotsTable>; side: 'seller' | 'fayuan'; due: number }[] = [
      ...ALL_STATES.map((state) => ({ row: lotIn(owner.userId, 'seller_geren', state), side: 'seller' as const, due: state })),
      ...ALL_STATES.map((state) => ({ row: lotIn(owner.userId, 'fayuan', state), side: 'fayuan' as const, due: state })),
      { row: lotIn(owner.userId, 'seller_qiye', bidding), side: 'seller', due: bidding },
      // Their times came a moment ago and the scheduler has not been round yet.
      { row: lotIn(owner.userId, 'seller_geren', upcoming, { jingjia_start: NOW - 1, jingjia_end: NOW + HOUR }), side: 'seller', due: bidding },
      { row: lotIn(owner.userId, 'seller_geren', bidding, { jingjia_start: NOW - HOUR, jingjia_end: NOW }), side: 'seller', due: unsold },
      { row: lotIn(owner.userId, 'seller_geren', sellerDepositDue, { jingjia_start: NOW, jingjia_end: NOW + HOUR }), side: 'seller', due: withdrawn },
    ];
    const ids = await insertLots(server.ctx, rows.map(({ row }) => row));
    // Matches ids to rows by position, so it relies on `insertLots` returning them in the order
    // given.
    rows.forEach(({ side, due }, i) => owned.push({ id: ids[i]!, side, due }));
    // Someone else's lots in every state and role, which never show.
    await insertLots(server.ctx, [
      ...ALL_STATES.map((state) => lotIn(stranger.userId, 'seller_geren', state)),
      ...ALL_STATES.map((state) => lotIn(stranger.userId, 'fayuan', state)),
    ]);
    server.clock.set(NOW);
  });

  // Filters by the due state, never the stored one, and sorts by id downwards, which is what
  // newest first means in these lists.
  const expected = (side: 'seller' | 'fayuan', states: readonly number[] | 'all') =>
    owned
      .filter((lot) => lot.side === side && (states === 'all' || states.includes(lot.due)))
      .map((lot) => lot.id)
      .sort((a, b) => b - a);

  it.each<[string, Record<string, string>, 'seller' | 'fayuan', readonly number[] | 'all']>([
    ['/api/my/all_seller_or_fayuan', { flag: 'seller' }, 'seller', 'all'],
    ['/api/my/all_seller_or_fayuan', { flag: 'fayuan' }, 'fayuan', 'all'],
    ['/api/my/yichengjiao_seller', {}, 'seller', [3, 7, 9, 10, 11]],
    ['/api/my/yichengjiao_fayuan', {}, 'fayuan', [3, 7, 9, 10, 11]],
    ['/api/my/jingjiazhong_seller', {}, 'seller', [2]],
    ['/api/my/jingjiazhong_fayuan', {}, 'fayuan', [2]],
    ['/api/my/jijiangkaishi_seller_or_fayuan', { flag: 'seller' }, 'seller', [0, 1, 8]],
    ['/api/my/jijiangkaishi_seller_or_fayuan', { flag: 'fayuan' }, 'fayuan', [0, 1, 8]],
    ['/api/my/yiliupai_seller', {}, 'seller', [4, 5, 6]],
    ['/api/my/yiliupai_fayuan', {}, 'fayuan', [4, 5, 6]],
  ])('%s %o lists the owner’s own %s lots due in %o, newest first', async (path, fields, side, states) => {
    const reply = await list(path, owner, fields);
    expect(reply.status).toBe(Status.ok);
    // The tab contents alone would not show whether a lot carries its stored state. The lot that
    // ended at NOW without a bid, for example, is stored as bidding and must read as unsold.
    expect(idsOf(reply)).toEqual(expected(side, states));
    // Each row shows the state it was listed for.
    for (const row of reply.result as SellerLotRow[]) expect(Number(row.status.statusid)).toBe(owned.find((lot) => lot.id === Number(row.id))!.due);
  });

  it('pages through a tab without gaps or repeats; past the end it says there is nothing', async () => {
    const pages: number[][] = [];
    for (let page = 1; page <= 4; page += 1) pages.push(idsOf(await list('/api/my/all_seller_or_fayuan', owner, { flag: 'seller', page, pagesize: 5 })));
    // The owner has 16 seller lots: twelve for the states, one of a company and three overtaken by
    // time. By fives that makes 5, 5, 5 and 1.
    expect(pages.map((ids) => ids.length)).toEqual([5, 5, 5, 1]);
    // Joined together, the pages must equal the full list in order, which rules out both a lot
    // shown twice and one skipped at a page edge.
    expect(pages.flat()).toEqual(expected('seller', 'all'));
    expect(await list('/api/my/all_seller_or_fayuan', owner, { flag: 'seller', page: 5, pagesize: 5 })).toEqual(empty);
    // A page number this large makes a row offset in the trillions, far beyond 32 bits. It must
    // answer like any page past the end and not fail.
    expect(await list('/api/my/all_seller_or_fayuan', owner, { flag: 'seller', page: 2 ** 40, pagesize: 5 })).toEqual(empty);
  });

  it('a flag never widens: a user without court lots sees nothing as a court, and nobody sees another’s lots', async () => {
    // A new user has no other lots, so the seller list can be compared with exactly one id.
    const sellerOnly = await signedInUser(server.ctx);
    const [mine] = await insertLots(server.ctx, [lotIn(sellerOnly.userId, 'seller_qiye', upcoming)]);
    for (const path of ['/api/my/all_seller_or_fayuan', '/api/my/jijiangkaishi_seller_or_fayuan']) {
      expect(await list(path, sellerOnly, { flag: 'fayuan' })).toEqual(empty);
      expect(idsOf(await list(path, sellerOnly, { flag: 'seller' }))).toEqual([mine]);
    }
    // These paths carry the side in their name and take no flag, so the court side is asked for by
    // path alone.
    for (const path of ['/api/my/yichengjiao_fayuan', '/api/my/jingjiazhong_fayuan', '/api/my/yiliupai_fayuan']) {
      expect(await list(path, sellerOnly)).toEqual(empty);
    }
  });

  it.each([
    '/api/my/all_seller_or_fayuan',
    '/api/my/jijiangkaishi_seller_or_fayuan',
    '/api/my/yichengjiao_seller',
    '/api/my/yichengjiao_fayuan',
    '/api/my/jingjiazhong_seller',
    '/api/my/jingjiazhong_fayuan',
    '/api/my/yiliupai_seller',
    '/api/my/yiliupai_fayuan',
  ])('%s refuses a userid of someone else (403) and a request without a session (401)', async (path) => {
    // The same fields go to every path, including those whose side is fixed by the path and that
    // need no `flag`.
    const fields = { userid: owner.userId, page: 1, pagesize: 5, flag: 'seller' };
    // The session is valid but belongs to someone other than the `userid` sent, which is
    // forbidden; the next call sends no credential at all and fails as a session error.
    expect(await call(server, path, fields, { credential: stranger.credential })).toMatchObject({ status: Status.forbidden, result: null });
    expect(await call(server, path, fields)).toMatchObject({ status: Status.sessionInvalid, result: null });
  });
});

describe('a seller row', () => {
  let seller: User;
  beforeAll(async () => {
    seller = await signedInUser(server.ctx);
    server.clock.set(NOW);
  });

  // Finds one lot by id because this seller gathers lots from test to test. It gives undefined
  // when the tab does not hold the lot, and the comparison then fails.
  const rowOf = async (path: string, id: number, fields: Record<string, string> = {}) =>
    ((await list(path, seller, fields)).result as SellerLotRow[]).find((row) => Number(row.id) === id);

  it('carries what the winner pays, the seller deposit, the exact start in Unix seconds, and nothing owed yet', async () => {
    // A start with milliseconds: the Unix seconds are rounded down, never up.
    const start = NOW - 3 * HOUR + 999;
    const [id] = await insertLots(server.ctx, [lotIn(seller.userId, 'seller_geren', awaitingShipment, { jingjia_start: start, commission_rate_bp: 500, seller_deposit_fen: 12_345 })]);
    // The whole row is compared, so a field added to the reply must be added here too. The buyer's
    // price is 12000.00 plus 500 basis points, or 5 percent: 12600.00. The payout fields stay
    // empty and 0, as no payout row exists for this lot.
    expect(await rowOf('/api/my/yichengjiao_seller', id!)).toEqual({
      id,
      name: expect.any(String),
      image_url: '',
      highest_price: '12000.00',
      jingjia_start: '2024-03-01 05:00:00',
      jingjia_end: '2024-03-01 06:00:00',
      current_time: '2024-03-01 08:00:00',
      status: { statusid: awaitingShipment, statusmsg: '待发货' },
      yanshi: 0,
      maijia_price: '12600.00',
      baozhengjin_seller: '123.45',
      jingjia_start_unix: Math.floor(start / 1000),
      chepai_reason: '',
      jiesuan_amount: '',
      jiesuan_status: 0,
      paipin_mima: '',
    });
    // States the number outright, since the row check above uses the same rounding sum and would
    // agree with itself. The 999 ms are dropped, not rounded up to 1709240401.
    expect(Math.floor(start / 1000)).toBe(1709240400);
  });

  // `led`: the winner holds the highest bid.
  it.each<[string, number, Partial<Insertable<LotsTable>>, boolean, Partial<SellerLotRow>]>([
    ['upcoming: no buyer price yet', upcoming, {}, false, { maijia_price: '', chepai_reason: '' }],
    ['bidding with a leader: not won yet', bidding, { highest_price_fen: 130_000 }, true, { maijia_price: '', highest_price: '1300.00' }],
    ['ended with a leader, before the scheduler ran: won', bidding, { jingjia_end: NOW, highest_price_fen: 200_000 }, true, { maijia_price: '2100.00' }],
    ['the winner defaulted: pays nothing more', buyerDefaulted, {}, true, { maijia_price: '' }],
    ['refused or withdrawn: the reason', withdrawn, { state_reason: '图片与拍品不符' }, false, { chepai_reason: '图片与拍品不符', maijia_price: '' }],
    [
      'its seller deposit lapsed a moment ago',
      sellerDepositDue,
      { jingjia_start: NOW - 1, jingjia_end: NOW + HOUR },
      false,
      { status: { statusid: withdrawn, statusmsg: '已撤拍' }, chepai_reason: '未按时缴纳保证金' },
    ],
    ['a court lot: no seller deposit', upcoming, { seller_role: 'fayuan', seller_deposit_fen: 0 }, false, { baozhengjin_seller: '0.00' }],
  ])('%s', async (_, state, overrides, led, shown) => {
    // `leader_id` is added apart from the table, so a row can have a price and a leader without
    // being in a won state. The lot that ended at NOW is such a case: it counts as won, and
    // 2000.00 plus 5 percent gives 2100.00.
    const [id] = await insertLots(server.ctx, [lotIn(seller.userId, 'seller_geren', state, { ...overrides, ...(led ? { leader_id: winner.userId } : {}) })]);
    // The court row gets its role through `overrides`, so the flag must follow it or the lot would
    // be looked for on the wrong side.
    const flag = overrides.seller_role === 'fayuan' ? 'fayuan' : 'seller';
    expect(await rowOf('/api/my/all_seller_or_fayuan', id!, { flag })).toMatchObject(shown);
  });

  it.each<[string, number, number, boolean]>([
    ['awaiting valuation', awaitingReview, 1, true],
    ['under review alone', awaitingReview, 0, false],
    ['approved since it was valued', sellerDepositDue, 1, false],
    ['upcoming after its valuation', upcoming, 1, false],
  ])('the appraisal password, only while the lot is %s', async (_, state, needsValuation, shown) => {
    const sealed = sealAppraisalPassword(server.ctx, 'k7m2p9xq');
    // Lots that need no valuation have no sealed password. The last two rows keep theirs after
    // leaving review, so the empty field there comes from the state and not from missing data.
    const [id] = await insertLots(server.ctx, [lotIn(seller.userId, 'seller_geren', state, { needs_valuation: needsValuation, appraisal_password_sealed: needsValuation ? sealed : null })]);
    // The state decides together with the valuation mark: review without valuation shows nothing,
    // and neither does a valued lot that has moved on.
    expect(await rowOf('/api/my/jijiangkaishi_seller_or_fayuan', id!, { flag: 'seller' })).toMatchObject({ paipin_mima: shown ? 'k7m2p9xq' : '' });
    // Another user's lists never hold the lot, so never its password.
    const theirs = await list('/api/my/jijiangkaishi_seller_or_fayuan', stranger, { flag: 'seller' });
    expect(idsOf(theirs)).not.toContain(id);
  });

  it.each([
    ['owed', 1],
    ['paid', 2],
  ] as const)('a completed deal shows what it owes the seller and whether it was paid out: %s', async (state, status) => {
    // Each run makes a new lot, so its payout is the one row the list can find for it.
    const [id] = await insertLots(server.ctx, [lotIn(seller.userId, 'seller_geren', completed)]);
    // The amounts agree with each other: 1,200,000 fen for the price, less 60,000 commission, plus
    // the 10,000 deposit given back, is 1,150,000, shown as 11500.00.
    await server.ctx.db.kysely
      .insertInto('seller_payouts')
      .values({
        lot_id: id!, seller_id: seller.userId, price_fen: 1_200_000, commission_fen: 60_000, refunded_fen: 0, deposit_fen: 10_000, amount_fen: 1_150_000,
        state, created_at: NOW, paid_at: state === 'paid' ? NOW : null, paid_by: null,
      })
      .execute();
    // An owed payout reads as 1 and a paid one as 2, with the same amount in both; 0 is what a lot
    // without a payout shows.
    expect(await rowOf('/api/my/yichengjiao_seller', id!)).toMatchObject({ maijia_price: '12600.00', jiesuan_amount: '11500.00', jiesuan_status: status });
  });
});

describe('list pictures', () => {
  it('home, buyer and seller lists send the 240 px thumbnail of a stored picture, and a demo picture as stored', async () => {
    const seller = await signedInUser(server.ctx);
    const buyer = await signedInUser(server.ctx);
    server.clock.set(NOW);
    const region = '310101';
    // Both lots are alike but for their pictures, so any difference in the lists comes from the
    // picture path. They share a region by which the home list is asked for, and a leader who is
    // the buyer reading the buyer list.
    const [stored, demo] = await insertLots(server.ctx, [
      lotIn(seller.userId, 'seller_geren', awaitingShipment, { region_id: region, leader_id: buyer.userId }),
      lotIn(seller.userId, 'seller_geren', awaitingShipment, { region_id: region, leader_id: buyer.userId }),
    ]);
    // The buyer leads both lots and gets a paid signup on each, as a real winner would have.
    for (const id of [stored!, demo!]) {
      await server.ctx.db.kysely
        .insertInto('signups')
        .values({ lot_id: id, user_id: buyer.userId, bidder_no: 'A0001', deposit_fen: 20_000, status: 'paid', created_at: NOW - 3 * HOUR })
        .execute();
    }
    const name = 'cd'.repeat(16);
    await server.ctx.db.kysely
      .insertInto('lot_pictures')
      .values([
        { lot_id: stored!, kind: 'banner', path: `/files/pictures/${name}.webp`, position: 0 },
        { lot_id: demo!, kind: 'banner', path: '/files/lots/vase.svg', position: 0 },
      ])
      .execute();
    // The stored picture gets `-240` before its extension, while the demo path is sent unchanged.
    // Lot ids serve as keys, which JavaScript turns into strings on both sides of the comparison.
    const expected = { [stored!]: `/files/pictures/${name}-240.webp`, [demo!]: '/files/lots/vase.svg' };
    // Keeps just the two lots made here, since the home list may hold others, and ignores order by
    // comparing objects. A lot missing from a list leaves its key out and fails the test.
    const pictures = (reply: { result: unknown }) =>
      Object.fromEntries(((reply.result ?? []) as { id: number; image_url: string }[]).filter((row) => row.id in expected).map((row) => [row.id, row.image_url]));

    // The home list is asked for without a credential; the two lists below are read as the buyer
    // and the seller, and all three must give the same paths.
    const home = await call(server, '/api/goods/get_paipin_info_on_index', { page: 1, pagesize: 50, seller_region_id: region });
    expect(pictures(home)).toEqual(expected);
    expect(pictures(await list('/api/my/yichengjiao_buyer', buyer))).toEqual(expected);
    expect(pictures(await list('/api/my/yichengjiao_seller', seller))).toEqual(expected);
  });
});
