/*
 * Exercises standing maximums from end to end on a test server: setting, refusing, cancelling,
 * answering rival bids and staying hidden. Requests go through the fixture's helpers or straight
 * to the routes, and the results are read back from the lot, its bids and the proxy_bids rows.
 * Alice, Bob and Carol are signed-up buyers shared by all tests, so each test makes its own lot
 * and must leave these users as they were. Prices are sent in yuan and compared in fen. The sums
 * assume the fixture's lot, with a start of 1000 and an increment of 100.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Schema } from '../../db/schema.js';
import { Status, StatusText } from '../../../protocol/reply.js';
import { type Bidder, biddingFixture } from '../../testing/bidding-fixture.js';
import { HOUR } from '../../testing/lots-fixture.js';
import { signedInUser, startTestServer, type TestServer, TEST_START } from '../../testing/test-server.js';
import { BID_REFUSED, BidText, ProxyText } from './bid-texts.js';
import { signUp } from './signups.js';

const NOW = TEST_START;
const MINUTE = 60_000;
const END = NOW + HOUR;

let server: TestServer;
let fixture: Awaited<ReturnType<typeof biddingFixture>>;
let alice: Bidder;
let bob: Bidder;
let carol: Bidder;
/**
 * Signed in, but without a signup for the lots, unlike the fixture's buyers.
 */
let outsider: Bidder;

beforeAll(async () => {
  server = await startTestServer();
  fixture = await biddingFixture(server, 3);
  [alice, bob, carol] = fixture.buyers as [Bidder, Bidder, Bidder];
  outsider = await signedInUser(server.ctx);
});
afterAll(() => server.close());

/**
 * Reads the stored maximums directly, so a test can tell whether a refused request left one
 * behind.
 */
const proxyRows = (id: number) =>
  server.ctx.db.kysely.selectFrom('proxy_bids').select(['user_id', 'max_fen']).where('lot_id', '=', id).orderBy('id').execute();

describe('a maximum is refused', () => {
  // Bob leads at 1100.00 where "led" is set.
  const led = { highest_price_fen: 110_000, leader_id: -1 };
  // The fixture's users are wrapped in functions because they are set in beforeAll, after the
  // table is built. The amounts are chosen to hit one rule each: 1550 lies off the grid of 100
  // from the start price, while 1250.50 is high enough over 1100 but off its grid.
  it.each([
    ['from a buyer not signed up', {}, () => outsider, '2000', NOW, BidText.notSignedUp],
    ['from the seller', {}, () => fixture.seller, '2000', NOW, BidText.ownLot],
    ['on an upcoming lot', { state: LotStateId.upcoming, jingjia_start: NOW + HOUR, jingjia_end: NOW + 2 * HOUR }, () => alice, '2000', NOW, BidText.notBidding],
    ['on an ended lot', { state: LotStateId.unsold }, () => alice, '2000', NOW, BidText.notBidding],
    ['at the end', {}, () => alice, '2000', END, BidText.notBidding],
    ['with a word', {}, () => alice, 'abc', NOW, ProxyText.badAmount],
    ['with zero', {}, () => alice, '0', NOW, ProxyText.badAmount],
    ['with a third decimal', {}, () => alice, '2000.001', NOW, ProxyText.badAmount],
    ['below the start price', {}, () => alice, '900', NOW, ProxyText.belowStart],
    ['off the grid', {}, () => alice, '1550', NOW, ProxyText.offGrid],
    ['at the current price', led, () => alice, '1100', NOW, ProxyText.tooLow],
    ['below the current price', led, () => alice, '1000', NOW, ProxyText.tooLow],
    ['off the grid above the current price', led, () => alice, '1250.50', NOW, ProxyText.offGrid],
    ['from the leader at their own price', led, () => bob, '1100', NOW, ProxyText.tooLow],
  ] as const)('%s', async (_, overrides, who, price, at, msg) => {
    // The -1 in `led` only marks that a leader is wanted; Bob's real id is known once the server
    // is up.
    const values = 'leader_id' in overrides ? { ...overrides, leader_id: bob.userId } : overrides;
    const id = await fixture.lotWith(values);
    // A refusal must leave no trace: the lot row is compared whole, and neither a bid nor a
    // maximum may have been written.
    const before = await fixture.lotRow(id);
    expect(await fixture.setMaximum(who(), id, price, at)).toEqual({ status: BID_REFUSED, msg, result: null });
    expect(await fixture.lotRow(id)).toEqual(before);
    expect(await fixture.bidsOf(id)).toEqual([]);
    expect(await proxyRows(id)).toEqual([]);
  });

  it('on an unknown lot, and for someone else: nothing kept', async () => {
    expect(await fixture.setMaximum(alice, 987_654, '2000')).toEqual({ status: Status.notFound, msg: BidText.noLot, result: null });
    const id = await fixture.lotWith();
    server.clock.set(NOW);
    // Posted directly, with Alice's credential and Bob's id, because the fixture's helper is
    // called with one bidder for both.
    const response = await server.post('/api/my/daili_chujia_buyer', { id, userid: bob.userId, price: '2000' }, alice.credential);
    expect(JSON.parse(response.body)).toMatchObject({ status: Status.forbidden, msg: StatusText.forbidden });
    expect(await proxyRows(id)).toEqual([]);
  });
});

