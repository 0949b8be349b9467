import { type AliasedSelectQueryBuilder, type Kysely, type QueryCreator, sql } from 'kysely';
import type { LotCard } from '../../../protocol/lot.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Context } from '../../context.js';
import { keptRead } from '../../db/kept-reads.js';
import { contains } from '../../db/like.js';
import type { Schema } from '../../db/schema.js';
import { type Page, offsetOf } from '../desk/page.js';
import { sqliteLotsWithAnyWord } from '../lots/lot-search.js';
import { lotCardColumns, mainPicturePath } from '../lots/lots.js';
import { cardsOf } from './footprint-lists.js';
import { keptKeywords, keywordWords } from './keywords.js';

/** Why "感兴趣" is empty before the user has shown any interest at all. */
export const NothingToGoOnText = '浏览、收藏或报名拍品，或设置关键词后，这里会为您推荐感兴趣的拍品';

/**
 * The sub-categories the user has shown interest in, each with the latest time that happened: a view,
 * a favourite or a sign-up of a lot there. The user's own lots say nothing of what the user would buy.
 */
function categoryInterest(db: QueryCreator<Schema>, userId: number) {
  const views = db
    .selectFrom('lot_views')
    .innerJoin('lots', 'lots.id', 'lot_views.lot_id')
    .select(['lots.category_id', 'lot_views.viewed_at as at'])
    .where('lot_views.user_id', '=', userId)
    .where('lots.seller_id', '<>', userId);
  const favourites = db
    .selectFrom('favourites')
    .innerJoin('lots', 'lots.id', 'favourites.lot_id')
    .select(['lots.category_id', 'favourites.created_at as at'])
    .where('favourites.user_id', '=', userId)
    .where('lots.seller_id', '<>', userId);
  const signups = db
    .selectFrom('signups')
    .innerJoin('lots', 'lots.id', 'signups.lot_id')
    .select(['lots.category_id', 'signups.created_at as at'])
    .where('signups.user_id', '=', userId)
    .where('lots.seller_id', '<>', userId);
  return views.unionAll(favourites).unionAll(signups);
}

/** A lot picked for one reason: the time of that interest, and when the lot ends. */
interface PickedRow {
  lot_id: number;
  at: number;
  ends_at: number;
}

/** What the user's interest rests on besides the sub-categories: the keywords and when they last changed. */
export interface KeywordBasis {
  words: readonly string[];
  changedAt: number;
}

/**
 * Lots still upcoming or bidding by the clock, not the user's own, in a sub-category of interest or
 * with a keyword in their name. A lot's interest is as recent as its latest reason: the latest
 * interest shown in its sub-category, or the last time the keywords changed when it matches one.
 * The newest interest comes first; lots of the same interest, the newest listed first. Exported so
 * tests can check its plan.
 */
