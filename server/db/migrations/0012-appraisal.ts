import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';
import { identity } from './columns.js';

// Appraisal: an operator decides a new lot needs valuation; its password, sealed so its seller can
// read it again, goes to an appraiser the seller chooses; the appraiser's claim, their tries and
// the valuation they hand in.
export const appraisalTables = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('lots').addColumn('needs_valuation', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // Sealed with the appraisal key (AES-GCM), never the password as typed.
    await db.schema.alterTable('lots').addColumn('appraisal_password_sealed', 'text').execute();

    await db.schema
      .createTable('appraisal_claims')
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id'))
      .addColumn('appraiser_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('claimed_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('appraisal_claims_pk', ['lot_id', 'appraiser_id'])
      .execute();

    // Every password try, right or wrong: the limit counts the wrong ones of the last hour.
    await db.schema
      .createTable('appraisal_attempts')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id'))
      .addColumn('appraiser_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('succeeded', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('appraisal_attempts_lot').on('appraisal_attempts').columns(['lot_id', 'appraiser_id', 'at']).execute();

    await db.schema
      .createTable('valuations')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id'))
      .addColumn('appraiser_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('report', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('valuations_amount', sql`amount_fen > 0`)
      .execute();
    await db.schema.createIndex('valuations_lot').on('valuations').columns(['lot_id', 'created_at']).execute();
  },
});