describe('a maximum bids', () => {
  // Alice opens at the start price, 1000, not at her maximum. Bob's 1100 is answered with 1200,
  // and his 1400 with 1500, the last amount she can reach. After his 1600 the lowest next bid is
  // 1700, over her 1500, so she stays silent and he leads.
  it('at once for a buyer not leading, and answers each rival bid by itself up to the maximum', async () => {
    const id = await fixture.lotWith();
    expect(await fixture.setMaximum(alice, id, '1500')).toEqual({ status: Status.ok, msg: ProxyText.set, result: { daili_jiage: '1500.00' } });
    expect(await fixture.bidsOf(id)).toEqual([[alice.userId, 100_000]]);
    expect(await fixture.bid(bob, id, '1100', NOW + 1000)).toMatchObject({ status: Status.ok, msg: BidText.accepted });
    expect(await fixture.bid(bob, id, '1400', NOW + 2000)).toMatchObject({ status: Status.ok });
    expect(await fixture.bid(bob, id, '1600', NOW + 3000)).toMatchObject({ status: Status.ok });
    expect(await fixture.bidsOf(id)).toEqual([
      [alice.userId, 100_000],
      [bob.userId, 110_000],
      [alice.userId, 120_000],
      [bob.userId, 140_000],
      [alice.userId, 150_000],
      [bob.userId, 160_000],
    ]);
    expect(await fixture.lotRow(id)).toMatchObject({ highest_price_fen: 160_000, leader_id: bob.userId });
  });

  it('never raises the leader: a leader who sets one keeps their price', async () => {
    const id = await fixture.lotWith();
    await fixture.bid(alice, id, '1000');
    // Alice already leads, and a leader's own maximum is not a challenger, so it is stored but no
    // bid follows.
    expect(await fixture.setMaximum(alice, id, '3000')).toMatchObject({ status: Status.ok });
    expect(await fixture.bidsOf(id)).toEqual([[alice.userId, 100_000]]);
    expect(await fixture.lotRow(id)).toMatchObject({ highest_price_fen: 100_000, leader_id: alice.userId });
  });

  // Alice leads at 1000 when Bob's equal maximum arrives. The price is min(1500, 1500 + 100) =
  // 1500; Bob, the later one, first bids 1400 and Alice takes it at 1500.
  it('between equal maximums the earlier wins, at that maximum', async () => {
    const id = await fixture.lotWith();
    await fixture.setMaximum(alice, id, '1500', NOW);
    await fixture.setMaximum(bob, id, '1500', NOW + 1000);
    expect(await fixture.bidsOf(id)).toEqual([
      [alice.userId, 100_000],
      [bob.userId, 140_000],
      [alice.userId, 150_000],
    ]);
    expect(await fixture.lotRow(id)).toMatchObject({ highest_price_fen: 150_000, leader_id: alice.userId });
  });

  it('a raised maximum counts from when it was raised; a higher one wins one increment over the other', async () => {
    const id = await fixture.lotWith();
    await fixture.setMaximum(alice, id, '1500', NOW);
    await fixture.setMaximum(bob, id, '2000', NOW + 1000);
    // Bob's 2000 beats Alice's 1500, so he pays one increment over her reach, 1600. Alice writes
    // no bid of her own at 1500, because she was leading.
    expect(await fixture.lotRow(id)).toMatchObject({ highest_price_fen: 160_000, leader_id: bob.userId });
    // Raising to 2000 puts Alice level with Bob but behind him in order. She bids 1900 and Bob
    // wins at 2000; had she kept her first place in the order, the tie would have gone to her.
    await fixture.setMaximum(alice, id, '2000', NOW + 2000);
    expect(await fixture.bidsOf(id)).toEqual([
      [alice.userId, 100_000],
      // Bob's maximum jumps straight over the leader's.
      [bob.userId, 160_000],
      [alice.userId, 190_000],
      [bob.userId, 200_000],
    ]);
    expect(await fixture.maximumOf(alice, id)).toMatchObject({ result: { daili_jiage: '2000.00' } });
  });

  it('once cancelled, bids no more; what it bid stands', async () => {
    const id = await fixture.lotWith();
    await fixture.setMaximum(alice, id, '1500');
    expect(await fixture.cancelMaximum(alice, id)).toEqual({ status: Status.ok, msg: ProxyText.cancelled, result: null });
    expect(await fixture.maximumOf(alice, id)).toEqual({ status: Status.ok, msg: expect.any(String), result: { daili_jiage: '' } });
    // With the maximum still standing, Alice would have answered this with 1200.
    await fixture.bid(bob, id, '1100', NOW + 1000);
    expect(await fixture.bidsOf(id)).toEqual([
      [alice.userId, 100_000],
      [bob.userId, 110_000],
    ]);
  });

  // Both changes happen after the maximum has been set and has made its opening bid. They show
  // that the holder's right to bid is looked at again when a rival bid comes, not only when the
  // maximum is set.
  it.each([
    ['disabled', (db: Kysely<Schema>, id: number, userId: number) => db.updateTable('users').set({ disabled_at: NOW }).where('id', '=', userId).execute()],
    [
      'whose deposit went back',
      (db: Kysely<Schema>, id: number, userId: number) =>
        db.updateTable('signups').set({ status: 'refunded' }).where('lot_id', '=', id).where('user_id', '=', userId).execute(),
    ],
  ])('of a buyer since %s bids no more', async (_, change) => {
    const id = await fixture.lotWith();
    // A fresh user for each row, since disabling one of the shared buyers would break the tests
    // that follow.
    const holder = await signedInUser(server.ctx);
    await signUp(server.ctx.db.kysely, id, holder.userId, 20_000, NOW - 3 * HOUR);
    await fixture.setMaximum(holder, id, '3000');
    await change(server.ctx.db.kysely, id, holder.userId);
    // A maximum of 3000 would easily cover the answer of 1200, so its absence comes from the
    // change alone.
    await fixture.bid(bob, id, '1100', NOW + 1000);
    expect(await fixture.bidsOf(id)).toEqual([
      [holder.userId, 100_000],
      [bob.userId, 110_000],
    ]);
  });

  it('extends a court lot like any late bid, in the same transaction as the bid it answers', async () => {
    const id = await fixture.lotWith({ seller_role: 'fayuan' });
    await fixture.setMaximum(alice, id, '2000', NOW);
    expect(await fixture.lotRow(id)).toMatchObject({ jingjia_end: END, extensions: 0 });
    // Two bids are written, Bob's 1100 and Alice's 1200, but they count as one extension: the end
    // moves once, to 5 minutes after Bob's bid.
    await fixture.bid(bob, id, '1100', END - MINUTE);
    expect(await fixture.lotRow(id)).toMatchObject({ highest_price_fen: 120_000, leader_id: alice.userId, jingjia_end: END + 4 * MINUTE, extensions: 1 });
    // Set late, a maximum that bids at once extends too.
    await fixture.setMaximum(carol, id, '1500', END + 3 * MINUTE);
    // Carol's 1500 loses to Alice's 2000, so Carol bids 1500 and Alice 1600. Set at END + 3 min, a
    // minute before the moved end, it moves the end again, to END + 8 min.
    expect(await fixture.lotRow(id)).toMatchObject({ highest_price_fen: 160_000, leader_id: alice.userId, jingjia_end: END + 8 * MINUTE, extensions: 2 });
  });
});

