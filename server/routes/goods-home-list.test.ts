/*
 * Checks the home list endpoint against ten fixed lots: filters, order, paging, card contents,
 * compression and refusals. The lots are inserted once and the clock is set to `NOW`; the tests
 * only read, so they can share both. Most requests go through `names`, which turns the cards into
 * the one-letter names of the fixture, so an expected order can be worked out from the table of
 * states, prices and times.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LotCard } from '../../protocol/lot.js';
import { LotStateId } from '../../protocol/lot-states.js';
import { type ServerReply, Status, StatusText } from '../../protocol/reply.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { createUser } from '../domain/accounts/users.js';
import { TEST_START, type TestServer, form, startTestServer } from '../testing/test-server.js';

const LIST = '/api/goods/get_paipin_info_on_index';
const NOW = TEST_START;
const MIN = 60_000;
const R1 = '110101';
const R2 = '310101';
const S = LotStateId;

// name, state, region, start price and highest bid in yuan, start and end relative to NOW.
const fixture: [string, number, string, number, number | null, number, number][] = [
  ['A', S.bidding, R1, 1000, 1500, -HOUR, HOUR],
  ['B', S.bidding, R2, 200, null, -HOUR, 30 * MIN],
  ['C', S.upcoming, R1, 300, null, 2 * HOUR, 3 * HOUR],
  ['D', S.upcoming, R2, 5000, null, HOUR, 4 * HOUR],
  ['E', S.unsold, R1, 100, null, -3 * HOUR, -HOUR],
  ['F', S.completed, R2, 800, 1200, -3 * HOUR, -2 * HOUR],
  ['G', S.balanceDue, R1, 50, 99.5, -2 * HOUR, -30 * MIN],
  ['H', S.awaitingReview, R1, 100, null, HOUR, 2 * HOUR],
  ['I', S.sellerDepositDue, R1, 100, null, HOUR, 2 * HOUR],
  ['J', S.withdrawn, R2, 1_000_000, null, -5 * HOUR, -4 * HOUR],
];

/** Every public lot in the default order: bidding by end, upcoming by start, the rest by end, latest first. */
const DEFAULT = ['B', 'A', 'D', 'C', 'G', 'E', 'F', 'J'];

let server: TestServer;
const ids = new Map<string, number>();
beforeAll(async () => {
  server = await startTestServer();
  const seller = await createUser(server.ctx, { phone: '13500000001', password: 'pw' });
  // A lot with a highest bid also needs a leader, so a second user exists to hold the bids.
  const bidder = await createUser(server.ctx, { phone: '13500000002', password: 'pw' });
  // Yuan become whole fen, so 99.5 is stored as 9950. A lot without a bid sets neither highest
  // price nor leader.
  const inserted = await insertLots(
    server.ctx,
    fixture.map(([name, state, region, start, highest, from, to]) =>
      lotValues(seller, NOW, {
        name,
        state,
        region_id: region,
        start_price_fen: Math.round(start * 100),
        ...(highest === null ? {} : { highest_price_fen: Math.round(highest * 100), leader_id: bidder }),
        jingjia_start: NOW + from,
        jingjia_end: NOW + to,
      }),
    ),
  );
  // Relies on the ids coming back in the order the lots were passed in.
  fixture.forEach(([name], i) => ids.set(name, inserted[i]!));
  const a = ids.get('A')!;
  // The order of insertion and the positions are mixed on purpose: the showcase picture has the
  // lowest position and the later banner is inserted first. The card must still pick the banner at
  // position 1.
  await server.ctx.db.kysely
    .insertInto('lot_pictures')
    .values([
      { lot_id: a, kind: 'showcase', path: '/uploads/a-detail.jpg', position: 0 },
      { lot_id: a, kind: 'banner', path: '/uploads/a-second.jpg', position: 2 },
      { lot_id: a, kind: 'banner', path: '/uploads/a-first.jpg', position: 1 },
    ])
    .execute();
  // Pins the moment that the states, the time order and the `current_time` text are checked
  // against.
  server.clock.set(NOW);
});
afterAll(() => server.close());

type Fields = Record<string, string | number>;

/**
 * The given fields are spread last and replace the defaults, which is how the tests send a bad
 * page or page size. HTTP itself answers 200 even for a refusal; the outcome is the `status` in
 * the body.
 */
async function list(fields: Fields = {}): Promise<ServerReply<LotCard[] | null>> {
  const response = await server.post(LIST, { page: 1, pagesize: 50, razedu_token: 'any', ...fields });
  expect(response.statusCode).toBe(200);
  return JSON.parse(response.body) as ServerReply<LotCard[] | null>;
}

