/*
 * Checks how a late bid moves a lot's end, first as plain arithmetic on endAfterBid, then through
 * real bids against a test server and its database. The later groups follow the moved end into the
 * scheduler, the auto_update_paipin route and the detail and list replies. One server and one
 * fixture serve the whole run, so each test makes its own lot and passes or sets its own time.
 * Tables that depend on the category ids wrap them in functions, because those ids exist only once
 * beforeAll has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LotCard, LotDetail } from '../../../protocol/lot.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import { formatServerTime } from '../../clock.js';
import { biddingFixture, type Reply } from '../../testing/bidding-fixture.js';
import { HOUR } from '../../testing/lots-fixture.js';
import { startTestServer, type TestServer, TEST_START } from '../../testing/test-server.js';
import { advanceDueLots } from '../lots/lot-clock.js';
import { BID_REFUSED, BidText } from './bid-texts.js';
import { placeBid } from './bids.js';
import { endAfterBid, LATE_BID_WINDOW_MS } from './late-bids.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
// Every lot here ends at END (RUNNING): an hour after TEST_START.
const END = TEST_START + HOUR;

describe('the end after a bid', () => {
  it.each([
    ['an hour before the end', END - HOUR, END],
    ['exactly 5 minutes before: the end stays where it is', END - 5 * MINUTE, END],
    ['a millisecond later: 5 minutes after the bid', END - 5 * MINUTE + 1, END + 1],
    ['a second before the end', END - SECOND, END + 5 * MINUTE - SECOND],
    ['its last millisecond', END - 1, END + LATE_BID_WINDOW_MS - 1],
  ])('%s', (_, bidAt, end) => {
    // The comparison is strict. With 300,000 ms left the end stays; with 299,999 ms left it
    // becomes END − 299,999 + 300,000, which is END + 1. So the end moves smoothly from the edge
    // of the window and never jumps back.
    expect(endAfterBid(END, bidAt)).toBe(end);
  });
});

let server: TestServer;
let fixture: Awaited<ReturnType<typeof biddingFixture>>;
/** Two sub-categories: late bids extend in the first, not in the second. */
let extending: number;
/**
 * Keeps whatever late_bids_extend it was seeded with; the rows called "category off" need that to
 * be something other than 1.
 */
let plain: number;

beforeAll(async () => {
  server = await startTestServer();
  fixture = await biddingFixture(server, 2);
  // Ordering by id makes the choice of the two categories the same on each run.
  const subs = await server.ctx.db.kysely.selectFrom('categories').select('id').where('level', '=', 1).orderBy('id').limit(2).execute();
  [extending, plain] = subs.map((sub) => sub.id) as [number, number];
  await server.ctx.db.kysely.updateTable('categories').set({ late_bids_extend: 1 }).where('id', '=', extending).execute();
});
afterAll(() => server.close());

/**
 * A function, not a constant: `plain` gets its value in beforeAll, after this line has run. Using
 * the category that does not extend means an extension can come only from the court role.
 */
const court = () => ({ seller_role: 'fayuan' as const, category_id: plain });

