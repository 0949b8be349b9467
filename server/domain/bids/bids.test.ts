/*
 * Checks single bids one after another, first through the HTTP endpoint and then in the functions
 * that judge an amount. The endpoint cases share one server, its clock and four users, but each
 * makes its own lot, so no case sees another's price. A case builds the lot, posts a bid at a
 * chosen time, then compares the reply with the rows left in the database. The last two groups
 * call `checkAmount` and `refusalThatHolds` directly on lots written out as literals and need no
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import { type TestServer, signedInUser, startTestServer, TEST_START } from '../../testing/test-server.js';
import { BID_REFUSED, BidText } from './bid-texts.js';
import { checkAmount, refusalThatHolds } from './bids.js';
import type { HeldLot } from './bid-transaction.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { signUp } from './signups.js';

let server: TestServer;
type User = Awaited<ReturnType<typeof signedInUser>>;
let seller: User;
let alice: User;
let bob: User;
let outsider: User;

beforeAll(async () => {
  server = await startTestServer();
  // The numbers in the array only set how many users are made; none of them is used.
  [seller, alice, bob, outsider] = (await Promise.all([1, 2, 3, 4].map(() => signedInUser(server.ctx)))) as [User, User, User, User];
});
afterAll(() => server.close());

/**
 * The cases count their times from this moment, and `bid` sets the server's clock to it unless
 * told otherwise.
 */
const NOW = TEST_START;
// Start 1000.00, increment 100.00; bidding from NOW − 1 h to NOW + 1 h.
const bidding = { state: LotStateId.bidding, jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR };

/**
 * A lot of the seller's with alice and bob signed up. They sign up one after the other, so alice
 * is the first bidder and bob the second, which the bidder number checked further down relies on.
 * The seller and the outsider stay without a signup.
 */
async function lotWith(overrides: Parameters<typeof lotValues>[2] = {}) {
  const [id] = (await insertLots(server.ctx, [lotValues(seller.userId, NOW - 2 * HOUR, { ...bidding, ...overrides })])) as [number];
  for (const user of [alice, bob]) await signUp(server.ctx.db.kysely, id, user.userId, 20_000, NOW - 3 * HOUR);
  return id;
}

/**
 * Sets the shared clock before posting and does not put it back, so calls at different times must
 * be awaited one by one.
 */
async function bid(user: User, id: number, price: string, at = NOW) {
  server.clock.set(at);
  const response = await server.post('/api/my/jiajianprice_buyer', { id, userid: user.userId, price }, user.credential);
  return JSON.parse(response.body) as { status: number; msg: string; result: null };
}

