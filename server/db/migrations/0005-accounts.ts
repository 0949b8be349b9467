/*
 * Builds one migration step for the given dialect: the factory keeps the dialect in its closure
 * and returns an object whose `up` creates three tables, each followed by any index it needs. The
 * statements are awaited one by one, because an index needs its table to exist. Only the id
 * columns depend on the dialect, through `identity`. The `users` table must already be there,
 * since a code row may point to a user and is deleted with them.
 */
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';
import { identity } from './columns.js';

// SMS codes, the counters that limit sending them, and failed password sign-ins.

export const accountTables = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .addCheckConstraint('sms_codes_purpose', sql`purpose in ('account', 'change_password', 'change_phone')`)
      .execute();
    // With `id` last, the codes of one phone and purpose lie in id order, so the highest id is
    // found at the end of the range without sorting.
    await db.schema.createIndex('sms_codes_phone_purpose').on('sms_codes').columns(['phone', 'purpose', 'id']).execute();

    // One row per limited key ("phone:…", "address:…"): an upsert takes a send atomically,
    // so concurrent requests and several server processes cannot both pass a limit.
    await db.schema
      .createTable('sms_send_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('period', 'text', (c) => c.notNull())
      .addColumn('sends', 'integer', (c) => c.notNull())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .execute();
    // The primary key only helps lookups by key; selecting rows by age needs this index.
    await db.schema.createIndex('sms_send_limits_last_at').on('sms_send_limits').column('last_at').execute();

    // The phone is plain text with no reference to `users`, so a failure can be stored for a
    // number that has no account.
    await db.schema
      .createTable('login_failures')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Phone first, then time: the failures of one phone since a given moment form a single index
    // range.
    await db.schema.createIndex('login_failures_phone').on('login_failures').columns(['phone', 'created_at']).execute();
  },
});
