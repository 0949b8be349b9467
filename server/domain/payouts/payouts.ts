import type { Kysely } from 'kysely';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Schema } from '../../db/schema.js';
import { heldSellerDeposits } from '../payments/seller-deposits.js';
import { payoutOf } from './payout-amount.js';

/** Sums by lot; PostgreSQL answers a bigint sum as text. */
function sumsByLot(rows: readonly { lot_id: number; amount_fen: number | string | bigint | null }[]): Map<number, number> {
  const sums = new Map<number, number>();
  for (const row of rows) sums.set(row.lot_id, (sums.get(row.lot_id) ?? 0) + Number(row.amount_fen ?? 0));
  return sums;
}

/**
 * The lots of `lotIds` that have completed (3) now owe their sellers the proceeds and the
 * seller deposit: one 'owed' payout each. Run in the transaction that completes them; a lot
 * already owed keeps its first payout, so a repeated or racing completion owes nothing twice.
 */
export async function owePayouts(db: Kysely<Schema>, lotIds: readonly number[], now: number): Promise<void> {
  if (lotIds.length === 0) return;
  const lots = await db
    .selectFrom('lots')
    .select(['id', 'seller_id', 'highest_price_fen', 'commission_rate_bp'])
    .where('id', 'in', [...lotIds])
    .where('state', '=', LotStateId.completed)
    .where('highest_price_fen', 'is not', null)
    .$narrowType<{ highest_price_fen: number }>()
    .execute();
  if (lots.length === 0) return;
  const ids = lots.map((lot) => lot.id);
  // One after the other: both run on the transaction's one connection.
  const refunds = await db
    .selectFrom('refunds')
    .select(['lot_id', (eb) => eb.fn.sum<number>('amount_fen').as('amount_fen')])
    .where('lot_id', 'in', ids)
    .where('reason', '=', 'after_sale')
    .groupBy('lot_id')
    .execute();
  const deposits = await heldSellerDeposits(db, ids);
  const refunded = sumsByLot(refunds);
  const deposit = sumsByLot(deposits);
  await db
    .insertInto('seller_payouts')
    .values(
      lots.map((lot) => {
        const payout = payoutOf(lot.highest_price_fen, lot.commission_rate_bp, refunded.get(lot.id) ?? 0, deposit.get(lot.id) ?? 0);
        return {
          lot_id: lot.id,
          seller_id: lot.seller_id,
          price_fen: payout.priceFen,
          commission_fen: payout.commissionFen,
          refunded_fen: payout.refundedFen,
          deposit_fen: payout.depositFen,
          amount_fen: payout.amountFen,
          state: 'owed' as const,
          created_at: now,
          paid_at: null,
          paid_by: null,
        };
      }),
    )
    .onConflict((oc) => oc.column('lot_id').doNothing())
    .execute();
}