describe('a late bid on a court lot', () => {
  it.each([
    ['at end − 5 min: accepted, the end unmoved', END - 5 * MINUTE, END, 0],
    ['at end − 5 min + 1 s: the end 5 minutes after it', END - 5 * MINUTE + SECOND, END + SECOND, 1],
    ['at end − 1 s: the end 4 min 59 s later', END - SECOND, END + 5 * MINUTE - SECOND, 1],
  ])('%s', async (_, at, end, extensions) => {
    const { buyers, lotWith, bid, lotRow } = fixture;
    const id = await lotWith(court());
    // The price is sent in yuan and stored in fen, so '1000' becomes the 100_000 expected below.
    expect(await bid(buyers[0]!, id, '1000', at)).toMatchObject({ status: Status.ok });
    expect(await lotRow(id)).toMatchObject({ highest_price_fen: 100_000, jingjia_end: end, extensions });
  });

  it('at the end itself: refused, nothing changed', async () => {
    const { buyers, lotWith, bid, lotRow, bidsOf } = fixture;
    const id = await lotWith(court());
    // Taken before the bid so that the whole row can be compared afterwards, not just the price
    // and the end.
    const before = await lotRow(id);
    expect(await bid(buyers[0]!, id, '1000', END)).toEqual({ status: BID_REFUSED, msg: BidText.notBidding, result: null });
    expect(await lotRow(id)).toEqual(before);
    expect(await bidsOf(id)).toEqual([]);
  });

  // Each new end is counted from the bid that moved it. Bob at END − 1 min gives END + 4 min;
  // Alice at END has 4 minutes left, so END + 5 min; Bob one second before that gives END + 10 min
  // − 1 s. Were extensions added to the old end instead, Alice's bid would give END + 9 min.
  it('extends from each late bid, as often as it comes, not from an earlier one, and ends at the last moved end', async () => {
    const { buyers, lotWith, bid, lotRow } = fixture;
    const [alice, bob] = buyers as [typeof buyers[0], typeof buyers[0]];
    const id = await lotWith(court());
    const steps = [
      [alice, '1000', END - 6 * MINUTE, END, 0],
      [bob, '1100', END - MINUTE, END + 4 * MINUTE, 1],
      // At the first end, then in the last second of the moved one.
      [alice, '1200', END, END + 5 * MINUTE, 2],
      [bob, '1300', END + 5 * MINUTE - SECOND, END + 10 * MINUTE - SECOND, 3],
    ] as const;
    // The steps must run in this order: each price is one increment over the last, the bidders
    // alternate because a leader may not bid again, and the later times are valid only because an
    // earlier step moved the end.
    for (const [who, price, at, end, extensions] of steps) {
      expect(await bid(who, id, price, at)).toMatchObject({ status: Status.ok });
      expect(await lotRow(id)).toMatchObject({ jingjia_end: end, extensions });
    }
    // 1400 is a correct next amount and Alice is not leading, so only the time can refuse this
    // bid: the end itself no longer belongs to the bidding.
    expect(await bid(alice, id, '1400', END + 10 * MINUTE - SECOND)).toMatchObject({ status: BID_REFUSED, msg: BidText.notBidding });
  });
});

describe('whether a late bid extends', () => {
  // The categories are passed as functions since the table is built before beforeAll assigns the
  // ids. The two personal seller rows differ only in category, which shows the category deciding;
  // the court rows show it making no difference.
  it.each([
    ['a court lot, its category off', 'fayuan', () => plain, true],
    ['a court lot, its category on', 'fayuan', () => extending, true],
    ['a personal seller’s lot, its category off', 'seller_geren', () => plain, false],
    ['a personal seller’s lot, its category on', 'seller_geren', () => extending, true],
    ['an enterprise’s lot, its category on', 'seller_qiye', () => extending, true],
  ] as const)('%s: %s', async (_, role, category, extends_) => {
    const { buyers, lotWith, bid, lotRow } = fixture;
    const id = await lotWith({ seller_role: role, category_id: category() });
    expect(await bid(buyers[0]!, id, '1000', END - MINUTE)).toMatchObject({ status: Status.ok });
    // The bid comes one minute before the end, so an extension is −1 + 5 = 4 minutes past it.
    expect(await lotRow(id)).toMatchObject(extends_ ? { jingjia_end: END + 4 * MINUTE, extensions: 1 } : { jingjia_end: END, extensions: 0 });
  });
});

