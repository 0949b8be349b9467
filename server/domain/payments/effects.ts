import type { Kysely, Selectable, Transaction } from 'kysely';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { DialectName } from '../../db/connect.js';
import type { LotsTable, PaymentKind, Schema } from '../../db/schema.js';
import { dueStep } from '../lots/lots.js';
import { signUp } from '../bids/signups.js';
import { sellerDepositOpen } from './dues.js';

export interface PaidOrder {
  user_id: number;
  lot_id: number;
  kind: PaymentKind;
  amount_fen: number;
}

/** Whether the user has already paid for this kind on this lot: one payable order per user, lot and kind. */
export async function paidAlready(db: Kysely<Schema>, payer: Pick<PaidOrder, 'user_id' | 'lot_id' | 'kind'>): Promise<boolean> {
  const row = await db
    .selectFrom('payment_orders')
    .select('order_no')
    .where('user_id', '=', payer.user_id)
    .where('lot_id', '=', payer.lot_id)
    .where('kind', '=', payer.kind)
    .where('state', '=', 'paid')
    .executeTakeFirst();
  return row !== undefined;
}

const LOT_COLUMNS = ['id', 'seller_id', 'state', 'jingjia_start', 'jingjia_end', 'leader_id'] as const;

export type PaidLot = Pick<Selectable<LotsTable>, (typeof LOT_COLUMNS)[number]>;

/** The lot a payment is for, held to the end of the transaction on PostgreSQL: every payment for it queues here. */
export function lockLot(trx: Transaction<Schema>, dialect: DialectName, lotId: number): Promise<PaidLot> {
  return trx
    .selectFrom('lots')
    .select(LOT_COLUMNS)
    .where('id', '=', lotId)
    .$if(dialect === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirstOrThrow();
}

/**
 * What a paid order does to its lot, inside the caller's transaction; false when that can no
 * longer happen (sign-up closed, the lot moved on), and the money is then owed back.
 */
export async function applyPayment(trx: Transaction<Schema>, lot: PaidLot, order: PaidOrder, now: number): Promise<boolean> {
  if (order.kind === 1) {
    const state = dueStep(lot, now) ?? lot.state;
    if (state !== LotStateId.upcoming && state !== LotStateId.bidding) return false;
    if (lot.seller_id === order.user_id) return false;
    const signedUp = await trx
      .selectFrom('signups')
      .select('id')
      .where('lot_id', '=', lot.id)
      .where('user_id', '=', order.user_id)
      .executeTakeFirst();
    if (signedUp) return false;
    await signUp(trx, lot.id, order.user_id, order.amount_fen, now, 'paid');
    return true;
  }

  const move =
    order.kind === 2
      ? { from: LotStateId.sellerDepositDue, to: LotStateId.upcoming, payer: lot.seller_id }
      : { from: LotStateId.balanceDue, to: LotStateId.awaitingShipment, payer: lot.leader_id };
  if (lot.state !== move.from || move.payer !== order.user_id) return false;
  if (order.kind === 2 && !sellerDepositOpen(lot, now)) return false;
  await trx.updateTable('lots').set({ state: move.to, updated_at: now }).where('id', '=', lot.id).where('state', '=', move.from).execute();
  return true;
}
