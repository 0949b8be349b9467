import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../connect.js';
import { identity } from './columns.js';

// What the server tells a buyer about their lots: outbid, extended, won, lost, refunded,
// balance due soon, starting soon. `notice_slots` holds, per user, lot and kind, when the
// last notice was written: the write takes the slot only when it is free, so two processes
// racing cannot both write one. `notice_reminders` marks a lot's timed reminders as given.
export const noticeTables = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('notices')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('read_at', 'bigint')
      // 'due' while a text message of it waits for the sender, then 'sent' or 'failed'; null: none.
      .addColumn('sms_state', 'text')
      .addCheckConstraint('notices_sms_state', sql`sms_state is null or sms_state in ('due', 'sent', 'failed')`)
      .execute();
    await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'id']).execute();
    await db.schema.createIndex('notices_unread').on('notices').column('user_id').where(sql.ref('read_at'), 'is', null).execute();
    await db.schema.createIndex('notices_sms_due').on('notices').column('id').where(sql.ref('sms_state'), '=', 'due').execute();

    await db.schema
      .createTable('notice_slots')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('lot_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('notice_slots_pk', ['user_id', 'lot_id', 'kind'])
      .execute();

    await db.schema
      .createTable('notice_reminders')
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('notice_reminders_pk', ['lot_id', 'kind'])
      .execute();
  },
});
