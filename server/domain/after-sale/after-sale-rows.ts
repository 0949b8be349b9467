/*
 * Turns after-sale requests into the rows the console displays, a page at a time or singly. Either
 * way the work starts from request ids: a page first picks and orders its ids in SQL, then the
 * shared row builder loads the details and adds the money figures. Those figures are not stored
 * with the request; they are derived on each read from the buyer's payments and refunds for the
 * lot.
 */
import type { Kysely } from 'kysely';
import type { AfterSaleFilter, AfterSaleRow } from '../../../protocol/console/after-sale.js';
import type { ConsolePage } from '../../../protocol/console/page.js';
import { formatServerTime } from '../../clock.js';
import type { Schema } from '../../db/schema.js';
import { paidSourcesOf, sourcesFor } from './paid-sources.js';
import { refundableFen } from './refund-split.js';

export interface AfterSaleQuery {
  state?: AfterSaleFilter;
  /**
   * Counts from 1: page 3 with a pagesize of 20 skips 40 rows.
   */
  page: number;
  pagesize: number;
}

/**
 * The inner joins drop a request whose lot or user row is absent, while the left join keeps
 * undecided requests, with a null login. The count, the page and the row details share these
 * joins, so they agree on which requests exist.
 */
function requests(db: Kysely<Schema>) {
  return db
    .selectFrom('after_sale_requests as r')
    .innerJoin('lots', 'lots.id', 'r.lot_id')
    .innerJoin('users', 'users.id', 'r.user_id')
    .leftJoin('operators', 'operators.id', 'r.decided_by');
}

/** Rows as the console shows them, with what the buyer paid and may still get back. */
async function rowsOf(db: Kysely<Schema>, timeZone: string, ids: readonly number[]): Promise<AfterSaleRow[]> {
  // PostgreSQL rejects an empty `in ()` list, and an empty page needs no queries.
  if (ids.length === 0) return [];
  const found = await requests(db)
    .select([
      'r.id',
      'r.lot_id',
      'r.user_id',
      'r.phone',
      'r.content',
      'r.created_at',
      'r.decision',
      'r.decision_reason',
      'r.refund_fen',
      'r.decided_at',
      'lots.name',
      'lots.bianhao',
      'lots.state',
      'users.phone as user_phone',
      'operators.login as decided_by',
    ])
    .where('r.id', 'in', [...ids])
    .execute();
  // One batch for the whole page, so the number of queries does not grow with the rows.
  const paid = await paidSourcesOf(db, found.map((row) => ({ lotId: row.lot_id, userId: row.user_id })));
  const byId = new Map(
    found.map((row) => {
      const sources = sourcesFor(paid, row.lot_id, row.user_id);
      // What is left is floored at zero per payment, so the refunded amount derived below never
      // exceeds what was paid. A deposit of 1000 with 200 refunded and a balance of 10000 with
      // 12000 refunded give 11000 paid, 800 refundable and 10200 refunded.
      const refundable = refundableFen(sources);
      const paidFen = sources.reduce((sum, source) => sum + source.paidFen, 0);
      const result: AfterSaleRow = {
        id: row.id,
        lot: { id: row.lot_id, name: row.name, bianhao: row.bianhao, state: row.state },
        buyer: { id: row.user_id, phone: row.user_phone },
        contactPhone: row.phone,
        content: row.content,
        createdAt: formatServerTime(row.created_at, timeZone),
        paidFen,
        refundedFen: paidFen - refundable,
        refundableFen: refundable,
        decision: row.decision,
        decisionReason: row.decision_reason,
        refundFen: row.refund_fen,
        decidedBy: row.decided_by,
        decidedAt: row.decided_at === null ? null : formatServerTime(row.decided_at, timeZone),
      };
      return [row.id, result];
    }),
  );
  // `in` promises no order, so the order of `ids` is restored here. An id that matched nothing is
  // dropped.
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Open requests oldest first (the queue); decided ones newest decision first; without a filter, open ones before decided. */
export async function afterSalePage(db: Kysely<Schema>, timeZone: string, query: AfterSaleQuery): Promise<ConsolePage<AfterSaleRow>> {
  const filtered = requests(db).$if(query.state !== undefined, (qb) => qb.where('r.state', '=', query.state === 'open' ? 'open' : 'closed'));
  // The count can arrive as a string, depending on the driver, hence the Number() on return.
  const { total } = await filtered.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  // Negating `decided_at` lets one ascending sort serve both groups: decisions at 1000 and 2000
  // sort as -1000 and -2000, so the later comes first. The id breaks ties, which keeps requests
  // from shifting between pages.
  const ids = await filtered
    .select('r.id')
    .orderBy((eb) => eb.case().when('r.state', '=', 'open').then(0).else(1).end())
    .orderBy((eb) => eb.case().when('r.state', '=', 'open').then(eb.ref('r.created_at')).else(eb.neg(eb.ref('r.decided_at'))).end())
    .orderBy('r.id')
    .limit(query.pagesize)
    .offset((query.page - 1) * query.pagesize)
    .execute();
  return { rows: await rowsOf(db, timeZone, ids.map((row) => row.id)), total: Number(total) };
}

export async function afterSaleRow(db: Kysely<Schema>, timeZone: string, id: number): Promise<AfterSaleRow | undefined> {
  return (await rowsOf(db, timeZone, [id]))[0];
}
