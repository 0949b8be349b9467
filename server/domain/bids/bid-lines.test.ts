/*
 * Runs bids through BidLines against a real test server and checks three things: the answer each
 * bidder gets, how bids are grouped into transactions, and what the database holds afterwards. The
 * callback handed to a line is the tests' lever: it runs inside a group's transaction, so a test
 * can count the bids written, place more meanwhile, hold the group open or make it fail. The
 * server and its buyers are shared, so tests that store bids open a fresh lot and line of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../../../protocol/reply.js';
import { biddingFixture } from '../../testing/bidding-fixture.js';
import { HOUR } from '../../testing/lots-fixture.js';
import { signedInUser, startTestServer, type TestServer, TEST_START } from '../../testing/test-server.js';
import { BID_REFUSED, BidText } from './bid-texts.js';
import { BidLines } from './bid-lines.js';
import type { BidAnswer } from './bids.js';

let server: TestServer;
let fixture: Awaited<ReturnType<typeof biddingFixture>>;
/** Signed in, never signed up for a lot. */
let stranger: number;

beforeAll(async () => {
  server = await startTestServer();
  // The tables below name buyers by index 0, 1 and 2.
  fixture = await biddingFixture(server, 3);
  stranger = (await signedInUser(server.ctx)).userId;
});
afterAll(() => server.close());

const accepted = { status: 200 };
const refused = (msg: string) => ({ status: BID_REFUSED, msg });
/**
 * Reduces an accepted answer to its status, so the tables need not spell out its outcome, but
 * keeps a refusal's status and message, since the reason is what is tested.
 */
const what = (answer: BidAnswer) => ('outcome' in answer ? accepted : answer.refused);

/** Lines that note the size of each group they write. */
function lines(alongside: () => Promise<void> = async () => {}) {
  const groups: number[] = [];
  const line = new BidLines(server.ctx, async (_trx, _lot, placed) => {
    groups.push(placed.length);
    // Runs after the size is noted but before the group can commit; a throw here undoes the
    // group's bids.
    await alongside();
  });
  return { line, groups };
}

// Who bids: a buyer's index, or the stranger; how much (yuan); how long after TEST_START.
type Asked = [who: number | 'stranger', price: string, after?: number];

describe('bids that come together go in one group, each checked against the bids before it', () => {
  // Prices are asked in yuan and recorded in fen, so '1000' becomes 100_000. A refused bid leaves
  // the price alone: in the off-grid row 1200 is checked against 1000, not against the refused
  // 1150.
  it.each<[string, Asked[], object[], [number, number][]]>([
    ['the same amount twice: the second is too low', [[0, '1000'], [1, '1000']], [accepted, refused(BidText.tooLow)], [[0, 100_000]]],
    ['rising amounts by turns: all stand, in order', [[0, '1000'], [1, '1100'], [2, '1300'], [0, '1400']], [accepted, accepted, accepted, accepted], [[0, 100_000], [1, 110_000], [2, 130_000], [0, 140_000]]],
    ['the leader again: refused, the next bidder goes on', [[0, '1000'], [0, '1100'], [1, '1100']], [accepted, refused(BidText.alreadyLeading), accepted], [[0, 100_000], [1, 110_000]]],
    ['one not signed up among them: only theirs is refused', [[0, '1000'], ['stranger', '1100'], [1, '1100']], [accepted, refused(BidText.notSignedUp), accepted], [[0, 100_000], [1, 110_000]]],
    ['one off the grid: only it is refused', [[0, '1000'], [1, '1150'], [2, '1200']], [accepted, refused(BidText.offGrid), accepted], [[0, 100_000], [2, 120_000]]],
    ['one that came after the end: refused', [[0, '1000'], [1, '1100', HOUR]], [accepted, refused(BidText.notBidding)], [[0, 100_000]]],
  ])('%s', async (_, asked, answers, record) => {
    const id = await fixture.lotWith();
    const { line, groups } = lines();
    const userOf = (who: number | 'stranger') => (who === 'stranger' ? stranger : fixture.buyers[who]!.userId);
    // The bids are placed in one go without awaiting between them, which is what puts them in one
    // group. Promise.all returns the answers in the order asked, whatever order they settle in.
    const replies = await Promise.all(asked.map(([who, price, after = 0]) => line.place(id, { userId: userOf(who), price, now: TEST_START + after })));
    expect(replies.map(what)).toMatchObject(answers);
    // One group, with every bid it wrote.
    expect(groups).toEqual([record.length]);
    expect(await fixture.bidsOf(id)).toEqual(record.map(([who, fen]) => [fixture.buyers[who]!.userId, fen]));
    // Each record in the table has at least one bid, and its last one must be the price and leader
    // on the lot.
    const [lastWho, lastFen] = record.at(-1)!;
    expect(await fixture.lotRow(id)).toMatchObject({ highest_price_fen: lastFen, leader_id: fixture.buyers[lastWho]!.userId });
  });

  it('an unknown lot: every bid in the group answers as for an absent lot', async () => {
    const { line, groups } = lines();
    const replies = await Promise.all([0, 1].map((b) => line.place(999_999, { userId: fixture.buyers[b]!.userId, price: '1000', now: TEST_START })));
    expect(replies.map(what)).toEqual([0, 1].map(() => ({ status: Status.notFound, msg: BidText.noLot })));
    // The callback did not run, as there was no lot to write bids for.
    expect(groups).toEqual([]);
  });
});

