import { type RawBuilder, sql } from 'kysely';
import type { LotCard } from '../../../protocol/lot.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { LotAwaitingValuation } from '../../../protocol/results.js';
import type { DialectName } from '../../db/connect.js';
import { keptRead } from '../../db/kept-reads.js';
import { containsAnyCase } from '../../db/like.js';
import type { Context } from '../../context.js';
import { RoleStatus } from '../accounts/users.js';
import { type HomeListFilter, type LotQuery, type LotSelection, homeListPage, homeListQuery } from './lot-lists.js';

/** The words of a keyword: split at blanks (a full-width one too), each required. */
export function searchWords(keyword: string): string[] {
  return [...new Set(keyword.split(/\s+/).filter((word) => word !== ''))];
}

/** The trigram index looks a word up only when it spans at least one trigram. */
const TRIGRAM = 3;

function indexable(word: string): boolean {
  return [...word].length >= TRIGRAM;
}

/** A word as an FTS5 phrase: in quotes nothing is an operator; a quote itself is doubled. */
export function ftsPhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

// SQLite: the words that span a trigram go to the FTS index as phrases (every phrase must
// match); shorter ones are looked for in the indexed text with like, on the rows left.
function sqliteMatches(words: readonly string[]): RawBuilder<number> {
  const phrases = words.filter(indexable).map(ftsPhrase);
  const conditions = words.filter((word) => !indexable(word)).map((word) => containsAnyCase('lot_search.search_text', word, 'sqlite'));
  if (phrases.length > 0) conditions.unshift(sql<boolean>`lot_search match ${phrases.join(' ')}`);
  return sql<number>`(select rowid from lot_search where ${sql.join(conditions, sql` and `)})`;
}

// PostgreSQL: ilike for every word; the trigram index serves the words of three characters
// and more, and rechecks what it finds.
function postgresMatches(words: readonly string[]): RawBuilder<number> {
  const conditions = words.map((word) => containsAnyCase('lot_search.search_text', word, 'postgres'));
  return sql<number>`(select lot_id from lot_search where ${sql.join(conditions, sql` and `)})`;
}

/**
 * SQLite: the ids of the lots whose search text may hold any of `words`, from the trigram index
 * alone; null when a word is too short for it. The search text holds the name, so a lot whose
 * name holds a word is among them.
 */
export function sqliteLotsWithAnyWord(words: readonly string[]): RawBuilder<number> | null {
  if (words.length === 0 || !words.every(indexable)) return null;
  return sql<number>`(select rowid from lot_search where lot_search match ${words.map(ftsPhrase).join(' OR ')})`;
}

/** The lots whose search text holds every word; `words` is not empty. */
export function matchingLots(dialect: DialectName, words: readonly string[]): LotSelection {
  const ids = () => (dialect === 'sqlite' ? sqliteMatches(words) : postgresMatches(words));
  return { key: `search ${JSON.stringify(words)}`, narrow: (query) => query.where('id', 'in', ids()) };
}

// SQLite has no index for words under three characters, and no idea how common one is. A common
// word fills a page from the first lots of the list; a rare one needs the whole text scanned. So
// the lots at the head of the list (in its order, as many as a word found in one lot of 40 needs
// for the page) are looked at first, each by its id, and the scan runs only when they fall short.
// PostgreSQL's planner makes that choice itself from its statistics.
const HEAD_LOTS_PER_ROW = 40;
const HEAD_LOTS_MAX = 5000;

function sqliteHeadMatches(ctx: Pick<Context, 'db'>, filter: HomeListFilter, words: readonly string[], headLots: number): LotSelection {
  // Built only when the page is read: a kept page needs no query.
  const narrow = (query: LotQuery) => {
    const head = homeListQuery(ctx, filter, headLots, 0).clearSelect().select('id');
    const likes = words.map((word) => containsAnyCase('lot_search.search_text', word, 'sqlite'));
    const holdsAll = sql<boolean>`exists (select 1 from lot_search where lot_search.rowid = lots.id and ${sql.join(likes, sql` and `)})`;
    return query.where('id', 'in', head).where(holdsAll);
  };
  return { key: `search head ${headLots} ${JSON.stringify(words)}`, narrow };
}

/** One page (from 1) of the public lots that hold every word (not none), filtered and ordered as the home list. */
export async function searchListPage(
  ctx: Pick<Context, 'db' | 'settings'>,
  filter: HomeListFilter,
  words: readonly string[],
  page: number,
  pageSize: number,
  now: number,
): Promise<LotCard[]> {
  const headLots = page * pageSize * HEAD_LOTS_PER_ROW;
  if (ctx.db.dialect === 'sqlite' && !words.some(indexable) && headLots <= HEAD_LOTS_MAX) {
    const fromHead = await homeListPage(ctx, filter, page, pageSize, now, sqliteHeadMatches(ctx, filter, words, headLots));
    if (fromHead.length === pageSize) return fromHead;
  }
  return homeListPage(ctx, filter, page, pageSize, now, matchingLots(ctx.db.dialect, words));
}

/**
 * The lot awaiting valuation whose number `keyword` is, when the viewer (asked only once such a
 * lot exists; null: no session) is an approved appraiser. Null otherwise: then that lot stays as
 * hidden as any other.
 */
export async function lotForAppraiser(
  ctx: Pick<Context, 'db'>,
  keyword: string,
  viewer: () => Promise<number | null>,
): Promise<LotAwaitingValuation | null> {
  if (keyword === '') return null;
  // Asked with every search, and nearly always answered no: kept like the pages it comes before.
  const lot = await keptRead(ctx.db, `awaiting valuation ${keyword}`, () =>
    ctx.db.kysely
      .selectFrom('lots')
      .select(['id', 'bianhao'])
      .where('bianhao', '=', keyword)
      .where('state', '=', LotStateId.awaitingReview)
      .where('needs_valuation', '=', 1)
      .executeTakeFirst(),
  );
  if (lot === undefined) return null;
  const viewerId = await viewer();
  if (viewerId === null) return null;
  const appraiser = await ctx.db.kysely
    .selectFrom('user_roles')
    .select('user_id')
    .where('user_id', '=', viewerId)
    .where('role', '=', 'pinggushi')
    .where('status', '=', RoleStatus.approved)
    .executeTakeFirst();
  return appraiser === undefined ? null : { bianhao: lot.bianhao, id: lot.id };
}

/** The message with a status-300 answer; the client opens its password prompt instead of showing it. */
export const AwaitingValuationText = '该拍品待评估，请输入拍品密码';
