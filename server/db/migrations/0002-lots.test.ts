/*
 * Checks the tables of the lots migration against a test database: which values they keep exactly,
 * which rows they refuse and what disappears along with a lot. One database is opened before the
 * tests and shared by them, with a seller who holds the role seller_geren and a lot with a fixed
 * bianhao. The refusal cases lean on those rows: the duplicates collide with them, and the picture
 * and bid cases use the lot's id so that only the rule under test can fail.
 */
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../../clock.js';
import type { Context } from '../../context.js';
import { insertLots, lotValues } from '../../testing/lots-fixture.js';
import { createUser } from '../../domain/accounts/users.js';
import { TEST_START, type TestDatabase, openTestDatabase, testSettings } from '../../testing/test-server.js';
import type { LotsTable } from '../schema.js';

let test: TestDatabase;
let ctx: Context;
let seller = 0;
let lotId = 0;
// The order matters: the lot's seller_id must point to an existing user, and the role row needs
// the same id.
beforeAll(async () => {
  test = await openTestDatabase();
  ctx = { db: test.db, clock: new TestClock(TEST_START), settings: testSettings() };
  seller = await createUser(ctx, { phone: '13600000001', password: 'pw' });
  [lotId] = (await insertLots(ctx, [lotValues(seller, TEST_START, { bianhao: 'HM2024030199999' })])) as [number];
  await ctx.db.kysely.insertInto('user_roles').values({ user_id: seller, role: 'seller_geren', status: 1, created_at: TEST_START }).execute();
});
afterAll(() => test.dispose());

describe('lot tables', () => {
  it('keep amounts past int4 and times as exact numbers', async () => {
    // Far above int4's 2,147,483,647 yet below 2^53, so a JavaScript number still holds it, and
    // big + 1, exactly.
    const big = 300_000_000_000;
    const [id] = await insertLots(ctx, [lotValues(seller, TEST_START, { start_price_fen: big, highest_price_fen: big + 1, leader_id: seller })]);
    const row = await ctx.db.kysely.selectFrom('lots').selectAll().where('id', '=', id!).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ start_price_fen: big, highest_price_fen: big + 1, jingjia_start: TEST_START + 3_600_000, survey_json: '{}' });
    expect(typeof row.highest_price_fen).toBe('number');
  });

  // Returns a function, not a promise: the case table is built before beforeAll has run, when
  // seller is still 0. The overrides are evaluated at that early point, so they must not read
  // seller or lotId.
  const lot = (overrides: Partial<Insertable<LotsTable>>) => () => insertLots(ctx, [lotValues(seller, TEST_START, overrides)]);
  it.each([
    ['a lot number twice', lot({ bianhao: 'HM2024030199999' })],
    ['a seller role that does not exist', lot({ seller_role: 'admin' as 'fayuan' })],
    ['a state outside the table', lot({ state: 12 })],
    ['a leader without a price', lot({ leader_id: 1 })],
    ['a price without a leader', lot({ highest_price_fen: 100 })],
    ['an end not after the start', lot({ jingjia_end: TEST_START + 3_600_000 })],
    ['a negative start price', lot({ start_price_fen: -1 })],
    ['a zero increment', lot({ increment_fen: 0 })],
    ['a commission over 100 %', lot({ commission_rate_bp: 10_001 })],
    ['a seller who does not exist', lot({ seller_id: 999_999 })],
    ['the same role twice for one user', () =>
      ctx.db.kysely.insertInto('user_roles').values({ user_id: seller, role: 'seller_geren', status: 0, created_at: 0 }).execute()],
    ['a role status outside 0–2', () =>
      ctx.db.kysely.insertInto('user_roles').values({ user_id: seller, role: 'fayuan', status: 3, created_at: 0 }).execute()],
    ['a picture kind that does not exist', () =>
      ctx.db.kysely.insertInto('lot_pictures').values({ lot_id: lotId, kind: 'thumb' as 'banner', path: '/x', position: 0 }).execute()],
    ['a picture of no lot', () =>
      ctx.db.kysely.insertInto('lot_pictures').values({ lot_id: 999_999, kind: 'banner', path: '/x', position: 0 }).execute()],
    ['a bid of nothing', () =>
      ctx.db.kysely.insertInto('bids').values({ lot_id: lotId, user_id: seller, amount_fen: 0, created_at: 0 }).execute()],
  ])('refuse %s', async (_, insert) => {
    // Any error passes here, so a new case has to be valid in every respect but the one it names.
    // The end-time case, for instance, sets jingjia_end to the fixture's own start, TEST_START +
    // 3,600,000, and fails on equality alone.
    await expect(insert()).rejects.toThrow();
  });

  // Uses a lot of its own, since the shared one must survive for the cases above. SQLite runs
  // cascades only when foreign keys are switched on for the connection, so this depends on that
  // too.
  it('take a lot’s pictures, attachments and bids with it', async () => {
    const [id] = (await insertLots(ctx, [lotValues(seller, TEST_START)])) as [number];
    await ctx.db.kysely.insertInto('lot_pictures').values({ lot_id: id, kind: 'banner', path: '/a', position: 0 }).execute();
    await ctx.db.kysely.insertInto('lot_attachments').values({ lot_id: id, path: '/b.pdf', name: '报告', position: 0 }).execute();
    await ctx.db.kysely.insertInto('bids').values({ lot_id: id, user_id: seller, amount_fen: 100_000, created_at: 0 }).execute();
    await ctx.db.kysely.deleteFrom('lots').where('id', '=', id).execute();
    for (const table of ['lot_pictures', 'lot_attachments', 'bids'] as const) {
      expect(await ctx.db.kysely.selectFrom(table).select('id').where('lot_id', '=', id).execute()).toEqual([]);
    }
  });
});
