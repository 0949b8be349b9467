/*
 * Checks that six lists of lot cards stay right when a page is asked for again. One lot is set up
 * so that every list holds it, and the same four tests then run on each list through `rowAt`,
 * which sets the clock, posts the request and picks out that lot's row. The server, the lot and
 * the clock are shared, so each test sets its own times, and the clock goes back between tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LotCard } from '../../protocol/lot.js';
import { LotStateId } from '../../protocol/lot-states.js';
import type { ServerReply } from '../../protocol/reply.js';
import { formatServerTime } from '../clock.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

// Lists send a page's bytes again for as long as they hold: never once the clock has moved the lot
// on (its end, within the same second) or a second has passed, and never after a write.

const NOW = TEST_START;
/** Half a second past a whole second: the lot ends within the second its list was first read in. */
const ENDS = NOW + 1_500;

let server: TestServer;
let buyer: Awaited<ReturnType<typeof signedInUser>>;
let lot: number;

beforeAll(async () => {
  server = await startTestServer();
  const seller = await signedInUser(server.ctx);
  buyer = await signedInUser(server.ctx);
  // The name contains the word the search list asks for, and the buyer leads, so at its end the
  // lot falls due for payment instead of going unsold.
  [lot] = (await insertLots(server.ctx, [
    lotValues(seller.userId, NOW, { name: '青花瓷瓶', state: LotStateId.bidding, jingjia_start: NOW - HOUR, jingjia_end: ENDS, highest_price_fen: 150_000, leader_id: buyer.userId }),
  ])) as [number];
  const db = server.ctx.db.kysely;
  // These three rows put the lot on the buyer's signed-up, viewed and favourites lists in turn.
  await db.insertInto('signups').values({ lot_id: lot, user_id: buyer.userId, bidder_no: 'A0001', deposit_fen: 20_000, status: 'paid', created_at: NOW }).execute();
  await db.insertInto('lot_views').values({ user_id: buyer.userId, lot_id: lot, viewed_at: NOW }).execute();
  await db.insertInto('favourites').values({ user_id: buyer.userId, lot_id: lot, created_at: NOW }).execute();
});
afterAll(() => server.close());

/**
 * The last value tells whether the list belongs to a signed-in user; `rowAt` then adds the buyer's
 * id and credential.
 */
const lists: [string, string, Record<string, string | number>, boolean][] = [
  ['home', '/api/goods/get_paipin_info_on_index', {}, false],
  ['category', '/api/goods/get_paipin_info_by_category_id', { category_id: 1 }, false],
  ['search', '/api/goods/get_paipin_info_by_search', { search_guanjianci: '瓷瓶' }, false],
  ['viewed', '/api/my/yiliulan_buyer', {}, true],
  ['favourites', '/api/my/yishoucang_buyer', {}, true],
  ['signed up', '/api/my/yibaoming_buyer', {}, true],
];

async function rowAt(path: string, fields: Record<string, string | number>, signedIn: boolean, at: number): Promise<LotCard | undefined> {
  server.clock.set(at);
  const asker: Record<string, number> = signedIn ? { userid: buyer.userId } : {};
  const reply = await server.post(path, { page: 1, pagesize: 6, ...asker, ...fields }, signedIn ? buyer.credential : undefined);
  // Undefined when the page lacks the lot, which the signed-up case relies on.
  return (reply.json() as ServerReply<LotCard[]>).result.find((row) => Number(row.id) === lot);
}

describe.each(lists)('the %s list asked again', (name, path, fields, signedIn) => {
  // A function, because this body runs at collection, before `server` is assigned.
  const time = (at: number) => formatServerTime(at, server.ctx.settings.timeZone);

  it('moves on to the next second’s server time', async () => {
    expect((await rowAt(path, fields, signedIn, NOW + 900))?.current_time).toBe(time(NOW));
    expect((await rowAt(path, fields, signedIn, NOW + 1_000))?.current_time).toBe(time(NOW + 1_000));
  });

  it('shows the state the lot is due in the moment its end comes, within the second', async () => {
    // ENDS - 1 is NOW + 1_499 and ENDS is NOW + 1_500: both lie in one second, so a page kept for
    // the whole second would still say bidding. The next list asks at ENDS - 1 again and expects
    // bidding, so reading a list past the end must leave the stored state alone.
    expect((await rowAt(path, fields, signedIn, ENDS - 1))?.status.statusid).toBe(LotStateId.bidding);
    const ended = await rowAt(path, fields, signedIn, ENDS);
    // Ended, a lot leaves the signed-up list for the won ones.
    if (name === 'signed up') expect(ended).toBeUndefined();
    else expect(ended?.status.statusid).toBe(LotStateId.balanceDue);
  });

  it('reads the write marks once for the session and the page', async () => {
    const marks = vi.spyOn(server.ctx.db.writeMarks!, 'read');
    try {
      for (const at of [NOW + 100, NOW + 2_000]) {
        // Cleared for each request, so the count of one is per request and not for the pair.
        marks.mockClear();
        await rowAt(path, fields, signedIn, at);
        expect(marks).toHaveBeenCalledTimes(1);
      }
    } finally {
      // The server outlives this test, so a spy left in place would carry over into the next
      // list's run.
      marks.mockRestore();
    }
  });

  it('shows a price written since, within the second', async () => {
    const price = async (fen: number) => {
      await server.ctx.db.kysely.updateTable('lots').set({ highest_price_fen: fen }).where('id', '=', lot).execute();
      // Both prices are asked for at the same instant, so only the write can account for the
      // change. Prices are stored in fen and shown in yuan: 160_000 becomes 1600.00.
      return (await rowAt(path, fields, signedIn, NOW + 100))?.highest_price;
    };
    expect(await price(160_000)).toBe('1600.00');
    expect(await price(170_000)).toBe('1700.00');
  });
});
