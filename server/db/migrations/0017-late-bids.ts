import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';
import { identity } from './columns.js';

// Late bids that extend the end, and buyers' hidden maximums that bid for them.
export const lateBidTables = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    // 1 when a late bid on this category's lots moves the end; court lots always extend.
    await db.schema.alterTable('categories').addColumn('late_bids_extend', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // How often late bids have moved the lot's end.
    await db.schema.alterTable('lots').addColumn('extensions', 'integer', (c) => c.notNull().defaultTo(0)).execute();

    // One standing maximum per buyer and lot; set again, it counts from the new time.
    await db.schema
      .createTable('proxy_bids')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('max_fen', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('proxy_bids_lot_user', ['lot_id', 'user_id'])
      .addCheckConstraint('proxy_bids_max', sql`max_fen > 0`)
      .execute();
    await db.schema.createIndex('proxy_bids_lot_max').on('proxy_bids').columns(['lot_id', 'max_fen']).execute();
  },
});
