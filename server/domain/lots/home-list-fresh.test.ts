/*
 * Checks that homeListPage never answers with an outdated card after a write. Two connections
 * share one test database holding a single seeded lot; a test reads the card, writes straight to
 * the tables through either connection, and reads again. The lot is never reset, so each test
 * starts from the price and state the earlier ones left.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Database } from '../../db/connect.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { TEST_START, type TestDatabase, openTestDatabase, testSettings } from '../../testing/test-server.js';
import { type HomeListFilter, homeListPage } from './lot-lists.js';

// However the home list keeps pages, a page read after a write shows what was written: a price
// or a state the lot has left is never shown again, whoever wrote it.

const NOW = TEST_START;
const none: HomeListFilter = { regionId: null, state: null, priceOrder: null, minFen: null, maxFen: null };

let dir: string;
let test: TestDatabase;
let db: Database;
/** A second connection to the same database, as another server process would hold. */
let other: Database;
let lot: number;
let bidder: number;
const settings = testSettings();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hammora-home-fresh-'));
  test = await openTestDatabase(join(dir, 'db.sqlite'));
  db = test.db;
  other = await test.reopen();
  const user = async (phone: string) => (await db.kysely.insertInto('users').values({ phone, password_hash: '-', created_at: NOW }).returning('id').executeTakeFirstOrThrow()).id;
  const seller = await user('13500000001');
  bidder = await user('13500000002');
  [lot] = (await insertLots({ db }, [lotValues(seller, NOW, { state: LotStateId.bidding, jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR })])) as [number];
});
afterAll(async () => {
  await test.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The time passed is the same on every call, so a card can change only through a write, not
 * because the lot fell due.
 */
const firstCard = async () => (await homeListPage({ db, settings }, none, 1, 4, NOW))[0]!;

describe('a home list page read again', () => {
  // Writers and changes are functions because this table is built before beforeAll has set `db`,
  // `other` and `bidder`. Prices are stored in fen: 123_400 shows as 1234.00.
  it.each([
    ['a bid on this connection', () => db, () => ({ highest_price_fen: 123_400, leader_id: bidder }), { highest_price: '1234.00' }],
    ['a bid on another connection', () => other, () => ({ highest_price_fen: 234_500, leader_id: bidder }), { highest_price: '2345.00' }],
    ['a state move on this connection', () => db, () => ({ state: LotStateId.balanceDue }), { status: { statusid: LotStateId.balanceDue, statusmsg: '待付款' } }],
    ['a state move on another connection', () => other, () => ({ state: LotStateId.completed }), { status: { statusid: LotStateId.completed, statusmsg: '已成交' } }],
  ] as const)('shows %s at once', async (_, writer, change, shown) => {
    // This first read gives the list a page to keep; without it the read after the write could not
    // catch a stale one.
    await firstCard();
    await writer().kysely.updateTable('lots').set(change()).where('id', '=', lot).execute();
    expect(await firstCard()).toMatchObject(shown);
  });

  it('read while another connection holds a write uncommitted, shows the write once committed', async () => {
    await other.kysely.transaction().execute(async (trx) => {
      await trx.updateTable('lots').set({ highest_price_fen: 345_600, leader_id: bidder }).where('id', '=', lot).execute();
      // Reads on `db` while `other` is still inside its transaction. A page kept from this read
      // holds the old price, and must not outlive the commit.
      expect((await firstCard()).highest_price).not.toBe('3456.00');
    });
    expect((await firstCard()).highest_price).toBe('3456.00');
  });

  // The write goes to lot_pictures and not to lots, so watching the lot's own row would not be
  // enough to notice it.
  it('shows a picture added since', async () => {
    await firstCard();
    await other.kysely.insertInto('lot_pictures').values({ lot_id: lot, kind: 'banner', path: '/uploads/fresh.jpg', position: 0 }).execute();
    expect((await firstCard()).image_url).toBe('/uploads/fresh.jpg');
  });
});
