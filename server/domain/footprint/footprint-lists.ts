import type { LotCard } from '../../../protocol/lot.js';
import type { Context } from '../../context.js';
import { executePrepared, keptRead } from '../../db/kept-reads.js';
import { type Page, offsetOf } from '../desk/page.js';
import { type ListedLotRow, lotCardColumns, lotCardsAt, mainPicturePath } from '../lots/lots.js';
import { shownToSql } from '../lots/visibility.js';

// The footprint's own lists: what the user looked at and what the user keeps. Each holds a lot once
// (one row per user and lot), and a lot that has gone out of sight since drops out of both.
// Their rows depend on the data alone, so they are kept under the user's own key.

const cardColumns = lotCardColumns.map((column) => `lots.${column}` as const);

/** The lots whose page the user opened, the latest view first: the "已浏览" tab. */
export async function viewedLotCards(ctx: Pick<Context, 'db' | 'settings'>, userId: number, page: Page, now: number): Promise<LotCard[]> {
  const offset = offsetOf(page);
  if (offset === null) return [];
  const read = () =>
    executePrepared(
      ctx.db,
      ctx.db.kysely
        .selectFrom('lot_views')
        .innerJoin('lots', 'lots.id', 'lot_views.lot_id')
        .select(cardColumns)
        .select(mainPicturePath)
        .where('lot_views.user_id', '=', userId)
        .where(shownToSql(userId))
        .orderBy('lot_views.viewed_at', 'desc')
        .orderBy('lot_views.lot_id', 'desc')
        .limit(page.pageSize)
        .offset(offset),
    );
  return cardsOf(ctx, await keptRead(ctx.db, `viewed ${userId} ${page.pageSize} ${offset}`, read), now);
}

/** The user's favourites, the newest first: the "已收藏" tab. */
export async function favouriteLotCards(ctx: Pick<Context, 'db' | 'settings'>, userId: number, page: Page, now: number): Promise<LotCard[]> {
  const offset = offsetOf(page);
  if (offset === null) return [];
  const read = () =>
    executePrepared(
      ctx.db,
      ctx.db.kysely
        .selectFrom('favourites')
        .innerJoin('lots', 'lots.id', 'favourites.lot_id')
        .select(cardColumns)
        .select(mainPicturePath)
        .where('favourites.user_id', '=', userId)
        .where(shownToSql(userId))
        .orderBy('favourites.created_at', 'desc')
        .orderBy('favourites.lot_id', 'desc')
        .limit(page.pageSize)
        .offset(offset),
    );
  return cardsOf(ctx, await keptRead(ctx.db, `favourites ${userId} ${page.pageSize} ${offset}`, read), now);
}

/** Kept rows read with their `mainPicturePath` as cards, in the state each is due in at `now`. */
export function cardsOf(ctx: Pick<Context, 'settings'>, rows: readonly ListedLotRow[], now: number): LotCard[] {
  return lotCardsAt(rows, now, ctx.settings.timeZone);
}
