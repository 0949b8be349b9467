/*
 * Checks the event stream that follows several lots at once, over a real socket. `lotIn` inserts a
 * lot and signs the buyer up for it, `open` connects a reader, and a bid posted over HTTP must
 * then come out of the open stream. The remaining cases test which `ids` queries are taken and
 * which are refused.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LiveLot, lotsStreamAddress, lotsStreamCap } from '../../protocol/live.js';
import { LotStateId } from '../../protocol/lot-states.js';
import { Status } from '../../protocol/reply.js';
import { signUp } from '../domain/bids/signups.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { readStream, type StreamReader } from '../testing/event-stream-client.js';
import { signedInUser, startTestServer, type TestServer, TEST_START } from '../testing/test-server.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

let server: TestServer;
let base: string;
let seller: User;
let buyer: User;
/**
 * Every reader `open` makes is kept here, so that `afterAll` can close the streams before it
 * closes the server.
 */
const readers: StreamReader[] = [];

beforeAll(async () => {
  server = await startTestServer({ liveStreams: { heartbeatMs: 50 } });
  // Port 0 lets the system pick a free port, so the address can be read only after listening.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  [seller, buyer] = [await signedInUser(server.ctx), await signedInUser(server.ctx)];
});
afterAll(async () => {
  for (const reader of readers) reader.close();
  await server.close();
});

async function open(query: string): Promise<StreamReader> {
  const reader = await readStream(`${base}${query}`);
  readers.push(reader);
  return reader;
}

async function lotIn(state: number, extra: Parameters<typeof lotValues>[2] = {}): Promise<number> {
  const [id] = (await insertLots(server.ctx, [
    lotValues(seller.userId, TEST_START - 2 * HOUR, { state, jingjia_start: TEST_START - HOUR, jingjia_end: TEST_START + HOUR, ...extra }),
  ])) as [number];
  await signUp(server.ctx.db.kysely, id, buyer.userId, 20_000, TEST_START - 2 * HOUR);
  return id;
}

describe('the stream of a screen of lots', () => {
  it('starts with each shown lot as it stands, leaves hidden and unknown ones out, then follows every change', async () => {
    const [first, second, hidden] = [await lotIn(LotStateId.bidding), await lotIn(LotStateId.bidding), await lotIn(LotStateId.awaitingReview)];
    // Five ids give two events: the hidden and the unknown lot are dropped without an error, the
    // repeated id counts once, and the order asked for is kept.
    const reader = await open(lotsStreamAddress([first, hidden, second, 999_999, first]));
    expect(reader.status).toBe(200);
    const opening = await reader.waitForEvents(2);
    expect(opening.map((e) => [e.event, (e.data as LiveLot).id, e.id])).toEqual([
      ['lot', first, ''],
      ['lot', second, ''],
    ]);
    const bid = await server.post('/api/my/jiajianprice_buyer', { id: second, userid: buyer.userId, price: '1000.00' }, buyer.credential);
    expect(JSON.parse(bid.body)).toMatchObject({ status: Status.ok });
    // The count includes the two opening events. The third being the bid also shows that no late
    // event came for the dropped or repeated ids.
    const [, , moved] = await reader.waitForEvents(3);
    // Rows show the lot, not its bid record.
    expect(moved).toMatchObject({ event: 'lot', id: '', data: { id: second, highest_buyer_price: '1000.00', bid_count: 1 } });
  });

  it.each([
    ['no ids', '?ids='],
    ['a word', '?ids=abc'],
    ['an empty place', '?ids=1,,2'],
    ['one id more than the cap', `?ids=${Array.from({ length: lotsStreamCap + 1 }, (_, i) => i + 1).join(',')}`],
    ['no ids field', ''],
  ])('refuses %s', async (_name, query) => {
    const reader = await open(`/api/live/lots${query}`);
    // A refused stream answers with a real HTTP 400 and a JSON body, not with events. One bad
    // place refuses the whole query: `1,,2` is not read as 1 and 2.
    expect([reader.status, reader.body]).toEqual([400, { status: Status.badInput, msg: '参数错误：ids', result: null }]);
  });

  it('takes as many ids as the cap', async () => {
    // The cap itself is allowed: ids 1 to `lotsStreamCap` pass, while one more is refused above.
    const reader = await open(`/api/live/lots?ids=${Array.from({ length: lotsStreamCap }, (_, i) => i + 1).join(',')}`);
    expect(reader.status).toBe(200);
  });
});
