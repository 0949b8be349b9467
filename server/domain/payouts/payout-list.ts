/*
 * Reads seller payouts for the console, as a page with its total or as a single row. Both ways in
 * share payoutsQuery for the joins and rowOf for the conversion, so a payout looks the same in the
 * list and alone. Nothing is written here, and the payee's accounts are worked out anew on each
 * read from the seller's application instead of being kept with the payout.
 */
import type { Kysely } from 'kysely';
import type { ConsolePage } from '../../../protocol/console/page.js';
import type { PayoutRow, PayoutState } from '../../../protocol/console/payouts.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import { RoleStatus } from '../accounts/users.js';
import { fieldsOf } from '../roles/application-views.js';
import { payeeOf } from './payees.js';

type Ctx = Pick<Context, 'db' | 'settings'>;

/**
 * The left joins keep payouts that lack the other side: one not yet paid has no operator, and a
 * seller without an approved application in the lot's role has no fields_json. A join that could
 * match several rows would repeat payouts and upset the paging.
 */
function payoutsQuery(db: Kysely<Schema>) {
  return (
    db
      .selectFrom('seller_payouts')
      .innerJoin('lots', 'lots.id', 'seller_payouts.lot_id')
      .innerJoin('users', 'users.id', 'seller_payouts.seller_id')
      .leftJoin('operators', 'operators.id', 'seller_payouts.paid_by')
      // The application of the role the lot was listed in; one row per user and role.
      .leftJoin('user_roles', (join) =>
        join
          .onRef('user_roles.user_id', '=', 'seller_payouts.seller_id')
          .onRef('user_roles.role', '=', 'lots.seller_role')
          .on('user_roles.status', '=', RoleStatus.approved),
      )
      .selectAll('seller_payouts')
      .select([
        'lots.bianhao',
        'lots.name as lot_name',
        'lots.seller_role',
        'lots.seller_name',
        'users.phone',
        'users.nickname',
        'operators.login as paid_by_login',
        'user_roles.fields_json',
      ])
  );
}

/**
 * Derived from the query itself, so a column added to or dropped from the select reaches rowOf
 * through the type checker.
 */
type PayoutRecord = Awaited<ReturnType<ReturnType<typeof payoutsQuery>['executeTakeFirstOrThrow']>>;

/**
 * Turns a joined record into the console's row. Amounts and times pass through Number() because
 * PostgreSQL's driver can hand a bigint over as text. An empty seller_name falls back to the
 * nickname, and without an approved application the payee is null.
 */
function rowOf(ctx: Ctx, record: PayoutRecord): PayoutRow {
  const at = (ms: number) => formatServerTime(ms, ctx.settings.timeZone);
  return {
    lotId: record.lot_id,
    bianhao: record.bianhao,
    lotName: record.lot_name,
    seller: { id: record.seller_id, role: record.seller_role, name: record.seller_name || record.nickname, phone: record.phone },
    payee: record.fields_json === null ? null : payeeOf(record.seller_role, fieldsOf({ fields_json: record.fields_json })),
    priceFen: Number(record.price_fen),
    commissionFen: Number(record.commission_fen),
    refundedFen: Number(record.refunded_fen),
    depositFen: Number(record.deposit_fen),
    amountFen: Number(record.amount_fen),
    state: record.state,
    createdAt: at(Number(record.created_at)),
    paidAt: record.paid_at === null ? null : at(Number(record.paid_at)),
    paidBy: record.paid_by_login ?? null,
    reference: record.reference,
  };
}

/** Owed first, then paid; oldest first within each. */
export async function listPayouts(ctx: Ctx, request: { page: number; pagesize: number; state?: PayoutState | undefined }): Promise<ConsolePage<PayoutRow>> {
  const db = ctx.db.kysely;
  // Counts seller_payouts without the joins, so the total agrees with the pages as long as
  // payoutsQuery yields one row per payout. The state filter must match the one below.
  const total = await db
    .selectFrom('seller_payouts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .$if(request.state !== undefined, (qb) => qb.where('state', '=', request.state!))
    .executeTakeFirstOrThrow();
  // The state needs its table name here because lots has a state column too. The lot id breaks
  // ties between equal creation times, which keeps rows from moving between pages. Pages count
  // from 1: page 3 of 20 skips (3 - 1) * 20 = 40 rows.
  const records = await payoutsQuery(db)
    .$if(request.state !== undefined, (qb) => qb.where('seller_payouts.state', '=', request.state!))
    .orderBy((eb) => eb.case().when('seller_payouts.state', '=', 'owed').then(0).else(1).end())
    .orderBy('seller_payouts.created_at', 'asc')
    .orderBy('seller_payouts.lot_id', 'asc')
    .limit(request.pagesize)
    .offset((request.page - 1) * request.pagesize)
    .execute();
  return { rows: records.map((record) => rowOf(ctx, record)), total: Number(total.n) };
}

/**
 * Null when the lot has no payout. One row is enough, as a lot owes at most one payout.
 */
export async function payoutRow(ctx: Ctx, lotId: number): Promise<PayoutRow | null> {
  const record = await payoutsQuery(ctx.db.kysely).where('seller_payouts.lot_id', '=', lotId).executeTakeFirst();
  return record === undefined ? null : rowOf(ctx, record);
}