describe('a maximum is hidden', () => {
  it('from everyone else: in no reply another buyer or the seller gets, nor in the record', async () => {
    const id = await fixture.lotWith();
    const { seller } = fixture;
    // An unusual amount, far above any price reached here, so that finding it in a reply can only
    // mean the maximum leaked.
    await fixture.setMaximum(alice, id, '98700');
    await fixture.bid(bob, id, '1100', NOW + 1000);
    const category = (await server.ctx.db.kysely.selectFrom('lots').select('category_id').where('id', '=', id).executeTakeFirstOrThrow()).category_id;
    const page = { page: 1, pagesize: 50 };
    // The order matters: the replies are picked out by position below, and the sixth and seventh
    // requests change the lot. Bob's bid of 1300 draws 1400 from Alice; his maximum of 1500 is
    // then bid in full and she answers with 1600.
    const asks: [Bidder, string, Record<string, string | number>][] = [
      [bob, '/api/goods/get_paipin_info_by_id', { id }],
      [bob, '/api/goods/get_paipin_info_on_index', page],
      [bob, '/api/goods/get_paipin_info_by_category_id', { ...page, category_id: category }],
      [bob, '/api/my/yibaoming_buyer', page],
      [bob, '/api/my/get_daili_chujia_buyer', { id }],
      [bob, '/api/my/jiajianprice_buyer', { id, price: '1300' }],
      [bob, '/api/my/daili_chujia_buyer', { id, price: '1500' }],
      [seller, '/api/goods/get_paipin_info_by_id', { id }],
      [seller, '/api/my/jingjiazhong_seller', page],
    ];
    const replies: string[] = [];
    for (const [who, path, fields] of asks) {
      server.clock.set(NOW + 2000);
      const response = await server.post(path, { ...fields, userid: who.userId }, who.credential);
      // Each request has to succeed, otherwise a refusal with no lot in it would pass the search
      // below without proving anything.
      expect(JSON.parse(response.body)).toMatchObject({ status: Status.ok });
      replies.push(response.body);
    }
    // Looks for the maximum both in yuan and in fen, in the raw text of each reply, so that it is
    // found under whatever field it might appear.
    for (const body of replies) expect(body).not.toMatch(/98700|9870000/);
    // Bob's own: none, then the one he set.
    expect(JSON.parse(replies[4]!).result).toEqual({ daili_jiage: '' });
    // Bob does see his own maximum, in the reply to setting it.
    expect(JSON.parse(replies[6]!).result).toEqual({ daili_jiage: '1500.00' });
    // Alice's own ask shows her maximum.
    expect(await fixture.maximumOf(alice, id)).toMatchObject({ result: { daili_jiage: '98700.00' } });
    // The record shows only what was bid.
    expect(await fixture.bidsOf(id)).toEqual([
      [alice.userId, 100_000],
      [bob.userId, 110_000],
      [alice.userId, 120_000],
      [bob.userId, 130_000],
      [alice.userId, 140_000],
      [bob.userId, 150_000],
      [alice.userId, 160_000],
    ]);
  });

  it('nobody reads another’s maximum by naming them', async () => {
    const id = await fixture.lotWith();
    await fixture.setMaximum(alice, id, '1500');
    server.clock.set(NOW);
    // The second route cancels a maximum, so being refused there matters as much as being refused
    // a look.
    for (const path of ['/api/my/get_daili_chujia_buyer', '/api/my/quxiao_daili_chujia_buyer']) {
      const response = await server.post(path, { id, userid: alice.userId }, bob.credential);
      expect(JSON.parse(response.body)).toEqual({ status: Status.forbidden, msg: StatusText.forbidden, result: null });
    }
    // The row is still there with its amount, so the refused cancellation really did nothing.
    expect(await proxyRows(id)).toEqual([{ user_id: alice.userId, max_fen: 150_000 }]);
  });
});
