/*
 * Drives the lot detail and favourites endpoints through a running test server and checks what
 * each kind of viewer gets back. One server and four users are shared, while tests insert their
 * own lots, so sign-ups, bids and footprints stay apart by lot id. lotIn writes a lot straight to
 * the database with times that suit its state, and view fetches it with the clock at NOW. Expected
 * prices, bidder numbers and times follow from the fixture amounts, the sign-up order and the
 * offsets from NOW.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BuyerStatusId } from '../../../protocol/buyer-status.js';
import type { LotDetail } from '../../../protocol/lot.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status, StatusText } from '../../../protocol/reply.js';
import { type TestServer, signedInUser, startTestServer, TEST_START } from '../../testing/test-server.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { signUp } from '../bids/signups.js';

let server: TestServer;
type User = Awaited<ReturnType<typeof signedInUser>>;
let seller: User;
let signed: User;
let stranger: User;
let winner: User;

beforeAll(async () => {
  server = await startTestServer();
  [seller, signed, stranger, winner] = (await Promise.all([1, 2, 3, 4].map(() => signedInUser(server.ctx)))) as [User, User, User, User];
});
afterAll(() => server.close());

const NOW = TEST_START;
/**
 * The same six states as the private list in lot-page-access.ts. A state added there must be added
 * here too, or lotIn would build it without a leader.
 */
const wonStates = [LotStateId.completed, LotStateId.buyerDefaulted, LotStateId.afterSale, LotStateId.balanceDue, LotStateId.awaitingShipment, LotStateId.shipped];

/** A lot in `state` with times that fit it at NOW; a won lot is led by `winner`, who signed up second. */
async function lotIn(state: number): Promise<number> {
  // The page shows the state due by the clock, so the window must agree with the state: lots not
  // yet open start an hour after NOW, a bidding one straddles NOW, and the others ended two hours
  // before.
  const times =
    state === LotStateId.upcoming || state === LotStateId.awaitingReview || state === LotStateId.sellerDepositDue
      ? { jingjia_start: NOW + HOUR, jingjia_end: NOW + 2 * HOUR }
      : state === LotStateId.bidding
        ? { jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR }
        : { jingjia_start: NOW - 3 * HOUR, jingjia_end: NOW - 2 * HOUR };
  const won = wonStates.includes(state as (typeof wonStates)[number]);
  // The price and leader are stored on the lot itself, not worked out from the bids, so they have
  // to match the top bid inserted below.
  const [id] = (await insertLots(server.ctx, [
    lotValues(seller.userId, NOW - 5 * HOUR, { state, ...times, ...(won ? { highest_price_fen: 120_000, leader_id: winner.userId } : {}) }),
  ])) as [number];
  // Numbers follow the order of sign-up: this first one gets A0001, the winner's A0002. It is made
  // in hidden states too, which shows that a sign-up does not open a lot under review.
  await signUp(server.ctx.db.kysely, id, signed.userId, 20_000, NOW - 4 * HOUR);
  if (won) {
    await signUp(server.ctx.db.kysely, id, winner.userId, 20_000, NOW - 4 * HOUR);
    await server.ctx.db.kysely
      .insertInto('bids')
      .values([
        { lot_id: id, user_id: signed.userId, amount_fen: 110_000, created_at: times.jingjia_start + 1000 },
        { lot_id: id, user_id: winner.userId, amount_fen: 120_000, created_at: times.jingjia_start + 2000 },
      ])
      .execute();
  }
  return id;
}

/**
 * Sends the detail request as `user` and returns the parsed body. A not-found answer also comes as
 * HTTP 200 with its own status in the body, so callers must expect a null `result`.
 */
async function view(user: User, id: number | string) {
  // Set on each call, since the footprint test moves the shared clock forward.
  server.clock.set(NOW);
  const response = await server.post('/api/goods/get_paipin_info_by_id', { id, userid: user.userId }, user.credential);
  expect(response.statusCode).toBe(200);
  return JSON.parse(response.body) as { status: number; msg: string; result: LotDetail | null };
}

const { maySignUp, mayBid, ownLot, waitingForStart, ended, withdrawn } = BuyerStatusId;
const hidden = 'hidden';