/** The names listed, or 'empty' for the empty-page reply. */
async function names(fields: Fields = {}): Promise<string[] | 'empty'> {
  const reply = await list(fields);
  if (reply.status === 201) {
    // Compares the whole reply, so each use of 'empty' also checks the message and the empty
    // array.
    expect(reply).toEqual({ status: 201, msg: '暂无数据', result: [] });
    return 'empty';
  }
  expect(reply.status).toBe(Status.ok);
  return (reply.result ?? []).map((card) => card.name);
}

describe('home list filters', () => {
  // The default order can be read off the fixture: B ends in 30 minutes and A in 60; D starts in
  // one hour and C in two, though D ends later; G, E, F and J ended 0.5, 1, 2 and 4 hours ago.
  // Price order uses the current price, so F counts as 1200, not its starting 800.
  it.each([
    ['nothing', {}, DEFAULT],
    ['all blanks', { seller_region_id: '', status: '', jingmaijiage_order: '', jingmaijiage1: '', jingmaijiage2: '' }, DEFAULT],
    ['a region', { seller_region_id: R1 }, ['A', 'C', 'G', 'E']],
    ['the other region', { seller_region_id: R2 }, ['B', 'D', 'F', 'J']],
    ['a region nobody sells in', { seller_region_id: '440103' }, 'empty'],
    ['bidding', { status: S.bidding }, ['B', 'A']],
    ['upcoming', { status: S.upcoming }, ['D', 'C']],
    ['unsold', { status: S.unsold }, ['E']],
    ['balance due', { status: S.balanceDue }, ['G']],
    ['a state nobody is in', { status: S.shipped }, 'empty'],
    ['under review: never public', { status: S.awaitingReview }, 'empty'],
    ['seller deposit due: never public', { status: S.sellerDepositDue }, 'empty'],
    ['price, highest first', { jingmaijiage_order: 'desc' }, ['J', 'D', 'A', 'F', 'C', 'B', 'E', 'G']],
    ['price, lowest first', { jingmaijiage_order: 'asc' }, ['G', 'E', 'B', 'C', 'F', 'A', 'D', 'J']],
    ['a region and a state', { seller_region_id: R1, status: S.bidding }, ['A']],
    ['a region, by price', { seller_region_id: R2, jingmaijiage_order: 'asc' }, ['B', 'F', 'D', 'J']],
    ['a state, by price', { status: S.upcoming, jingmaijiage_order: 'asc' }, ['C', 'D']],
    ['a region, a range, by price', { seller_region_id: R2, jingmaijiage1: '100', jingmaijiage2: '2000', jingmaijiage_order: 'desc' }, ['F', 'B']],
    ['everything at once', { seller_region_id: R1, status: S.bidding, jingmaijiage_order: 'desc', jingmaijiage1: '1500', jingmaijiage2: '1500' }, ['A']],
    ['a region that is an attempt at SQL', { seller_region_id: "1' or '1'='1" }, 'empty'],
  ] as [string, Fields, string[] | 'empty'][])('%s', async (_, fields, expected) => {
    expect(await names(fields)).toEqual(expected);
  });

  // The current price is the highest bid where there is one: A starts at 1000 but stands at 1500.
  it.each([
    ['100', '', DEFAULT.filter((n) => n !== 'G')],
    ['', '1000', ['B', 'C', 'G', 'E']],
    [' 200 ', '', DEFAULT.filter((n) => !['E', 'G'].includes(n))],
    ['', ' 200 ', ['B', 'G', 'E']],
    ['1500', '1500', ['A']],
    ['99.5', '99.50', ['G']],
    ['abc', 'abc', DEFAULT],
    ['1e3', '', DEFAULT],
    ['', '1e3', DEFAULT],
    ['-5', '', DEFAULT],
    ['abc', '300', ['B', 'C', 'G', 'E']],
    ['5000', '100', 'empty'],
  ] as [string, string, string[] | 'empty'][])('price from %o to %o', async (low, high, expected) => {
    // Both bounds are inclusive, so 1500 to 1500 finds A. A bound that is not a plain positive
    // decimal, such as abc, 1e3 or -5, is ignored and the other still applies. A low bound above
    // the high one finds nothing; the two are not swapped.
    expect(await names({ jingmaijiage1: low, jingmaijiage2: high })).toEqual(expected);
  });

  it('never lists a lot under review or with its seller deposit due, whatever the filter', async () => {
    // The last filter is exactly the starting price of H and I, and R1 is their region, so only
    // the rule on their state can keep them out.
    const filters: Fields[] = [{}, { seller_region_id: R1 }, { jingmaijiage_order: 'asc' }, { jingmaijiage1: '100', jingmaijiage2: '100' }];
    // Tries each accepted state id, 0 to 11, alone and together with that region.
    for (let state = 0; state <= 11; state += 1) filters.push({ status: state }, { status: state, seller_region_id: R1 });
    for (const fields of filters) {
      const listed = await names(fields);
      if (listed === 'empty') continue;
      // The second argument prints the filter when the check fails, as the loop runs many of them
      // in one test.
      expect(listed, JSON.stringify(fields)).not.toContain('H');
      expect(listed, JSON.stringify(fields)).not.toContain('I');
    }
  });
});

