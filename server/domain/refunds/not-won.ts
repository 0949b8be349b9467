import type { ExpressionBuilder, Insertable, Kysely } from 'kysely';
import type { RefundsTable, Schema } from '../../db/schema.js';

// Rows per insert, under either database's limit on bound parameters.
const CHUNK = 500;

/** The channel order that paid a sign-up's deposit, as `order_no`; null for one recorded without. */
export function depositOrderNo(eb: ExpressionBuilder<Schema, 'signups'>) {
  return eb
    .selectFrom('payment_orders')
    .select('payment_orders.order_no')
    .whereRef('payment_orders.lot_id', '=', 'signups.lot_id')
    .whereRef('payment_orders.user_id', '=', 'signups.user_id')
    .where('payment_orders.kind', '=', 1)
    .where('payment_orders.state', '=', 'paid')
    .limit(1)
    .as('order_no');
}

/**
 * When bidding ends on `lotIds`, every deposit still held, but the winner's, is owed back:
 * one 'due' refund each, tied to the channel order that paid it when there is one. Run in the
 * transaction that ends the lots; a refund already owed is left as it is.
 */
export async function oweLosingDeposits(db: Kysely<Schema>, lotIds: readonly number[], now: number): Promise<void> {
  if (lotIds.length === 0) return;
  const held = await db
    .selectFrom('signups')
    .innerJoin('lots', 'lots.id', 'signups.lot_id')
    .select((eb) => ['signups.lot_id', 'signups.user_id', 'signups.deposit_fen', depositOrderNo(eb)])
    .where('signups.lot_id', 'in', [...lotIds])
    .where('signups.status', '=', 'paid')
    // Nothing to send back; a refund of nothing would also break the amount check.
    .where('signups.deposit_fen', '>', 0)
    .where((eb) => eb.or([eb('lots.leader_id', 'is', null), eb('signups.user_id', '!=', eb.ref('lots.leader_id'))]))
    .orderBy('signups.id')
    .execute();
  const rows: Insertable<RefundsTable>[] = held.map((row) => ({
    lot_id: row.lot_id,
    user_id: row.user_id,
    order_no: row.order_no,
    amount_fen: row.deposit_fen,
    reason: 'not_won',
    state: 'due',
    created_at: now,
  }));
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto('refunds')
      .values(rows.slice(i, i + CHUNK))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}
