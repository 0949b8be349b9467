import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../connect.js';
import { identity } from './columns.js';

// A change to profile data that others rely on (an organisation's name, a category,
// qualification pictures) waits here for an operator; the approved values in `user_roles`
// stay public and in use until the change is approved. At most one change per user and role
// is pending: a newer save replaces it.
export const profileChangeTables = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('profile_changes')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('role', 'text', (c) => c.notNull())
      // 0 pending, 1 approved, 2 refused.
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      // Application field name → the asked-for value, for the reviewed fields that change.
      .addColumn('fields_json', 'text', (c) => c.notNull().defaultTo('{}'))
      // The role's whole new list of qualification pictures, or null when they stay as they are.
      .addColumn('pictures_json', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('decided_by', 'integer')
      .addColumn('decided_at', 'bigint')
      // A refused change shows to its user until their next save of that role's profile stamps it here.
      .addColumn('cleared_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('profile_changes_one_pending')
      .on('profile_changes')
      .columns(['user_id', 'role'])
      .unique()
      .where(sql.ref('status'), '=', 0)
      .execute();
    await db.schema.createIndex('profile_changes_queue').on('profile_changes').columns(['status', 'created_at']).execute();
  },
});
