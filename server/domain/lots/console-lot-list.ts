import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';
import type { ConsoleCategory, ConsoleLotRow, LotTimeField } from '../../../protocol/console/lots.js';
import type { ConsolePage } from '../../../protocol/console/page.js';
import { Status, StatusText } from '../../../protocol/reply.js';
import { formatServerTime, localDateOf, startOfLocalDay } from '../../clock.js';
import type { Context } from '../../context.js';
import { contains } from '../../db/like.js';
import type { Schema } from '../../db/schema.js';
import { Refusal } from '../refusal.js';
import { dueStep } from './lots.js';

/** The console's lot list filters as they arrive. */
export interface LotListFields {
  state?: number | undefined;
  seller?: string | undefined;
  category?: number | undefined;
  timeField?: LotTimeField | undefined;
  from?: string | undefined;
  to?: string | undefined;
}

/** The filters as the query applies them: times are instants, `until` excluded. */
export interface LotListFilter {
  state: number | null;
  sellerWords: string[];
  categoryId: number | null;
  time: { column: 'jingjia_start' | 'jingjia_end'; from: number | null; until: number | null } | null;
}

const DAY = 86_400_000;
// More words narrow nothing a person types; the cap keeps the query small.
const MAX_SELLER_WORDS = 5;

/** When a local date begins; a date that is no day of the calendar ("2024-02-30") is bad input. */
function dayStart(date: string, timeZone: string, field: 'from' | 'to'): number {
  const start = startOfLocalDay(date, timeZone);
  if (localDateOf(start, timeZone) !== date) throw new Refusal(Status.badInput, `${StatusText.badInputPrefix}${field}`);
  return start;
}

/** The day after a local date, as a date: calendar arithmetic on the date itself, never on an instant. */
function nextDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d) + DAY).toISOString().slice(0, 10);
}

/**
 * What the filters mean: the seller text is words that must each be found; a date range takes in
 * both its local days whole, on the auction's start or end (the start unless told).
 */
export function lotListFilter(fields: LotListFields, timeZone: string): LotListFilter {
  const from = fields.from ? dayStart(fields.from, timeZone, 'from') : null;
  let until: number | null = null;
  if (fields.to) {
    dayStart(fields.to, timeZone, 'to');
    until = dayStart(nextDate(fields.to), timeZone, 'to');
  }
  return {
    state: fields.state ?? null,
    sellerWords: (fields.seller ?? '').split(/\s+/).filter((word) => word !== '').slice(0, MAX_SELLER_WORDS),
    categoryId: fields.category ?? null,
    time: from === null && until === null ? null : { column: fields.timeField === 'end' ? 'jingjia_end' : 'jingjia_start', from, until },
  };
}

type LotListQuery<O> = SelectQueryBuilder<Schema, 'lots' | 'users', O>;

const SELLER_COLUMNS = ['users.phone', 'users.nickname', 'lots.seller_name', 'lots.seller_phone'] as const;

function filtered<O>(query: LotListQuery<O>, filter: LotListFilter): LotListQuery<O> {
  let q = query;
  if (filter.state !== null) q = q.where('lots.state', '=', filter.state);
  for (const word of filter.sellerWords) q = q.where((eb) => eb.or(SELLER_COLUMNS.map((column) => contains(column, word))));
  if (filter.categoryId !== null) {
    const id = filter.categoryId;
    q = q.where('lots.category_id', 'in', (eb: ExpressionBuilder<Schema, 'lots' | 'users'>) =>
      eb.selectFrom('categories').select('categories.id').where((c) => c.or([c('categories.id', '=', id), c('categories.parent_id', '=', id)])),
    );
  }
  const time = filter.time;
  if (time !== null) {
    if (time.from !== null) q = q.where(`lots.${time.column}`, '>=', time.from);
    if (time.until !== null) q = q.where(`lots.${time.column}`, '<', time.until);
  }
  return q;
}

/** One page of every lot, hidden ones included, the newest listed first. */
export async function consoleLotList(
  ctx: Pick<Context, 'db' | 'settings'>,
  filter: LotListFilter,
  page: number,
  pageSize: number,
  now: number,
): Promise<ConsolePage<ConsoleLotRow>> {
  const base = ctx.db.kysely.selectFrom('lots').innerJoin('users', 'users.id', 'lots.seller_id');
  const counted = await filtered(base.select((eb) => eb.fn.countAll<number | string>().as('total')), filter).executeTakeFirstOrThrow();
  const rows = await filtered(
    base
      .leftJoin('categories', 'categories.id', 'lots.category_id')
      .select((eb) => [
        'lots.id',
        'lots.bianhao',
        'lots.name',
        'lots.state',
        'lots.seller_id',
        'lots.seller_name',
        'users.phone',
        'users.nickname',
        'categories.name as category_name',
        'lots.jingjia_start',
        'lots.jingjia_end',
        'lots.leader_id',
        'lots.start_price_fen',
        'lots.highest_price_fen',
        eb.selectFrom('bids').select((b) => b.fn.countAll<number | string>().as('n')).whereRef('bids.lot_id', '=', 'lots.id').as('bids_count'),
        eb.selectFrom('signups').select((s) => s.fn.countAll<number | string>().as('n')).whereRef('signups.lot_id', '=', 'lots.id').as('signups_count'),
      ]),
    filter,
  )
    .orderBy('lots.created_at', 'desc')
    .orderBy('lots.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  const zone = ctx.settings.timeZone;
  return {
    total: Number(counted.total),
    rows: rows.map((row) => ({
      id: row.id,
      bianhao: row.bianhao,
      name: row.name,
      state: dueStep({ ...row }, now) ?? row.state,
      seller: { id: row.seller_id, phone: row.phone, name: row.seller_name || row.nickname },
      categoryName: row.category_name ?? '',
      start: formatServerTime(row.jingjia_start, zone),
      end: formatServerTime(row.jingjia_end, zone),
      startPriceFen: row.start_price_fen,
      currentPriceFen: row.highest_price_fen,
      bidsCount: Number(row.bids_count ?? 0),
      signupsCount: Number(row.signups_count ?? 0),
    })),
  };
}

/** The categories a lot may be filtered by: tops first, each followed by its sub-categories. */
export async function consoleCategories(ctx: Pick<Context, 'db'>): Promise<ConsoleCategory[]> {
  const rows = await ctx.db.kysely.selectFrom('categories').select(['id', 'parent_id', 'name', 'position']).orderBy('position').orderBy('id').execute();
  const tops = rows.filter((row) => row.parent_id === 0);
  return tops.flatMap((top) => [top, ...rows.filter((row) => row.parent_id === top.id)]).map((row) => ({ id: row.id, parentId: row.parent_id, name: row.name }));
}