describe('buyer_status', () => {
  // state → [seller, signed up, not signed up]
  it.each([
    [LotStateId.awaitingReview, ownLot, hidden, hidden],
    [LotStateId.upcoming, ownLot, waitingForStart, maySignUp],
    [LotStateId.bidding, ownLot, mayBid, maySignUp],
    [LotStateId.completed, ownLot, ended, ended],
    [LotStateId.unsold, ownLot, ended, ended],
    [LotStateId.withdrawn, ownLot, withdrawn, withdrawn],
    [LotStateId.buyerDefaulted, ownLot, ended, ended],
    [LotStateId.afterSale, ownLot, ended, ended],
    [LotStateId.sellerDepositDue, ownLot, hidden, hidden],
    [LotStateId.balanceDue, ownLot, ended, ended],
    [LotStateId.awaitingShipment, ownLot, ended, ended],
    [LotStateId.shipped, ownLot, ended, ended],
  ] as const)('state %i', async (state, ...expected) => {
    const id = await lotIn(state);
    const seen = [];
    for (const user of [seller, signed, stranger]) {
      const reply = await view(user, id);
      // Only not-found counts as hidden. A reply with another status and no result makes the next
      // line throw, so it cannot pass for hidden.
      if (reply.status === Status.notFound) seen.push(hidden);
      else seen.push(Number(reply.result!.buyer_status.statusid));
      if (reply.result) expect(reply.result.status.statusid).toBe(state);
    }
    expect(seen).toEqual(expected);
    // The table has no column for the winner, who gets won where the other bidder gets ended.
    // buyerStatusId must test for the leader first, since its ended states include all the won
    // ones.
    if (wonStates.includes(state as (typeof wonStates)[number])) {
      expect((await view(winner, id)).result!.buyer_status).toMatchObject({ statusid: BuyerStatusId.won, statusmsg: '恭喜您竞得本拍品' });
    }
  });

  it('an upcoming lot whose start has come reads as bidding before the scheduler moves it', async () => {
    const [id] = (await insertLots(server.ctx, [lotValues(seller.userId, NOW - 90 * 60_000)])) as [number];
    await signUp(server.ctx.db.kysely, id, signed.userId, 20_000, NOW - HOUR);
    const reply = await view(signed, id);
    expect(reply.result!.status.statusid).toBe(LotStateId.bidding);
    // Worked out from the state dueStep gives for NOW; the stored state would give
    // waitingForStart.
    expect(reply.result!.buyer_status.statusid).toBe(mayBid);
  });
});

describe('the winner card', () => {
  it('is filled for the seller and the winner only; the deal texts are for everyone', async () => {
    const id = await lotIn(LotStateId.balanceDue);
    const card = (d: LotDetail) => [d.buyer_name, d.buyer_phone];
    const filled = [expect.any(String), winner.phone];
    for (const [user, expected] of [[seller, filled], [winner, filled], [signed, ['', '']], [stranger, ['', '']]] as const) {
      const detail = (await view(user, id)).result!;
      expect(card(detail)).toEqual(expected);
      // The price is 120000 fen, so 1200.00 yuan; a commission of 60.00 is 5% of it, and the two
      // add up to 1260.00. The congratulation names the winner by bidder number only.
      expect(detail).toMatchObject({
        chujia: '成交价：￥1200.00',
        yongjin: '佣金：￥60.00',
        heji: '合计：￥1260.00',
        congra: '恭喜 A0002 号竞买人竞得本拍品',
      });
    }
  });

  it('shows the delivery contact the winner saved, to the seller and the winner only', async () => {
    const id = await lotIn(LotStateId.awaitingShipment);
    const contact = { yonghu_name: '王五', yonghu_phone: '010-12345678', region_id: '110101', detail_address: '东华门街道3号' };
    // Saved after the lot was won, so the card must read the contact when the page is asked for.
    // It belongs to the shared winner and outlives this test, so the test above, which expects
    // winner.phone, has to run first.
    await server.post('/api/user/set_buyer_info_by_userid', { userid: winner.userId, ...contact }, winner.credential);
    const card = (d: LotDetail) => [d.buyer_name, d.buyer_phone, d.buyer_region_id, d.buyer_detail_address];
    for (const user of [seller, winner]) expect(card((await view(user, id)).result!)).toEqual(['王五', '010-12345678', '北京市 东城区', '东华门街道3号']);
    expect(card((await view(stranger, id)).result!)).toEqual(['', '', '', '']);
  });

  it.each([LotStateId.bidding, LotStateId.unsold])('is empty in state %i, and so are the deal texts', async (state) => {
    const id = await lotIn(state);
    // The seller would see the card if there were a winner, so empty fields here come from the lot
    // and not from the viewer.
    const detail = (await view(seller, id)).result!;
    expect([detail.buyer_name, detail.buyer_phone, detail.chujia, detail.yongjin, detail.heji, detail.congra]).toEqual(['', '', '', '', '', '']);
  });
});

