import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';

// A sub-category's lots in one state, newest first, read off the index and stopped after the few
// the lots of interest need. SQLite's index already ends in the row id; PostgreSQL's did not, so it
// fetched and sorted every lot of the sub-category in that state to find the newest.
export const categoryNewestIndex = (_dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await sql`drop index lots_category_state`.execute(db);
    await sql`create index lots_category_state on lots (category_id, state, id)`.execute(db);
  },
});
