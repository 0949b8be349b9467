/*
 * Checks how the home list reads its filter, which states it leaves out, and that its query can
 * run on the indexes made for it. The first three groups call pure functions without a database.
 * The last one opens a test database, compiles the real query for several filters and asks the
 * planner, SQLite or PostgreSQL, how it would run it. Only index names and the lack of a sort are
 * checked there; no list is read.
 */
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lotStates } from '../../../protocol/lot-states.js';
import type { Database } from '../../db/connect.js';
import { type TestDatabase, openTestDatabase } from '../../testing/test-server.js';
import { type HomeListFilter, homeListFilter, homeListQuery, onPublicHomeList, priceBound } from './lot-lists.js';

describe('priceBound takes a price as typed', () => {
  // Amounts are yuan turned into fen, so '100.5' gives 10050. Text that is no plain amount gives
  // null, which is no bound, whereas '0' is a bound of 0.
  it.each([
    ['100', 10_000],
    ['100.5', 10_050],
    ['0.01', 1],
    [' 200 ', 20_000],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1e3', null],
    ['-5', null],
    ['+5', null],
    ['12.345', null],
    ['0x10', null],
    ['100元', null],
    ['1,000', null],
    [undefined, null],
  ])('%o → %o fen', (typed, fen) => {
    expect(priceBound(typed)).toBe(fen);
  });
});

describe('homeListFilter', () => {
  const base = { page: 1, pagesize: 20 };
  it('reads blanks as no filter', () => {
    const none = { regionId: null, state: null, priceOrder: null, minFen: null, maxFen: null };
    expect(homeListFilter(base)).toEqual(none);
    expect(
      homeListFilter({ ...base, seller_region_id: '', status: '', jingmaijiage_order: '', jingmaijiage1: '', jingmaijiage2: '' }),
    ).toEqual(none);
  });

  it('reads every field', () => {
    // Status '0' must stay a state of its own and not read as blank, and a bound that cannot be
    // read drops out alone: '5' still gives 500 while 'x' gives null.
    expect(
      homeListFilter({ ...base, seller_region_id: ' 110101 ', status: '0', jingmaijiage_order: 'asc', jingmaijiage1: '5', jingmaijiage2: 'x' }),
    ).toEqual({ regionId: '110101', state: 0, priceOrder: 'asc', minFen: 500, maxFen: null });
  });
});

describe('the public home list', () => {
  it('leaves out exactly the lots not yet public: under review and seller deposit due', () => {
    expect(lotStates.filter((s) => !onPublicHomeList(s.id)).map((s) => s.text)).toEqual(['待审核', '待缴保证金']);
  });
});

// A planner uses an index on an expression only when the query spells the same expression; these
// catch the query and migration 0004 drifting apart, which no result would show.
describe('query plans', () => {
  let test: TestDatabase;
  let db: Database;
  beforeAll(async () => {
    test = await openTestDatabase();
    db = test.db;
  });
  afterAll(() => test.dispose());

  const none: HomeListFilter = { regionId: null, state: null, priceOrder: null, minFen: null, maxFen: null };
  const shapes: [string, string, Partial<HomeListFilter>][] = [
    ['the default order', 'lots_home_order', {}],
    ['the default order in a region', 'lots_region_home_order', { regionId: '110101' }],
    ['price, highest first', 'lots_current_price', { priceOrder: 'desc' }],
    ['price, lowest first, from a bound', 'lots_current_price', { priceOrder: 'asc', minFen: 100 }],
    ['price in a region', 'lots_region_current_price', { regionId: '110101', priceOrder: 'asc' }],
    ['price in one state', 'lots_state_current_price', { state: 2, priceOrder: 'desc' }],
    ['bidding, ending soonest', 'lots_state_end', { state: 2 }],
    ['upcoming, starting soonest', 'lots_state_start', { state: 1 }],
  ];

  async function plan(filter: HomeListFilter): Promise<string> {
    // Limit 20 and offset 40 ask for the third page. The SQL text and its parameters are handed on
    // separately, because a bound value in place of a literal can decide whether an index matches.
    const query = homeListQuery({ db }, filter, 20, 40).compile();
    if (db.dialect === 'sqlite') {
      const rows = await db.kysely.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
      return rows.rows.map((row) => row.detail).join('\n');
    }
    // A few test rows would always be read whole; forbid that, so the plan shows which index fits.
    return db.kysely.transaction().execute(async (trx) => {
      // `set local` ends with the transaction, so the connection goes back with its usual
      // settings.
      await sql`set local enable_seqscan = off`.execute(trx);
      // A bitmap scan gives rows in table order and would need a sort, so it is ruled out as well.
      await sql`set local enable_bitmapscan = off`.execute(trx);
      const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]));
      return rows.rows.map((row) => row['QUERY PLAN']).join('\n');
    });
  }

  it.each(shapes)('%s reads %s in order', async (_, index, filter) => {
    const text = await plan({ ...none, ...filter });
    expect(text).toContain(index);
    // Sorting the matching rows is what the index is there to avoid.
    if (db.dialect === 'sqlite') expect(text).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    else expect(text).not.toMatch(/^\s*(->\s*)?Sort\b/m);
  });
});