describe('the lot detail', () => {
  it('carries every stored field, and the viewer’s own ones', async () => {
    // Covers the ways survey reads a value: strings stay as they are, the number 7 becomes '7',
    // fields left out such as diya become '', and a key not in investigationFields is dropped.
    const survey = { biaodiwumingcheng: '住宅一套', suozaidi: '东城区某路1号', unknown_field: 'x', chafeng: 7 };
    const [id] = (await insertLots(server.ctx, [
      lotValues(seller.userId, NOW - 5 * HOUR, {
        state: LotStateId.bidding, jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR, commission_rate_bp: 350,
        survey_json: JSON.stringify(survey), highest_price_fen: 120_000, leader_id: winner.userId,
      }),
    ])) as [number];
    const db = server.ctx.db.kysely;
    await signUp(db, id, signed.userId, 20_000, NOW - 2 * HOUR);
    await signUp(db, id, winner.userId, 20_000, NOW - 2 * HOUR);
    // Inserted oldest first, while the page lists the highest first. NOW reads 08:00, so 50, 40
    // and 20 minutes earlier are 07:10, 07:20 and 07:40.
    await db.insertInto('bids').values([
      { lot_id: id, user_id: signed.userId, amount_fen: 100_000, created_at: NOW - 50 * 60_000 },
      { lot_id: id, user_id: winner.userId, amount_fen: 110_000, created_at: NOW - 40 * 60_000 },
      { lot_id: id, user_id: winner.userId, amount_fen: 120_000, created_at: NOW - 20 * 60_000 },
    ]).execute();
    // Banner b2 goes in before b1 but with the higher position, so the expected order proves
    // sorting by position and not by insertion.
    await db.insertInto('lot_pictures').values([
      { lot_id: id, kind: 'showcase', path: '/files/s1.png', position: 0 },
      { lot_id: id, kind: 'banner', path: '/files/b2.png', position: 1 },
      { lot_id: id, kind: 'banner', path: '/files/b1.png', position: 0 },
    ]).execute();
    await db.insertInto('lot_attachments').values({ lot_id: id, path: '/files/attachments/a.pdf', name: '评估报告', position: 0 }).execute();
    await server.post('/api/goods/shoucang_paipin_by_id', { id, userid: stranger.userId }, stranger.credential);

    const detail = (await view(signed, id)).result!;
    expect(detail).toMatchObject({
      biaodiwumingcheng: '住宅一套', suozaidi: '东城区某路1号', chafeng: '7', diya: '', qitafeiyong: '',
      highest_buyer_price: '1200.00', qipaijia: '1000.00', jiajiafudu: '100.00', baozhengjin_buyer: '200.00',
      yongjin_pingtai: '3.5%', seller_region_id: '北京市 东城区', baoming_num: 2, shoucang_num: 1, is_shoucang: 0,
      myjingmaihao: 'A0001', jingmaijiage: '1000.00', current_time: '2024-03-01 08:00:00',
      array_lunbotu: ['/files/b1.png', '/files/b2.png'], array_seller: ['/files/s1.png'], array_files: ['/files/attachments/a.pdf'],
    });
    expect(detail).not.toHaveProperty('unknown_field');
    // toEqual fails on extra keys, so a record cannot carry the bidder's user id. The winner's own
    // earlier bid of 1100.00 counts as outbid too, as only the first entry leads.
    expect(detail.array_jingmaijilu).toEqual([
      { jingmaihao: 'A0002', jingmai_status: '领先', jingmaijiage: '1200.00', jingmaishijian: '2024-03-01 07:40:00' },
      { jingmaihao: 'A0002', jingmai_status: '出局', jingmaijiage: '1100.00', jingmaishijian: '2024-03-01 07:20:00' },
      { jingmaihao: 'A0001', jingmai_status: '出局', jingmaijiage: '1000.00', jingmaishijian: '2024-03-01 07:10:00' },
    ]);
    // Help texts travel escaped; the client decodes them once.
    expect(detail.bzybz.jingmailiucheng).toMatch(/^&lt;h4&gt;竞买流程/);
    expect(detail.bzybz.baozhengjinxuzhi).not.toMatch(/</);

    const theirs = (await view(stranger, id)).result!;
    expect(theirs).toMatchObject({ myjingmaihao: '', jingmaijiage: '', is_shoucang: 1 });
  });

  it('a lot without bids has no highest bid', async () => {
    const id = await lotIn(LotStateId.upcoming);
    expect((await view(stranger, id)).result).toMatchObject({ highest_buyer_price: '', array_jingmaijilu: [] });
  });

  it('records the footprint, keeping the latest view', async () => {
    const id = await lotIn(LotStateId.upcoming);
    // Reads the table anew on each call and returns all rows for this lot and viewer, so the
    // one-element lists below also prove that a second view adds no row.
    const footprint = () =>
      server.ctx.db.kysely.selectFrom('lot_views').select('viewed_at').where('lot_id', '=', id).where('user_id', '=', stranger.userId).execute();
    await view(stranger, id);
    expect(await footprint()).toEqual([{ viewed_at: NOW }]);
    server.clock.set(NOW + 60_000);
    // Posted directly because view would set the clock back to NOW.
    await server.post('/api/goods/get_paipin_info_by_id', { id, userid: stranger.userId }, stranger.credential);
    expect(await footprint()).toEqual([{ viewed_at: NOW + 60_000 }]);
  });

  it('refuses an unknown lot, a missing session and another user’s id', async () => {
    expect(await view(stranger, 987_654)).toEqual({ status: Status.notFound, msg: '拍品不存在', result: null });
    const id = await lotIn(LotStateId.upcoming);
    const anonymous = await server.post('/api/goods/get_paipin_info_by_id', { id, userid: stranger.userId });
    expect(JSON.parse(anonymous.body)).toMatchObject({ status: Status.sessionInvalid, msg: StatusText.sessionInvalid });
    // A valid session of `stranger` sent with the seller's id: the id in the body must match the
    // session's user.
    const other = await server.post('/api/goods/get_paipin_info_by_id', { id, userid: seller.userId }, stranger.credential);
    expect(JSON.parse(other.body)).toMatchObject({ status: Status.forbidden });
  });
});

