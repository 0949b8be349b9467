import type { ExpressionBuilder, Insertable, Kysely } from 'kysely';
import type { RefundReason, RefundsTable, Schema } from '../../db/schema.js';
import { heldSellerDeposits } from '../payments/seller-deposits.js';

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

/** Writes the 'due' refunds; a refund already owed for the same order and reason is left as it is. */
async function owe(db: Kysely<Schema>, rows: readonly Insertable<RefundsTable>[]): Promise<number> {
  let owed = 0;
  for (let i = 0; i < rows.length; i += CHUNK) {
    const inserted = await db
      .insertInto('refunds')
      .values(rows.slice(i, i + CHUNK))
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .execute();
    owed += inserted.length;
  }
  return owed;
}

/**
 * Every deposit still held on `lotIds` falls due for refund under `reason`, the winner's too
 * unless `keepWinner`: one 'due' refund each, tied to the channel order that paid it when
 * there is one. Answers how many were owed.
 */
async function oweHeldDeposits(db: Kysely<Schema>, lotIds: readonly number[], reason: RefundReason, keepWinner: boolean, now: number): Promise<number> {
  if (lotIds.length === 0) return 0;
  const held = await db
    .selectFrom('signups')
    .innerJoin('lots', 'lots.id', 'signups.lot_id')
    .select((eb) => ['signups.lot_id', 'signups.user_id', 'signups.deposit_fen', depositOrderNo(eb)])
    .where('signups.lot_id', 'in', [...lotIds])
    .where('signups.status', '=', 'paid')
    // Nothing to send back; a refund of nothing would also break the amount check.
    .where('signups.deposit_fen', '>', 0)
    .$if(keepWinner, (qb) => qb.where((eb) => eb.or([eb('lots.leader_id', 'is', null), eb('signups.user_id', '!=', eb.ref('lots.leader_id'))])))
    .orderBy('signups.id')
    .execute();
  return owe(
    db,
    held.map((row) => ({
      lot_id: row.lot_id,
      user_id: row.user_id,
      order_no: row.order_no,
      amount_fen: row.deposit_fen,
      reason,
      state: 'due',
      created_at: now,
    })),
  );
}

/**
 * When bidding ends on `lotIds`, every deposit still held, but the winner's, is owed back.
 * Run in the transaction that ends the lots.
 */
export async function oweLosingDeposits(db: Kysely<Schema>, lotIds: readonly number[], now: number): Promise<void> {
  await oweHeldDeposits(db, lotIds, 'not_won', true, now);
}

/**
 * The seller's deposit still held on `lotIds` falls due for refund under `reason`. Run in the
 * transaction that moves the lots; answers how many were owed.
 */
export async function oweSellerDeposits(db: Kysely<Schema>, lotIds: readonly number[], reason: RefundReason, now: number): Promise<number> {
  const held = await heldSellerDeposits(db, lotIds);
  return owe(
    db,
    held.map((deposit) => ({
      lot_id: deposit.lot_id,
      user_id: deposit.user_id,
      order_no: deposit.order_no,
      amount_fen: deposit.amount_fen,
      reason,
      state: 'due',
      created_at: now,
    })),
  );
}

/**
 * When an operator withdraws a lot, every deposit paid for it is owed back: each buyer's held
 * deposit and the seller's paid deposit. Run in the transaction that withdraws the lot; answers
 * how many were owed.
 */
export async function oweWithdrawnDeposits(db: Kysely<Schema>, lotId: number, now: number): Promise<number> {
  const buyers = await oweHeldDeposits(db, [lotId], 'withdrawn', false, now);
  return buyers + (await oweSellerDeposits(db, [lotId], 'withdrawn', now));
}
