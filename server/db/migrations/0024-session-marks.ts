import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';

// A counter that moves with every change that can change whom a credential acts for: a session
// begun, ended or changed, an account disabled or enabled, an account removed. A session read is
// kept under it (see Database.writeMarks), so bids, views and the rest no longer drop it, while a
// sign-out by any server is seen by every other at once. Moved by triggers, so no writer can forget.
// The session read takes `sessions` and `users.disabled_at`: a column it comes to read must be watched here too.
export const sessionMarkTables = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('session_marks')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into session_marks (id, version) values (1, 0)`.execute(db);
    if (dialect === 'postgres') {
      await sql`create function session_mark_move() returns trigger language plpgsql as $$
        begin
          update session_marks set version = version + 1;
          return null;
        end $$`.execute(db);
      // Deferred to the commit: the counter's row is the last lock a transaction takes, so two that
      // change sessions and accounts in either order cannot wait on each other through it.
      for (const [name, events, table] of [
        ['sessions_move_mark', 'insert or update or delete', 'sessions'],
        ['users_move_session_mark', 'update of disabled_at or delete', 'users'],
      ] as const) {
        await sql`create constraint trigger ${sql.id(name)} after ${sql.raw(events)} on ${sql.id(table)}
          deferrable initially deferred for each row execute function session_mark_move()`.execute(db);
      }
      return;
    }
    for (const [name, event, table] of [
      ['sessions_insert_move_mark', 'insert', 'sessions'],
      ['sessions_update_move_mark', 'update', 'sessions'],
      ['sessions_delete_move_mark', 'delete', 'sessions'],
      ['users_disable_move_session_mark', 'update of disabled_at', 'users'],
      ['users_delete_move_session_mark', 'delete', 'users'],
    ] as const) {
      await sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on ${sql.id(table)} begin
          update session_marks set version = version + 1;
        end`.execute(db);
    }
  },
});
