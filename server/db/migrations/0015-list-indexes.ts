import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';

// The home list's indexes again, each now holding every column its filters read: never_listed
// (which public lists test on every row) and the current price. A filter the index cannot answer
// sends SQLite to the table for every row it passes over, and the rows skipped for a deep page or
// by a price range are most of them. A buyer's won lots are read by leader, newest end first: in
// that order, the first rows that match are the page.

// Spelled exactly as server/domain/lots/lot-lists.ts spells them, as in migration 0004.
const CURRENT_PRICE = sql.raw('coalesce(highest_price_fen, start_price_fen)');
const HOME_RANK = sql.raw('case state when 2 then 0 when 1 then 1 else 2 end');
const HOME_KEY = sql.raw('case state when 2 then jingjia_end when 1 then jingjia_start else -jingjia_end end');
const [R, K, P] = [HOME_RANK, HOME_KEY, CURRENT_PRICE];

const indexes = {
  lots_home_order: sql`((${R}), (${K}), id, state, never_listed, (${P}))`,
  lots_region_home_order: sql`(region_id, (${R}), (${K}), id, state, never_listed, (${P}))`,
  lots_current_price: sql`((${P}), id, state, never_listed)`,
  lots_region_current_price: sql`(region_id, (${P}), id, state, never_listed)`,
  lots_state_current_price: sql`(state, (${P}), id, never_listed, region_id)`,
  lots_leader: sql`(leader_id, jingjia_end, id, state)`,
};

export const listIndexes = (_dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    for (const [name, columns] of Object.entries(indexes)) {
      await sql`drop index ${sql.id(name)}`.execute(db);
      await sql`create index ${sql.id(name)} on lots ${columns}`.execute(db);
    }
  },
});