describe('chepai_reason', () => {
  it('carries the operator\'s reason in state 5 only, for every viewer', async () => {
    // Hides the buyer status id of the same name from the top of the file; here it is a lot id.
    const withdrawn = await lotIn(LotStateId.withdrawn);
    const refused = await lotIn(LotStateId.bidding);
    const db = server.ctx.db.kysely;
    await db.updateTable('lots').set({ state_reason: '拍品存在权属争议' }).where('id', '=', withdrawn).execute();
    // A reason left from before is no reason for a lot in another state.
    await db.updateTable('lots').set({ state_reason: '旧的理由' }).where('id', '=', refused).execute();
    for (const user of [seller, signed, stranger]) {
      expect((await view(user, withdrawn)).result!.chepai_reason).toBe('拍品存在权属争议');
      expect((await view(user, refused)).result!.chepai_reason).toBe('');
    }
  });
});

describe('favourites', () => {
  const favourite = (user: User, id: number, on: boolean) =>
    server
      .post(on ? '/api/goods/shoucang_paipin_by_id' : '/api/goods/unset_shoucang_paipin_by_id', { id, userid: user.userId }, user.credential)
      .then((r) => JSON.parse(r.body) as { status: number; msg: string });
  const count = async (id: number) => (await view(seller, id)).result!.shoucang_num;

  it('adding and removing are idempotent', async () => {
    const id = await lotIn(LotStateId.upcoming);
    expect(await favourite(stranger, id, true)).toMatchObject({ status: 200, msg: '收藏成功' });
    expect(await favourite(stranger, id, true)).toMatchObject({ status: 200, msg: '收藏成功' });
    expect(await count(id)).toBe(1);
    expect(await favourite(stranger, id, false)).toMatchObject({ status: 200, msg: '取消成功' });
    expect(await favourite(stranger, id, false)).toMatchObject({ status: 200, msg: '取消成功' });
    expect(await count(id)).toBe(0);
  });

  // The table is built before beforeAll has started the server, so each row holds a function that
  // makes the id inside the test.
  it.each([
    ['an unknown lot', async () => 987_654],
    ['a lot under review (not the viewer’s)', () => lotIn(LotStateId.awaitingReview)],
  ])('%s → 404', async (_, make) => {
    const id = await make();
    // Both directions answer as for an unknown lot, so the reply does not tell that a lot is under
    // review.
    for (const on of [true, false]) expect(await favourite(stranger, id, on)).toMatchObject({ status: 404, msg: '拍品不存在' });
  });
});
