import type { Kysely } from 'kysely';

// What processes on one database must agree on: the sandbox gateway's one key set and the
// WeChat prepays it issued, so a cashier opens on any process, and the development SMS outbox,
// so a code sent by one process is read back through any.
export const sharedStateTables = () => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('sandbox_keys')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('key_set', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('sandbox_prepays')
      .addColumn('prepay_id', 'text', (c) => c.primaryKey())
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('sms_outbox')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sms_outbox_age').on('sms_outbox').column('sent_at').execute();
  },
});
