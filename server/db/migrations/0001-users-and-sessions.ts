/*
 * Creates the tables for users and their sessions, users first because sessions refer to them. The
 * dialect matters only for the id columns, whose definition comes from `identity`. Times are
 * bigint, since milliseconds do not fit in 32 bits.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../connect.js';
import { identity } from './columns.js';

export const usersAndSessions = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // Deleting a user deletes their sessions too, and the unique `token_hash` lets a hash lead to
    // one session at most.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // PostgreSQL and SQLite do not index a referencing column by themselves; without this, the
    // cascade would scan the whole table.
    await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
  },
});
