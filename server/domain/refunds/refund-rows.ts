/*
 * Reads refunds for the operator console, as a filtered page or as one row by id. Both readers
 * start from the same joined query and pass what it selects through one mapping, so a refund looks
 * the same in a list and alone. That mapping turns stored milliseconds into text in the caller's
 * time zone and adds the wording of the reason.
 */
import type { Kysely } from 'kysely';
import type { ConsolePage } from '../../../protocol/console/page.js';
import type { RefundRow } from '../../../protocol/console/refunds.js';
import { type RefundReasonId, type RefundStateId, refundReasonText } from '../../../protocol/refunds.js';
import { formatServerTime } from '../../clock.js';
import { contains } from '../../db/like.js';
import type { Schema } from '../../db/schema.js';

export interface RefundQuery {
  state?: RefundStateId;
  reason?: RefundReasonId;
  lotId?: number;
  /** Part of the user's phone. */
  phone?: string;
  page: number;
  pagesize: number;
}

/**
 * The inner joins drop a refund whose lot or user row is gone. Order and operator are left joins
 * because `order_no` and `settled_by` may be null, and such refunds must still be listed.
 */
function refunds(db: Kysely<Schema>) {
  return db
    .selectFrom('refunds')
    .innerJoin('lots', 'lots.id', 'refunds.lot_id')
    .innerJoin('users', 'users.id', 'refunds.user_id')
    .leftJoin('payment_orders', 'payment_orders.order_no', 'refunds.order_no')
    .leftJoin('operators', 'operators.id', 'refunds.settled_by');
}

const columns = [
  'refunds.id',
  'refunds.lot_id',
  'refunds.user_id',
  'refunds.order_no',
  'refunds.amount_fen',
  'refunds.reason',
  'refunds.state',
  'refunds.created_at',
  'refunds.sent_at',
  'refunds.done_at',
  'refunds.note',
  'lots.name as lot_name',
  'users.phone',
  'payment_orders.channel',
  'operators.login as settled_by',
] as const;

const selectRows = (db: Kysely<Schema>) => refunds(db).select(columns);
/**
 * Derived from the query itself, so a change to `columns` reaches `toRow` through the type
 * checker.
 */
type Selected = Awaited<ReturnType<ReturnType<typeof selectRows>['executeTakeFirstOrThrow']>>;

function toRow(row: Selected, timeZone: string): RefundRow {
  const time = (ms: number | null) => (ms === null ? null : formatServerTime(ms, timeZone));
  return {
    id: row.id,
    lot: { id: row.lot_id, name: row.lot_name },
    user: { id: row.user_id, phone: row.phone },
    orderNo: row.order_no,
    channel: row.channel,
    amountFen: row.amount_fen,
    reason: row.reason,
    reasonText: refundReasonText[row.reason],
    state: row.state,
    createdAt: formatServerTime(row.created_at, timeZone),
    sentAt: time(row.sent_at),
    doneAt: time(row.done_at),
    note: row.note,
    settledBy: row.settled_by,
  };
}

/** Newest first, filtered as asked. */
export async function refundPage(db: Kysely<Schema>, timeZone: string, query: RefundQuery): Promise<ConsolePage<RefundRow>> {
  // A phone of nothing but spaces counts as no filter.
  const phone = query.phone?.trim() ?? '';
  const filtered = refunds(db)
    .$if(query.state !== undefined, (qb) => qb.where('refunds.state', '=', query.state!))
    .$if(query.reason !== undefined, (qb) => qb.where('refunds.reason', '=', query.reason!))
    .$if(query.lotId !== undefined, (qb) => qb.where('refunds.lot_id', '=', query.lotId!))
    .$if(phone !== '', (qb) => qb.where(contains('users.phone', phone)));
  // Kysely builders are immutable, so the count and the page can both extend `filtered` and cover
  // the same refunds.
  const { total } = await filtered.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  // Pages count from 1: page 3 at 20 a page skips 40 rows.
  const rows = await filtered
    .select(columns)
    .orderBy('refunds.id', 'desc')
    .limit(query.pagesize)
    .offset((query.page - 1) * query.pagesize)
    .execute();
  // Some drivers return a count as a string.
  return { rows: rows.map((row) => toRow(row, timeZone)), total: Number(total) };
}

/**
 * Resolves to undefined when no refund has this id.
 */
export async function refundRow(db: Kysely<Schema>, timeZone: string, id: number): Promise<RefundRow | undefined> {
  const row = await selectRows(db).where('refunds.id', '=', id).executeTakeFirst();
  return row && toRow(row, timeZone);
}