const lotRow = (id: number) =>
  server.ctx.db.kysely.selectFrom('lots').select(['state', 'highest_price_fen', 'leader_id']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * In the order written, so a list of expected bids also checks their sequence.
 */
const bidsOf = (id: number) =>
  server.ctx.db.kysely.selectFrom('bids').select(['user_id', 'amount_fen', 'created_at']).where('lot_id', '=', id).orderBy('id').execute();

describe('a bid is refused', () => {
  // Each row: the lot, who bids what, when, and the message. Bob leads at 1100.00 where "led" is set.
  const led = { highest_price_fen: 110_000, leader_id: 0 };
  // This table is built before `beforeAll` has made the users. That is why the bidder is given as
  // a function and the leader as a placeholder 0. Both ends of the bidding time are tested: one
  // unit before the start is too early, and the end itself is already too late. With the price at
  // 1100.00 the lowest next bid is 1200.00, so 1199.99 is too low, while 1250 is high enough but
  // half an increment off. The leader offers a valid 1200, so only leading can refuse it.
  it.each([
    ['before the start', {}, () => alice, '1000', NOW - HOUR - 1, BidText.notBidding],
    ['at the end', {}, () => alice, '1000', NOW + HOUR, BidText.notBidding],
    ['on an upcoming lot before its start', { state: LotStateId.upcoming, jingjia_start: NOW + HOUR, jingjia_end: NOW + 2 * HOUR }, () => alice, '1000', NOW, BidText.notBidding],
    ['on a lot that has ended', { state: LotStateId.unsold }, () => alice, '1000', NOW, BidText.notBidding],
    ['on a withdrawn lot within its times', { state: LotStateId.withdrawn }, () => alice, '1000', NOW, BidText.notBidding],
    ['from the seller', {}, () => seller, '1000', NOW, BidText.ownLot],
    ['from a buyer not signed up', {}, () => outsider, '1000', NOW, BidText.notSignedUp],
    ['with no amount', {}, () => alice, '', NOW, BidText.badAmount],
    ['with a word', {}, () => alice, 'abc', NOW, BidText.badAmount],
    ['with a negative amount', {}, () => alice, '-1000', NOW, BidText.badAmount],
    ['with a third decimal', {}, () => alice, '1000.001', NOW, BidText.badAmount],
    ['with an exponent', {}, () => alice, '1e3', NOW, BidText.badAmount],
    ['with zero', {}, () => alice, '0', NOW, BidText.badAmount],
    ['first, below the start price', {}, () => alice, '999.99', NOW, BidText.belowStart],
    ['first, off the grid from the start', {}, () => alice, '1050', NOW, BidText.offGrid],
    ['later, below price plus increment', led, () => alice, '1199.99', NOW, BidText.tooLow],
    ['later, at the current price', led, () => alice, '1100', NOW, BidText.tooLow],
    ['later, off the grid from the current price', led, () => alice, '1250', NOW, BidText.offGrid],
    ['from the leader', led, () => bob, '1200', NOW, BidText.alreadyLeading],
  ] as const)('%s', async (_, overrides, who, price, at, msg) => {
    // The real leader is put in here, now that bob exists.
    const values = 'leader_id' in overrides ? { ...overrides, leader_id: bob.userId } : overrides;
    const id = await lotWith(values);
    const before = await lotRow(id);
    expect(await bid(who(), id, price, at)).toEqual({ status: BID_REFUSED, msg, result: null });
    // A refused bid must leave state, price and leader as they were.
    expect(await lotRow(id)).toEqual(before);
    // Empty for the lots with a leader too: their price is set on the lot's row without any bid
    // behind it.
    expect(await bidsOf(id)).toEqual([]);
  });

  it('on an unknown lot → 404', async () => {
    // No lot has this number. The status is "not found" and not the usual refusal, as
    // `biddingRefusal` treats a lot that does not exist like one hidden from the user.
    expect(await bid(alice, 987_654, '1000')).toEqual({ status: Status.notFound, msg: BidText.noLot, result: null });
  });

  it('from a buyer whose deposit was refunded', async () => {
    const id = await lotWith();
    // The signup stays and only its status changes: `paidSignups` asks for `paid`, so having a
    // signup row is not enough.
    await server.ctx.db.kysely.updateTable('signups').set({ status: 'refunded' }).where('lot_id', '=', id).where('user_id', '=', alice.userId).execute();
    expect(await bid(alice, id, '1000')).toMatchObject({ status: BID_REFUSED, msg: BidText.notSignedUp });
  });
});

describe('an accepted bid', () => {
  it('records the bid at the server’s time and moves price and leader', async () => {
    const id = await lotWith();
    // The first bid may equal the start price; it need not exceed it.
    expect(await bid(alice, id, '1000')).toEqual({ status: Status.ok, msg: BidText.accepted, result: null });
    // Three increments above 1000.00 in one step: a bid may skip steps as long as it stays on the
    // grid. The bidders alternate because a leader may not raise their own bid.
    expect(await bid(bob, id, '1300.00', NOW + 1000)).toMatchObject({ status: Status.ok });
    expect(await bid(alice, id, '1400', NOW + 2000)).toMatchObject({ status: Status.ok });
    expect(await lotRow(id)).toEqual({ state: LotStateId.bidding, highest_price_fen: 140_000, leader_id: alice.userId });
    // Each bid carries the clock's time at its own request, not one time for the lot.
    expect(await bidsOf(id)).toEqual([
      { user_id: alice.userId, amount_fen: 100_000, created_at: NOW },
      { user_id: bob.userId, amount_fen: 130_000, created_at: NOW + 1000 },
      { user_id: alice.userId, amount_fen: 140_000, created_at: NOW + 2000 },
    ]);
  });

  it('on an upcoming lot whose start has come, before the scheduler’s pass, moves it to bidding', async () => {
    // The start lies an hour back, so the clock makes this lot due for bidding although its row
    // still says upcoming. `biddingRefusal` goes by the clock, and writing the bid stores the new
    // state.
    const id = await lotWith({ state: LotStateId.upcoming });
    expect(await bid(alice, id, '1200')).toMatchObject({ status: Status.ok });
    expect(await lotRow(id)).toEqual({ state: LotStateId.bidding, highest_price_fen: 120_000, leader_id: alice.userId });
  });

  it('shows in the detail for the bidder', async () => {
    const id = await lotWith();
    await bid(bob, id, '1100');
    const response = await server.post('/api/goods/get_paipin_info_by_id', { id, userid: bob.userId }, bob.credential);
    // A0002 because bob signed up second in `lotWith`. The number is that of the user who asks,
    // hence bob's id and credential in the request.
    expect(JSON.parse(response.body).result).toMatchObject({ highest_buyer_price: '1100.00', jingmaijiage: '1100.00', myjingmaihao: 'A0002' });
  });
});

describe('checkAmount', () => {
  const fresh = { start_price_fen: 1_000, increment_fen: 300, highest_price_fen: null, leader_id: null };
  const led = { ...fresh, highest_price_fen: 1_600, leader_id: 9 };
  // Before any bid, 1_900 passes as 1_000 plus three times 300, and 1_301 is one off. At a price
  // of 1_600 the lowest next bid is 1_900: 1_899 falls short by one and counts as too low, not as
  // off the grid. 2_100 is high enough, but 500 above the price is no multiple of 300.
  it.each([
    [fresh, 1_000, null],
    [fresh, 1_900, null],
    [fresh, 1_300 + 1, BidText.offGrid],
    [led, 1_900, null],
    // On the grid from the current price, not from the start: 1600 + 300.
    [led, 2_200, null],
    [led, 2_100, BidText.offGrid],
    [led, 1_899, BidText.tooLow],
  ] as const)('%o, %i → %s', (lot, amount, expected) => {
    // The bidder is user 1 and the leader user 9, so the amount alone decides; null means that it
    // is allowed.
    expect(checkAmount(lot, 1, amount)).toBe(expected);
  });
});

// A refusal may be given early only if nothing still being written can undo it. A price only
// rises, so a bid too low now stays too low. Null does not accept the bid: it sends it to wait for
// its group.
describe('refusalThatHolds: what a committed group tells of a bid before the group in flight ends', () => {
  // Bidding from NOW − 1 h to NOW + 1 h, start 1000.00, increment 100.00; user 9 sells, user 2 is not signed up.
  const open: HeldLot = {
    id: 1,
    seller_id: 9,
    seller_role: 'seller_geren',
    state: LotStateId.bidding,
    never_listed: 0,
    jingjia_start: NOW - HOUR,
    jingjia_end: NOW + HOUR,
    extensions: 0,
    start_price_fen: 100_000,
    increment_fen: 10_000,
    highest_price_fen: null,
    leader_id: null,
    category_extends: null,
    maximums_waiting: false,
  };
  // User 3 leads at 1200.00.
  const led: HeldLot = { ...open, highest_price_fen: 120_000, leader_id: 3 };
  // The leader and the seller are in the set, so their cases cannot come out as null merely for
  // want of a deposit.
  const paid = new Set([1, 3, 9]);
  // The lowest next bid at 1200.00 is 1300.00. The leader, the user not signed up, the seller and
  // the late bidder all offer 1000, which would be too low from user 1 at `NOW`. Their null
  // therefore comes from who they are or when they bid, not from the amount.
  it.each<[string, HeldLot, number, string, number, string | null]>([
    ['too low for the price', led, 1, '1200', NOW, BidText.tooLow],
    ['below the start price before any bid', open, 1, '999', NOW, BidText.belowStart],
    ['no amount', led, 1, 'abc', NOW, BidText.badAmount],
    ['high enough: its group decides', led, 1, '1300', NOW, null],
    // Off the grid from this price may be on it from a later one.
    ['off the grid', led, 1, '1350', NOW, null],
    ['from the leader, who may have been outbid since', led, 3, '1000', NOW, null],
    ['from one the groups did not find signed up, who may have paid since', led, 2, '1000', NOW, null],
    ['from the seller', led, 9, '1000', NOW, null],
    ['after the end as it stood, which a bid in flight may have moved', led, 1, '1000', NOW + HOUR, null],
  ])('%s', (_, lot, userId, price, now, msg) => {
    expect(refusalThatHolds({ lot, paid }, { userId, price, now })).toEqual(msg === null ? null : { status: BID_REFUSED, msg });
  });
});
