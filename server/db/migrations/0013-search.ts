import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { DialectName } from '../connect.js';

/**
 * The text a lot is found by: its name, its number, its category and that category's top
 * category, its district, city and province, blank-separated. Keywords are split at blanks,
 * so no word can match across two parts. `row` is the lot's row as the trigger or the fill
 * names it. Categories and regions are reference data that never change while the server
 * runs, so only the lot's own columns need watching.
 */
function searchText(row: 'new' | 'lots'): RawBuilder<string> {
  const lot = (column: string) => sql.raw(`${row}.${column}`);
  return sql<string>`${lot('name')} || ' ' || ${lot('bianhao')} || ' ' || coalesce((
      select c.name || ' ' || coalesce((select t.name from categories t where t.id = c.parent_id), '')
      from categories c where c.id = ${lot('category_id')}), '')
    || ' ' || coalesce((
      select d.name || ' ' || coalesce(ci.name, '') || ' ' || coalesce(pr.name, '')
      from regions d left join regions ci on ci.id = d.parent_id left join regions pr on pr.id = ci.parent_id
      where d.id = ${lot('region_id')}), '')`;
}

// The columns whose change changes a lot's search text; bids and state changes leave the index alone.
const WATCHED = sql.raw('name, bianhao, category_id, region_id');

async function sqliteIndex(db: Kysely<unknown>): Promise<void> {
  // rowid is the lot id. The table keeps the text itself: words under three characters have no
  // trigram to look up and are found by scanning it.
  await sql`create virtual table lot_search using fts5(search_text, tokenize = 'trigram')`.execute(db);
  await sql`insert into lot_search (rowid, search_text) select lots.id, ${searchText('lots')} from lots`.execute(db);
  await sql`create trigger lot_search_insert after insert on lots begin
      insert into lot_search (rowid, search_text) values (new.id, ${searchText('new')});
    end`.execute(db);
  await sql`create trigger lot_search_update after update of ${WATCHED} on lots begin
      update lot_search set search_text = ${searchText('new')} where rowid = new.id;
    end`.execute(db);
  await sql`create trigger lot_search_delete after delete on lots begin
      delete from lot_search where rowid = old.id;
    end`.execute(db);
}

async function postgresIndex(db: Kysely<unknown>): Promise<void> {
  // The extension belongs to the whole database, not to our schema: kept in public, dropping a
  // schema of ours (every test run does) cannot take it, and the indexes of other schemas, along.
  await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  const found = await sql<{ schema: string }>`
    select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
    where e.extname = 'pg_trgm'`.execute(db);
  const trigramOps = sql.id(found.rows[0]?.schema ?? 'public', 'gin_trgm_ops');

  // A table of its own rather than a column on lots: every bid rewrites a lot's row, and a
  // trigram index on that row would take a new entry for each of them.
  await sql`create table lot_search (
      lot_id integer primary key references lots (id) on delete cascade,
      search_text text not null)`.execute(db);
  await sql`insert into lot_search (lot_id, search_text) select lots.id, ${searchText('lots')} from lots`.execute(db);
  await sql`create index lot_search_trigrams on lot_search using gin (search_text ${trigramOps})`.execute(db);
  await sql`create function lot_search_sync() returns trigger language plpgsql as $$
    begin
      insert into lot_search (lot_id, search_text) values (new.id, ${searchText('new')})
        on conflict (lot_id) do update set search_text = excluded.search_text;
      return null;
    end $$`.execute(db);
  await sql`create trigger lot_search_insert after insert on lots for each row execute function lot_search_sync()`.execute(db);
  await sql`create trigger lot_search_update after update of ${WATCHED} on lots for each row execute function lot_search_sync()`.execute(db);
}

// Search: every lot's findable text in a trigram index, kept in step with the lot by triggers.
export const searchIndex = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await (dialect === 'sqlite' ? sqliteIndex(db) : postgresIndex(db));
  },
});
