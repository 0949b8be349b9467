import type { Kysely } from 'kysely';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Schema } from '../../db/schema.js';
import { depositOrderNo } from '../refunds/not-won.js';
import { settlement } from './settlement.js';

/**
 * Of the lots just won, those whose winner's deposit already covers price and commission: no
 * balance can be paid for them (nothing is due), so they go straight on to shipment instead of
 * waiting for a payment that never comes and then keeping the deposit. What the deposit holds
 * above the bill is owed back. Run in the transaction that ends the lots; returns the ids moved.
 */
export async function settleCoveredBills(db: Kysely<Schema>, wonLotIds: readonly number[], now: number): Promise<number[]> {
  if (wonLotIds.length === 0) return [];
  const won = await db
    .selectFrom('lots')
    .innerJoin('signups', (join) => join.onRef('signups.lot_id', '=', 'lots.id').onRef('signups.user_id', '=', 'lots.leader_id'))
    .select((eb) => ['lots.id', 'lots.highest_price_fen', 'lots.commission_rate_bp', 'signups.user_id', 'signups.deposit_fen', depositOrderNo(eb)])
    .where('lots.id', 'in', [...wonLotIds])
    .where('lots.state', '=', LotStateId.balanceDue)
    .where('signups.status', '=', 'paid')
    .orderBy('lots.id')
    .execute();
  const covered = won.flatMap((row) => {
    if (row.highest_price_fen === null) return [];
    const bill = settlement(row.highest_price_fen, row.commission_rate_bp, row.deposit_fen);
    if (bill.balanceFen > 0) return [];
    return [{ ...row, overFen: bill.depositFen - bill.priceFen - bill.commissionFen }];
  });
  if (covered.length === 0) return [];
  const moved = await db
    .updateTable('lots')
    .set({ state: LotStateId.awaitingShipment, updated_at: now })
    .where('id', 'in', covered.map((row) => row.id))
    .where('state', '=', LotStateId.balanceDue)
    .returning('id')
    .execute();
  const movedIds = new Set(moved.map((row) => row.id));
  const owed = covered.filter((row) => movedIds.has(row.id) && row.overFen > 0);
  if (owed.length > 0) {
    await db
      .insertInto('refunds')
      .values(
        owed.map((row) => ({
          lot_id: row.id,
          user_id: row.user_id,
          order_no: row.order_no,
          amount_fen: row.overFen,
          reason: 'over_bill' as const,
          state: 'due' as const,
          created_at: now,
        })),
      )
      .execute();
  }
  return [...movedIds];
}
