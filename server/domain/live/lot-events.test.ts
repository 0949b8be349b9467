/*
 * Checks what publishing a lot writes to its topic, by changing bids and lots directly in the
 * database, calling publishLotChange and reading the stored events back. The server, its users and
 * its clock are shared by the tests, and time moved on in one stays moved for those after it. Each
 * test makes its own lot, so its topic starts empty and its events number from 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { type TestServer, signedInUser, startTestServer, TEST_START } from '../../testing/test-server.js';
import { signUp } from '../bids/signups.js';
import { KEEP_EVENTS_MS, pruneLiveEvents, topicPosition } from './events.js';
import { lotTopic, publishLotChange } from './lot-events.js';

let server: TestServer;
let sellerId: number;
let buyers: number[];

beforeAll(async () => {
  server = await startTestServer();
  sellerId = (await signedInUser(server.ctx)).userId;
  buyers = await Promise.all([1, 2, 3].map(async () => (await signedInUser(server.ctx)).userId));
});
afterAll(() => server.close());

async function biddingLot(): Promise<number> {
  const [id] = (await insertLots(server.ctx, [
    lotValues(sellerId, TEST_START - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: TEST_START - HOUR, jingjia_end: TEST_START + HOUR }),
  ])) as [number];
  // One sign-up at a time, in the order of `buyers`: the expectations below count on the first
  // buyer holding A0001 and the second A0002.
  for (const buyer of buyers) await signUp(server.ctx.db.kysely, id, buyer, 20_000, TEST_START - 2 * HOUR);
  return id;
}

/** Bids as a change that wrote several at once would (bids placed for a buyer by the server). */
async function writeBids(lotId: number, amounts: readonly [number, number][]): Promise<void> {
  // Amounts must rise from one call to the next as well as within a call, since publishing finds
  // unsent bids by their being above the last one sent. Nothing is published here.
  for (const [buyer, fen] of amounts) {
    await server.ctx.db.kysely.insertInto('bids').values({ lot_id: lotId, user_id: buyers[buyer]!, amount_fen: fen, created_at: TEST_START }).execute();
    // The lot's price and leader move with each bid: the newest bid is shown as leading only when
    // its amount equals the lot's highest price.
    await server.ctx.db.kysely.updateTable('lots').set({ highest_price_fen: fen, leader_id: buyers[buyer]! }).where('id', '=', lotId).execute();
  }
}

const eventsOf = (lotId: number) =>
  server.ctx.db.kysely.selectFrom('live_events').select(['seq', 'kind', 'data']).where('topic', '=', lotTopic(lotId)).orderBy('seq').execute();

describe('publishing a lot change', () => {
  it('sends every bid written since, oldest first, only the newest leading, then the lot', async () => {
    const id = await biddingLot();
    await writeBids(id, [[0, 100_000], [1, 110_000]]);
    await publishLotChange(server.ctx, id);
    const events = await eventsOf(id);
    expect(events.map((event) => [event.seq, event.kind])).toEqual([[1, 'bid'], [2, 'bid'], [3, 'lot']]);
    // Amounts are stored in fen and sent in yuan, so 100000 becomes 1000.00. The first bid is
    // already outbid when both are published together, and is sent as such.
    expect(events.map((event) => JSON.parse(event.data))).toMatchObject([
      { jingmaihao: 'A0001', jingmai_status: '出局', jingmaijiage: '1000.00' },
      { jingmaihao: 'A0002', jingmai_status: '领先', jingmaijiage: '1100.00' },
      { highest_buyer_price: '1100.00', leader_jingmaihao: 'A0002', bid_count: 2 },
    ]);
  });

  it('again with nothing changed sends nothing; the lot moved sends the lot alone', async () => {
    const id = await biddingLot();
    await writeBids(id, [[0, 100_000]]);
    await publishLotChange(server.ctx, id);
    server.clock.advance(1_000);
    await publishLotChange(server.ctx, id);
    // Still the one bid and one lot event of the first publish. The second ran a second later, but
    // the lot's current time is blanked before it is compared with what was last sent, so the
    // clock alone makes no event.
    expect(await topicPosition(server.ctx.db.kysely, lotTopic(id))).toBe(2);
    await server.ctx.db.kysely.updateTable('lots').set({ jingjia_end: TEST_START + 2 * HOUR }).where('id', '=', id).execute();
    await publishLotChange(server.ctx, id);
    // The first two events are skipped; the moved end adds a third, with no bid beside it because
    // none is above the last one sent.
    expect((await eventsOf(id)).slice(2).map((event) => [event.seq, event.kind, JSON.parse(event.data).jingjia_end])).toEqual([[3, 'lot', '2024-03-01 10:00:00']]);
  });

  it('from many callers at once sends each bid once, numbered without gaps', async () => {
    const id = await biddingLot();
    await writeBids(id, [[0, 100_000], [1, 110_000], [2, 120_000]]);
    // All five calls are made before the first run can start, so the later four get the promise of
    // that waiting run and a single transaction serves them all.
    await Promise.all([1, 2, 3, 4, 5].map(() => publishLotChange(server.ctx, id)));
    const events = await eventsOf(id);
    expect(events.map((event) => event.seq)).toEqual(events.map((_, i) => i + 1));
    expect(events.filter((event) => event.kind === 'bid').map((event) => JSON.parse(event.data).jingmaijiage)).toEqual(['1000.00', '1100.00', '1200.00']);
    expect(events.at(-1)?.kind).toBe('lot');
  });

  it('publishing after publishing counts on: the count and the new bids are those stored', async () => {
    const id = await biddingLot();
    await writeBids(id, [[0, 100_000], [1, 110_000]]);
    await publishLotChange(server.ctx, id);
    await writeBids(id, [[2, 120_000], [0, 130_000], [1, 140_000]]);
    await publishLotChange(server.ctx, id);
    await writeBids(id, [[2, 150_000]]);
    await publishLotChange(server.ctx, id);
    const events = (await eventsOf(id)).map((event) => [event.kind, JSON.parse(event.data)] as const);
    expect(events.filter(([kind]) => kind === 'bid').map(([, data]) => data.jingmaijiage)).toEqual(['1000.00', '1100.00', '1200.00', '1300.00', '1400.00', '1500.00']);
    // Only the first publish counts the bids table. Later ones add the new bids to the count in
    // the lot last sent: 2 + 3 = 5, then 5 + 1 = 6.
    expect(events.filter(([kind]) => kind === 'lot').map(([, data]) => data.bid_count)).toEqual([2, 5, 6]);
  });
});

describe('pruning', () => {
  it('drops events past the kept window and tickets past their time; the position stays', async () => {
    const id = await biddingLot();
    await writeBids(id, [[0, 100_000]]);
    // Taken from the clock rather than TEST_START, which an earlier test has moved on from. The
    // events written next bear this time.
    const at = server.clock.now();
    await publishLotChange(server.ctx, id);
    // The cut-off is inclusive: here it falls one millisecond before the events' time and both
    // stay, while at the full window it equals their time and both go.
    await pruneLiveEvents(server.ctx.db.kysely, at + KEEP_EVENTS_MS - 1);
    expect(await eventsOf(id)).toHaveLength(2);
    await pruneLiveEvents(server.ctx.db.kysely, at + KEEP_EVENTS_MS);
    expect(await eventsOf(id)).toEqual([]);
    // The position is kept in the topic's own row, which pruning leaves alone, so the next event
    // would be 3 and no number is used twice.
    expect(await topicPosition(server.ctx.db.kysely, lotTopic(id))).toBe(2);
  });
});