describe('the clock follows the moved end', () => {
  const moved = END + 4 * MINUTE;
  // Leaves a lot with one bid by the first buyer and its end moved once, from END to `moved`.
  async function extendedLot() {
    const { buyers, lotWith, bid } = fixture;
    const id = await lotWith(court());
    await bid(buyers[0]!, id, '1000', END - MINUTE);
    return id;
  }
  const stateOf = async (id: number) => (await fixture.lotRow(id)).state;

  it('the scheduler ends the lot at the moved end, not at the first', async () => {
    const id = await extendedLot();
    // Both edges of the extra time are tried: the first end, where the lot would have closed
    // without the bid, and the last millisecond before the moved one.
    for (const at of [END, moved - 1]) {
      await advanceDueLots(server.ctx, at);
      expect(await stateOf(id)).toBe(LotStateId.bidding);
    }
    await advanceDueLots(server.ctx, moved);
    // The lot has a leader, so it goes on to balanceDue; the race below shows a lot without bids
    // ending as unsold.
    expect(await stateOf(id)).toBe(LotStateId.balanceDue);
  });

  it('a last-second bid racing the scheduler’s pass at the end: either the bid and its extension, or the end and no bid', async () => {
    // Which side gets the lot first is up to timing, so the race is repeated, and each round is
    // judged by the outcome it had. The test does not require both outcomes to occur.
    for (let round = 0; round < 12; round += 1) {
      const id = await fixture.lotWith(court());
      // allSettled, because a refused bid throws a Refusal and is a valid result here. The bid's
      // own time is a second before the end, while the scheduler's pass runs as of the end.
      const [bid] = await Promise.allSettled([placeBid(server.ctx, id, fixture.buyers[0]!.userId, '1000', END - SECOND), advanceDueLots(server.ctx, END)]);
      const lot = await fixture.lotRow(id);
      const bids = await fixture.bidsOf(id);
      if (bid.status === 'fulfilled') {
        // The bid held the lot first: its extension puts the end past END, so the scheduler's pass
        // finds nothing due.
        expect(lot).toMatchObject({ state: LotStateId.bidding, jingjia_end: END + 5 * MINUTE - SECOND, extensions: 1 });
        expect(bids).toHaveLength(1);
      } else {
        // The scheduler came first. The bid is refused although its own time lies before END,
        // because the lot's state has already changed; the clock alone does not decide.
        expect(bid.reason).toMatchObject({ status: BID_REFUSED, msg: BidText.notBidding });
        expect(lot).toMatchObject({ state: LotStateId.unsold, jingjia_end: END, extensions: 0 });
        expect(bids).toEqual([]);
      }
    }
  });

  it('auto_update_paipin moves nothing at the first end and ends the lot at the moved one', async () => {
    const id = await extendedLot();
    const step = async (at: number) => {
      // The route takes its time from the server's clock, so that has to be set before the
      // request.
      server.clock.set(at);
      return JSON.parse((await server.post('/api/goods/auto_update_paipin', { id })).body) as Reply;
    };
    for (const at of [END, moved - 1]) {
      expect(await step(at)).toMatchObject({ status: Status.lotNotDue });
      expect(await stateOf(id)).toBe(LotStateId.bidding);
    }
    expect(await step(moved)).toMatchObject({ status: Status.ok });
    expect(await stateOf(id)).toBe(LotStateId.balanceDue);
  });

  it('the detail and the list rows say it is extended while it bids on, and carry the moved end', async () => {
    const id = await extendedLot();
    const viewer = fixture.buyers[1]!;
    const zone = server.ctx.settings.timeZone;
    // Reads the detail and the list at the same set time, so that both can be held to the same
    // answer. The viewer is a buyer who has not bid on this lot.
    const seen = async (at: number) => {
      server.clock.set(at);
      const detail = JSON.parse((await server.post('/api/goods/get_paipin_info_by_id', { id, userid: viewer.userId }, viewer.credential)).body) as Reply<LotDetail>;
      const list = JSON.parse((await server.post('/api/goods/get_paipin_info_on_index', { page: 1, pagesize: 50 })).body) as Reply<LotCard[]>;
      // The list is asked for one page of 50, so the lot has to be on that first page to be found.
      const row = list.result.find((card) => card.id === id)!;
      return { detail: detail.result, row };
    };
    // One minute past the first end, a time at which the lot bids on only because it was extended.
    const during = await seen(END + MINUTE);
    expect(during.detail).toMatchObject({ yanshi: 1, yanshi_cishu: 1, jingjia_end: formatServerTime(moved, zone), status: { statusid: LotStateId.bidding } });
    expect(during.row).toMatchObject({ yanshi: 1, jingjia_end: formatServerTime(moved, zone) });
    // Nothing in this test calls the scheduler, yet at the moved end the lot must already read as
    // balanceDue. yanshi then falls to 0 because it needs a lot still bidding, while the count
    // yanshi_cishu stays at 1.
    const after = await seen(moved);
    expect(after.detail).toMatchObject({ yanshi: 0, yanshi_cishu: 1, status: { statusid: LotStateId.balanceDue } });
    expect(after.row).toMatchObject({ yanshi: 0 });
  });

  it('a lot never extended says so', async () => {
    const id = await fixture.lotWith(court());
    const viewer = fixture.buyers[1]!;
    // The clock is shared and earlier tests leave it past END. Without this the lot would be read
    // after its end, and yanshi would be 0 for that reason instead of for want of an extension.
    server.clock.set(TEST_START);
    const detail = JSON.parse((await server.post('/api/goods/get_paipin_info_by_id', { id, userid: viewer.userId }, viewer.credential)).body) as Reply<LotDetail>;
    expect(detail.result).toMatchObject({ yanshi: 0, yanshi_cishu: 0 });
  });
});
