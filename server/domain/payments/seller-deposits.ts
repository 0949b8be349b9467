import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.js';

export interface HeldSellerDeposit {
  lot_id: number;
  user_id: number;
  order_no: string;
  amount_fen: number;
}

/**
 * The seller deposits paid for `lotIds` that the market still holds: paid orders of kind 2 with
 * no refund owed on them yet (one paid too late is owed back the moment it arrives).
 */
export function heldSellerDeposits(db: Kysely<Schema>, lotIds: readonly number[]): Promise<HeldSellerDeposit[]> {
  if (lotIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('payment_orders')
    .select(['lot_id', 'user_id', 'order_no', 'amount_fen'])
    .where('lot_id', 'in', [...lotIds])
    .where('kind', '=', 2)
    .where('state', '=', 'paid')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('refunds').select('refunds.id').whereRef('refunds.order_no', '=', 'payment_orders.order_no'))))
    .orderBy('lot_id')
    .orderBy('order_no')
    .execute();
}