describe('a group and the next', () => {
  it('bids that come while a group is being written go together in the next one', async () => {
    const id = await fixture.lotWith();
    const later: Promise<BidAnswer>[] = [];
    const { line, groups } = lines(async () => {
      // The second group calls this too, and would otherwise place the same bids again.
      if (later.length > 0) return;
      // The promises are kept, not awaited: these bids wait for the next group, which cannot start
      // until this callback returns.
      for (const [b, price] of [[1, '1100'], [2, '1200']] as const) later.push(line.place(id, { userId: fixture.buyers[b]!.userId, price, now: TEST_START }));
    });
    const first = await line.place(id, { userId: fixture.buyers[0]!.userId, price: '1000', now: TEST_START });
    expect([first, ...(await Promise.all(later))].map(what)).toEqual([accepted, accepted, accepted]);
    // The first bid went alone, and the two placed during its write shared one group.
    expect(groups).toEqual([1, 2]);
  });

  it('a bid that comes while the line is closing after its last group is still written', async () => {
    // However many turns of the promise queue after an answer the next bid comes, it is answered.
    for (let turns = 0; turns < 12; turns += 1) {
      const id = await fixture.lotWith();
      const { line } = lines();
      await line.place(id, { userId: fixture.buyers[0]!.userId, price: '1000', now: TEST_START });
      // Each await gives up one turn of the promise queue, so the loop moves the second bid step
      // by step across the moment the line winds down.
      for (let turn = 0; turn < turns; turn += 1) await Promise.resolve();
      const next = line.place(id, { userId: fixture.buyers[1]!.userId, price: '1100', now: TEST_START });
      // Turns a bid that is never answered into a failed comparison after two seconds, instead of
      // a hanging test.
      const unanswered = new Promise<string>((resolve) => setTimeout(() => resolve('never answered'), 2000));
      const answer = await Promise.race([next, unanswered]);
      // The turn count is compared as well, so that a failure shows at which step it happened.
      expect([turns, typeof answer === 'string' ? answer : what(answer)]).toEqual([turns, accepted]);
    }
  });

  it('a group whose transaction fails answers none of its bids, stores none, and the line goes on', async () => {
    const id = await fixture.lotWith();
    let fail = true;
    const { line } = lines(async () => {
      if (fail) throw new Error('the disk is full');
    });
    // allSettled waits for both results; Promise.all would reject at the first and hide the
    // second.
    const failed = await Promise.allSettled([0, 1].map((b) => line.place(id, { userId: fixture.buyers[b]!.userId, price: b === 0 ? '1000' : '1100', now: TEST_START })));
    expect(failed.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(await fixture.bidsOf(id)).toEqual([]);
    expect(await fixture.lotRow(id)).toMatchObject({ highest_price_fen: null, leader_id: null });
    fail = false;
    // The same bidder and price as in the failed group: had that group left a trace, this bid
    // would be refused as too low or already leading.
    expect(what(await line.place(id, { userId: fixture.buyers[0]!.userId, price: '1000', now: TEST_START }))).toEqual(accepted);
  });
});

// At once means before the held group is released. A bid of 1000 is too low however that group
// ends, since 1000 is already committed. A bid of 1100 beats the committed price but only equals
// the one in flight, so its answer has to wait: refused if that group commits, accepted if it
// fails.
describe('a bid too low for the price a committed group left is refused without waiting for the group in flight', () => {
  // Buyer 0 leads at 1000.00, committed in a group where buyer 2 was refused (and so found signed
  // up); buyer 1's 1100.00 is being written (committing or failing) when someone bids; what they
  // hear, whether before the group in flight ended, and the record after.
  it.each<[string, who: number | 'stranger', price: string, inFlight: 'commits' | 'fails', answer: object, atOnce: boolean, record: [number, number][]]>([
    ['too low for the committed price: at once', 2, '1000', 'commits', refused(BidText.tooLow), true, [[0, 100_000], [1, 110_000]]],
    ['too low for the committed price, the group in flight failing: at once all the same', 2, '1000', 'fails', refused(BidText.tooLow), true, [[0, 100_000]]],
    ['too low only for the group in flight, which commits: refused after it', 2, '1100', 'commits', refused(BidText.tooLow), false, [[0, 100_000], [1, 110_000]]],
    ['too low only for the group in flight, which fails: accepted after it', 2, '1100', 'fails', accepted, false, [[0, 100_000], [2, 110_000]]],
    ['from the committed leader: left to the next group, which finds them outbid', 0, '1000', 'commits', refused(BidText.tooLow), false, [[0, 100_000], [1, 110_000]]],
    ['from the committed leader, the group in flight failing: still leading', 0, '1000', 'fails', refused(BidText.alreadyLeading), false, [[0, 100_000]]],
    ['from one no group found signed up: left to the next group, which says why', 'stranger', '1000', 'commits', refused(BidText.notSignedUp), false, [[0, 100_000], [1, 110_000]]],
  ])('%s', async (_, who, price, inFlight, answer, atOnce, record) => {
    const id = await fixture.lotWith();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const line = new BidLines(server.ctx, async (_trx, _lot, placed) => {
      // Holds the group that buyer 1's bid opens and lets the setup group through.
      if (placed[0]!.bidderId !== fixture.buyers[1]!.userId) return;
      // The wait comes before the throw, so a failing group also stays in flight until released.
      await released;
      if (inFlight === 'fails') throw new Error('the disk is full');
    });
    const bidOf = (b: number | 'stranger', amount: string) => line.place(id, { userId: b === 'stranger' ? stranger : fixture.buyers[b]!.userId, price: amount, now: TEST_START });
    // Awaited, so that 1000 is committed and buyer 2 has been through a group before anything is
    // held.
    expect((await Promise.all([bidOf(0, '1000'), bidOf(2, '1000')])).map(what)).toEqual([accepted, refused(BidText.tooLow)]);
    // Not awaited, because it cannot settle until `release` is called.
    const writing = bidOf(1, '1100');
    // Let the group in flight begin, then bid while it waits.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    let answered = false;
    // The flag is set as the reply arrives, and the reply is passed on for the comparison below.
    const asked = bidOf(who, price).then((reply) => ((answered = true), reply));
    // Gives an immediate answer time to arrive while the group is still held.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    // Must be read before the release, after which a waiting bid can be answered too.
    const beforeTheGroupEnded = answered;
    release();
    // In the failing rows this bid rejects, which is expected and must not end the test.
    await writing.catch(() => {});
    expect([beforeTheGroupEnded, what(await asked)]).toEqual([atOnce, answer]);
    expect(await fixture.bidsOf(id)).toEqual(record.map(([b, fen]) => [fixture.buyers[b]!.userId, fen]));
  });
});
