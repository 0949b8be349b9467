import { type Kysely, type QueryCreator, sql } from 'kysely';
import type { LotCard } from '../../../protocol/lot.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Context } from '../../context.js';
import { contains } from '../../db/like.js';
import type { Schema } from '../../db/schema.js';
import { type Page, offsetOf } from '../desk/page.js';
import { lotCardColumns } from '../lots/lots.js';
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

/**
 * The "感兴趣" tab, or null when there is nothing to go on yet (no view, favourite, sign-up nor keyword).
 * Lots still upcoming or bidding by the clock, not the user's own, in a sub-category of interest or
 * with a keyword in their name. A lot's interest is as recent as its latest reason: the latest
 * interest shown in its sub-category, or the last time the keywords changed when it matches one.
 * The newest interest comes first; lots of the same interest, the newest listed first.
 */
export async function interestingLotCards(ctx: Pick<Context, 'db' | 'settings'>, userId: number, page: Page, now: number): Promise<LotCard[] | null> {
  const kept = await keptKeywords(ctx, userId);
  const words = keywordWords(kept?.keywords ?? '');
  const offset = offsetOf(page);
  if (offset === null) return [];
  const db = ctx.db.kysely;
  const matched = words.length === 0 ? null : sql<boolean>`(${sql.join(words.map((word) => contains('lots.name', word)), sql` or `)})`;
  const keywordsAt = sql<number>`cast(${kept?.updatedAt ?? 0} as bigint)`;
  const interestAt =
    matched === null
      ? sql<number>`category_interest.at`
      : sql<number>`case when ${matched} and ${keywordsAt} > coalesce(category_interest.at, -1) then ${keywordsAt} else category_interest.at end`;

  const rows = await db
    .with('reasons', (db) => categoryInterest(db, userId))
    .with('category_interest', (db) => db.selectFrom('reasons').select(['category_id', (eb) => eb.fn.max('at').as('at')]).groupBy('category_id'))
    .selectFrom('lots')
    .leftJoin('category_interest', 'category_interest.category_id', 'lots.category_id')
    .select(lotCardColumns.map((column) => `lots.${column}` as const))
    .select(interestAt.as('interest_at'))
    .where('lots.state', 'in', [LotStateId.upcoming, LotStateId.bidding])
    // Either state is over at its end, whether or not the scheduler has been round yet.
    .where('lots.jingjia_end', '>', now)
    .where('lots.seller_id', '<>', userId)
    .where((eb) => (matched === null ? eb('category_interest.category_id', 'is not', null) : eb.or([eb('category_interest.category_id', 'is not', null), matched])))
    .orderBy('interest_at', 'desc')
    .orderBy('lots.id', 'desc')
    .limit(page.pageSize)
    .offset(offset)
    .execute();
  if (rows.length === 0 && words.length === 0 && !(await anyReason(db, userId))) return null;
  return cardsOf(ctx, rows, now);
}

async function anyReason(db: Kysely<Schema>, userId: number): Promise<boolean> {
  const found = await db.selectFrom(categoryInterest(db, userId).as('reasons')).select('category_id').limit(1).executeTakeFirst();
  return found !== undefined;
}