describe('home list paging', () => {
  it('walks the whole list page by page, without overlap, then answers the empty page', async () => {
    const pages: (string[] | 'empty')[] = [];
    // Eight public lots in pages of three give 3, 3 and 2, and the fourth page is past the end.
    for (let page = 1; page <= 4; page += 1) pages.push(await names({ page, pagesize: 3 }));
    expect(pages).toEqual([['B', 'A', 'D'], ['C', 'G', 'E'], ['F', 'J'], 'empty']);
  });

  it('answers a page far past the end as empty', async () => {
    // The offset is about 5 × 10^13 rows; it must give the empty page and not an error.
    expect(await names({ page: 1_000_000_000_000, pagesize: 50 })).toBe('empty');
  });
});

describe('home list rows', () => {
  it('are cards with the server time, the state due now and the first banner picture', async () => {
    const reply = await list({ status: S.bidding });
    // B has no bid and no picture, so it shows its starting price and an empty image, while A
    // shows its bid and first banner. Times are server time: `NOW` is 08:00, so B ends at 08:30.
    expect(reply.result).toEqual([
      {
        id: ids.get('B'),
        name: 'B',
        image_url: '',
        highest_price: '200.00',
        jingjia_start: '2024-03-01 07:00:00',
        jingjia_end: '2024-03-01 08:30:00',
        current_time: '2024-03-01 08:00:00',
        status: { statusid: S.bidding, statusmsg: '竞价中' },
        yanshi: 0,
      },
      {
        id: ids.get('A'),
        name: 'A',
        image_url: '/uploads/a-first.jpg',
        highest_price: '1500.00',
        jingjia_start: '2024-03-01 07:00:00',
        jingjia_end: '2024-03-01 09:00:00',
        current_time: '2024-03-01 08:00:00',
        status: { statusid: S.bidding, statusmsg: '竞价中' },
        yanshi: 0,
      },
    ]);
  });

  it('come compressed to a client that takes it', async () => {
    // Goes around the usual helper because the request needs its own `accept-encoding` header and
    // the test needs the raw bytes.
    const response = await server.app.inject({
      method: 'POST',
      url: LIST,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: form({ page: 1, pagesize: 50 }),
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    // The body must be unpacked from bytes before it can be parsed; it then has to hold the same
    // list as an uncompressed reply.
    const reply = JSON.parse(gunzipSync(response.rawPayload).toString('utf8')) as ServerReply<LotCard[]>;
    expect(reply.result.map((card) => card.name)).toEqual(DEFAULT);
  });
});

describe('home list bad input', () => {
  it.each([
    [{ status: '12' }, 'status'],
    [{ status: 'abc' }, 'status'],
    [{ status: '2 or 1=1' }, 'status'],
    [{ jingmaijiage_order: 'DESC' }, 'jingmaijiage_order'],
    [{ jingmaijiage_order: 'desc, id' }, 'jingmaijiage_order'],
    [{ jingmaijiage_order: 'random()' }, 'jingmaijiage_order'],
    [{ page: 0 }, 'page'],
    [{ page: 'one' }, 'page'],
    [{ pagesize: 51 }, 'pagesize'],
    [{ pagesize: 0 }, 'pagesize'],
    [{ seller_region_id: '1'.repeat(13) }, 'seller_region_id'],
    [{ jingmaijiage1: '1'.repeat(21) }, 'jingmaijiage1'],
  ] as [Fields, string][])('%o → 400 naming %s', async (fields, field) => {
    // A price that is merely unreadable is ignored, but one of 21 characters is refused. State 12
    // and page size 51 are each one past the largest value accepted elsewhere in these tests.
    expect(await list(fields)).toEqual({ status: Status.badInput, msg: `${StatusText.badInputPrefix}${field}`, result: null });
  });

  it.each(['page', 'pagesize'])('a missing %s → 400 naming it', async (field) => {
    const fields: Fields = { page: 1, pagesize: 20 };
    delete fields[field];
    // Posts directly, because `list` would fill the deleted field in again with its default.
    const response = await server.post(LIST, fields);
    expect(JSON.parse(response.body)).toEqual({ status: Status.badInput, msg: `${StatusText.badInputPrefix}${field}`, result: null });
  });
});