export function interestQuery(ctx: Pick<Context, 'db'>, userId: number, keywords: KeywordBasis, now: number, pageSize: number, offset: number) {
  const { dialect } = ctx.db;
  // Still upcoming or bidding by the clock, whether or not the scheduler has been round yet, and not the user's own.
  const openStates = sql`lots.state in (${sql.lit(LotStateId.upcoming)}, ${sql.lit(LotStateId.bidding)})`;
  const open = sql<boolean>`${openStates} and lots.jingjia_end > ${now} and lots.seller_id <> ${userId}`;
  // Each reason gives its lots in one order (the newest listed first) at one time, so the pages up to
  // this one hold none of a reason's lots but its first `shown`: no more are read, however many it has.
  const shown = offset + pageSize;

  return ctx.db.kysely
    .with('reasons', (db) => categoryInterest(db, userId))
    .with('category_interest', (db) => db.selectFrom('reasons').select(['category_id', (eb) => eb.fn.max('at').as('at')]).groupBy('category_id'))
    .with('picked', (db) => {
      // A sub-category's lots open in `state` (of `table`, the lots under a name of their own), read
      // newest first off the sub-category's index and cut at `shown`; the end kept out of index choice
      // (a unary plus).
      const openInCategory = (table: string, state: number) => {
        const column = (name: string) => sql.ref(`${table}.${name}`);
        return sql<boolean>`${column('category_id')} = category_interest.category_id and ${column('state')} = ${state} and +${column('jingjia_end')} > ${now} and ${column('seller_id')} <> ${userId}`;
      };
      const byCategory = (state: number): AliasedSelectQueryBuilder<PickedRow, 'in_category'> =>
        (dialect === 'postgres'
          ? db
              .selectFrom('category_interest')
              .innerJoinLateral(
                (eb) => eb.selectFrom('lots').select(['lots.id', 'lots.jingjia_end']).where(openInCategory('lots', state)).orderBy('lots.id', 'desc').limit(shown).as('newest'),
                (join) => join.onTrue(),
              )
              .select(['newest.id as lot_id', 'category_interest.at as at', 'newest.jingjia_end as ends_at'])
          : // SQLite has no lateral join: the sub-category's lots are probed by id, the cross join keeping
            // its planner from walking every open lot to find them.
            db
              .selectFrom('category_interest')
              .crossJoin('lots')
              .where('lots.id', 'in', (eb) => eb.selectFrom('lots as own').select('own.id').where(openInCategory('own', state)).orderBy('own.id', 'desc').limit(shown))
              .select(['lots.id as lot_id', 'category_interest.at as at', 'lots.jingjia_end as ends_at'])
        ).as('in_category');
      const inCategory = (state: number) => db.selectFrom(byCategory(state)).selectAll();
      const inCategories = inCategory(LotStateId.upcoming).unionAll(inCategory(LotStateId.bidding));
      if (keywords.words.length === 0) return inCategories;
      // SQLite would test every open lot's name; its trigram index narrows them first where it can.
      const indexed = dialect === 'sqlite' ? sqliteLotsWithAnyWord(keywords.words) : null;
      const byKeyword = db
        .selectFrom('lots')
        .where(open)
        .$if(indexed !== null, (query) => query.where('lots.id', 'in', indexed!))
        .where(sql<boolean>`(${sql.join(keywords.words.map((word) => contains('lots.name', word)), sql` or `)})`)
        .select(['lots.id as lot_id', sql<number>`cast(${keywords.changedAt} as bigint)`.as('at'), 'lots.jingjia_end as ends_at'])
        .orderBy('lots.id', 'desc')
        .limit(shown);
      return inCategories.unionAll(db.selectFrom(byKeyword.as('by_keyword')).selectAll());
    })
    // A lot picked for more than one reason keeps the latest; the pages up to this one are cut
    // before the cards are read, so only the page's own lots are fetched.
    .with('interest', (db) =>
      db
        .selectFrom('picked')
        .select(['lot_id', (eb) => eb.fn.max('at').as('at'), (eb) => eb.fn.min('ends_at').as('ends_at')])
        .groupBy('lot_id')
        .orderBy('at', 'desc')
        .orderBy('lot_id', 'desc')
        .limit(shown),
    )
    .selectFrom('interest')
    .innerJoin('lots', 'lots.id', 'interest.lot_id')
    .select(lotCardColumns.map((column) => `lots.${column}` as const))
    .select(mainPicturePath)
    // The first end among the lots up to this page: until then the clock moves none of them.
    .select((eb) => eb.selectFrom('interest').select((interest) => interest.fn.min('ends_at').as('first_end')).as('first_end'))
    .orderBy('interest.at', 'desc')
    .orderBy('lots.id', 'desc')
    .limit(pageSize)
    .offset(offset);
}

interface InterestPage {
  /** Null when there is nothing to go on yet. */
  rows: InterestRow[] | null;
  /** When the clock first takes a lot out of the pages up to this one. */
  changesAt: number;
}

type InterestRow = Awaited<ReturnType<ReturnType<typeof interestQuery>['execute']>>[number];

async function readInterestPage(ctx: Pick<Context, 'db'>, userId: number, pageSize: number, offset: number, now: number): Promise<InterestPage> {
  const kept = await keptKeywords(ctx, userId);
  const keywords = { words: keywordWords(kept?.keywords ?? ''), changedAt: kept?.updatedAt ?? 0 };
  // Not a prepared statement: a plan made without the user's sub-categories and the clock took twice as long.
  const rows = await interestQuery(ctx, userId, keywords, now, pageSize, offset).execute();
  // The clock only ever takes lots out: a page with no rows stays without.
  const firstEnd = rows[0]?.first_end;
  const changesAt = firstEnd === undefined || firstEnd === null ? Infinity : Number(firstEnd);
  if (rows.length === 0 && keywords.words.length === 0 && !(await anyReason(ctx.db.kysely, userId))) return { rows: null, changesAt };
  return { rows, changesAt };
}

/** The "感兴趣" tab, or null when there is nothing to go on yet (no view, favourite, sign-up nor keyword). */
export async function interestingLotCards(ctx: Pick<Context, 'db' | 'settings'>, userId: number, page: Page, now: number): Promise<LotCard[] | null> {
  const offset = offsetOf(page);
  if (offset === null) return [];
  const read = () => readInterestPage(ctx, userId, page.pageSize, offset, now);
  const { rows } = await keptRead(ctx.db, `interest ${userId} ${page.pageSize} ${offset}`, read, { clock: { now, changesAt: (found) => found.changesAt } });
  return rows === null ? null : cardsOf(ctx, rows, now);
}

async function anyReason(db: Kysely<Schema>, userId: number): Promise<boolean> {
  const found = await db.selectFrom(categoryInterest(db, userId).as('reasons')).select('category_id').limit(1).executeTakeFirst();
  return found !== undefined;
}
