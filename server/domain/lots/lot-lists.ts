import { type RawBuilder, type SelectQueryBuilder, sql } from 'kysely';
import type { LotCard } from '../../../protocol/lot.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { ParsedFieldsOf } from '../../../protocol/requests.js';
import type { Context } from '../../context.js';
import { executePrepared, keptRead } from '../../db/kept-reads.js';
import type { Schema } from '../../db/schema.js';
import { type LotCardRow, lotCardColumns, lotCardsAt, mainPicturePath } from './lots.js';
import { yuanToFen } from '../money.js';

/** Listed lots, but not yet public: under review, or the seller's deposit still unpaid. */
const NOT_YET_PUBLIC: readonly number[] = [LotStateId.awaitingReview, LotStateId.sellerDepositDue];

/** Whether a lot in `state` shows on the public home list. */
export function onPublicHomeList(state: number): boolean {
  return !NOT_YET_PUBLIC.includes(state);
}

// Spelled exactly as migration 0004 indexes them: a planner uses an index on an expression only
// for that same expression, and a bound parameter in place of a literal would not match. Hence
// raw SQL. The states in the cases are bidding (2) and upcoming (1).
/** The price a lot stands at: its highest bid, else its start price. */
const CURRENT_PRICE = sql<number>`coalesce(highest_price_fen, start_price_fen)`;
const HOME_RANK = sql<number>`case state when 2 then 0 when 1 then 1 else 2 end`;
const HOME_KEY = sql<number>`case state when 2 then jingjia_end when 1 then jingjia_start else -jingjia_end end`;

export type PriceOrder = 'desc' | 'asc';

export interface HomeListFilter {
  /** A district id: the lot's own region. */
  regionId: string | null;
  state: number | null;
  priceOrder: PriceOrder | null;
  /** Bounds on the current price, both inclusive. */
  minFen: number | null;
  maxFen: number | null;
}

/** A price bound as typed: a plain amount of yuan counts, anything else is no bound at all. */
export function priceBound(typed: string | undefined): number | null {
  return typed === undefined ? null : yuanToFen(typed);
}

type HomeListFields = ParsedFieldsOf<'/api/goods/get_paipin_info_on_index'>;

/** The filter the request asks for; '' in any field means no filter there. */
export function homeListFilter(fields: HomeListFields): HomeListFilter {
  const region = fields.seller_region_id?.trim() ?? '';
  const status = fields.status ?? '';
  const order = fields.jingmaijiage_order ?? '';
  return {
    regionId: region === '' ? null : region,
    state: status === '' ? null : Number(status),
    // The schema lets only these through; anything else would be no order, never SQL.
    priceOrder: order === 'desc' || order === 'asc' ? order : null,
    minFen: priceBound(fields.jingmaijiage1),
    maxFen: priceBound(fields.jingmaijiage2),
  };
}

export type LotQuery = SelectQueryBuilder<Schema, 'lots', LotCardRow>;

/**
 * Narrows the public lots a list starts from (a category's, a search's); the home list takes them all.
 * `key` names the selection among kept pages: two selections with one key must select the same lots.
 */
export interface LotSelection {
  key: string;
  narrow(query: LotQuery): LotQuery;
}

const everyPublicLot: LotSelection = { key: 'home', narrow: (query) => query };

/**
 * Without a price order: bidding lots first, ending soonest (where a bid still matters, most
 * urgent first), then upcoming ones by their start (what opens next), then everything else
 * by its end, latest first (recent results, for reference). The id settles ties, so pages
 * never overlap. With one state asked for, the order is that state's own key, which the
 * indexes on state and time serve directly.
 */
function homeOrder(query: LotQuery, filter: HomeListFilter): LotQuery {
  if (filter.priceOrder) return query.orderBy(CURRENT_PRICE, filter.priceOrder).orderBy('id', filter.priceOrder);
  if (filter.state === LotStateId.bidding) return query.orderBy('jingjia_end').orderBy('id');
  if (filter.state === LotStateId.upcoming) return query.orderBy('jingjia_start').orderBy('id');
  // Ties by id downwards too: the index on (state, jingjia_end) read backwards gives that order.
  if (filter.state !== null) return query.orderBy('jingjia_end', 'desc').orderBy('id', 'desc');
  return query.orderBy(HOME_RANK).orderBy(HOME_KEY).orderBy('id');
}

function where(query: LotQuery, column: 'region_id' | 'state' | RawBuilder<number>, op: '=' | '>=' | '<=', value: string | number | null): LotQuery {
  return value === null ? query : query.where(column, op, value);
}

/** The query for one page of rows, filtered and ordered; exported so tests can check its plan. */
export function homeListQuery(
  ctx: Pick<Context, 'db'>,
  filter: HomeListFilter,
  pageSize: number,
  offset: number,
  within: LotSelection = everyPublicLot,
): LotQuery {
  let query: LotQuery = ctx.db.kysely.selectFrom('lots').select(lotCardColumns).where('state', 'not in', NOT_YET_PUBLIC).where('never_listed', '=', 0);
  query = within.narrow(query);
  query = where(query, 'region_id', '=', filter.regionId);
  query = where(query, 'state', '=', filter.state);
  query = where(query, CURRENT_PRICE, '>=', filter.minFen);
  query = where(query, CURRENT_PRICE, '<=', filter.maxFen);
  return homeOrder(query, filter).limit(pageSize).offset(offset);
}

/** One page (from 1) of the public home list at `now`, or of the part of it `within` selects; [] past the end. */
export async function homeListPage(
  ctx: Pick<Context, 'db' | 'settings'>,
  filter: HomeListFilter,
  page: number,
  pageSize: number,
  now: number,
  within: LotSelection = everyPublicLot,
): Promise<LotCard[]> {
  const offset = (page - 1) * pageSize;
  // No list is that long: a page that far out is empty, not an overflow in the database.
  if (!Number.isSafeInteger(offset) || offset > 2 ** 31) return [];
  const read = () => executePrepared(ctx.db, homeListQuery(ctx, filter, pageSize, offset, within).select(mainPicturePath));
  // Nothing in the query depends on the clock: the cards, made from the rows each second, do. Every
  // phone asks for the same first pages of the home list, a category and the hot terms.
  const rows = await keptRead(ctx.db, `${within.key} ${JSON.stringify(filter)} ${pageSize} ${offset}`, read);
  return lotCardsAt(rows, now, ctx.settings.timeZone);
}
