import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';

// Selling: lot numbers handed out before a lot exists, and what a completed deal owes its seller.
export const sellingTables = (_dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    // A number is reserved for the user who asked for it; the lot it became is recorded on it,
    // so a repeated submission finds the first one instead of making a second lot.
    await db.schema
      .createTable('lot_numbers')
      .addColumn('bianhao', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('lot_id', 'integer', (c) => c.unique().references('lots.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('lot_numbers_user').on('lot_numbers').columns(['user_id', 'created_at']).execute();

    // One row per completed deal: the proceeds (price − commission − after-sale refunds) and the
    // seller's deposit back, owed until finance records the payout.
    await db.schema
      .createTable('seller_payouts')
      .addColumn('lot_id', 'integer', (c) => c.primaryKey().references('lots.id'))
      .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('price_fen', 'bigint', (c) => c.notNull())
      .addColumn('commission_fen', 'bigint', (c) => c.notNull())
      .addColumn('refunded_fen', 'bigint', (c) => c.notNull())
      .addColumn('deposit_fen', 'bigint', (c) => c.notNull())
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .addColumn('paid_by', 'integer', (c) => c.references('operators.id'))
      // The bank or channel reference finance gives when it pays out.
      .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
      .addCheckConstraint('seller_payouts_amount', sql`amount_fen >= 0`)
      .addCheckConstraint('seller_payouts_state', sql`state in ('owed', 'paid')`)
      .execute();
    await db.schema.createIndex('seller_payouts_state').on('seller_payouts').columns(['state', 'created_at']).execute();
    await db.schema.createIndex('seller_payouts_seller').on('seller_payouts').columns(['seller_id']).execute();

    // The seller's own lists read by owner and state.
    await db.schema.createIndex('lots_seller_state').on('lots').columns(['seller_id', 'state', 'id']).execute();
  },
});
