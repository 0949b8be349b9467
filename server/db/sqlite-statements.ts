import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import type { Marks } from './connect.js';

// Kysely hands the SQLite driver SQL text for every query and the driver prepares it afresh,
// which costs about as much as running a small query. The same few texts come again and again,
// so their prepared statements are kept, the least recently used given up past a bound.

/** Enough for every query shape the server has, with room for IN lists of varying length. */
const STATEMENTS_KEPT = 500;

/** The handle Kysely's SQLite dialect is given, and marks that move with writes. */
export interface CachedSqlite {
  database: SqliteDatabase;
  /**
   * The data's moves whenever anyone may have changed the data: every statement that can write on
   * this connection counts, and SQLite's data version tells of commits by any other connection, in
   * this process or another. The sessions' is their counter, as this connection sees it.
   */
  marks(): Marks;
  /** The statements that can write run on this connection so far. */
  writesSent(): number;
}

const ROLLBACK = /^\s*rollback\b/i;

export function cachedSqlite(handle: SQLite.Database, kept = STATEMENTS_KEPT): CachedSqlite {
  const statements = new Map<string, SqliteStatement>();
  let ownWrites = 0;
  // This connection sees its own transaction's changes before they commit: a counter read inside
  // one that is rolled back could come round again for another change, so the rollbacks are part
  // of the sessions' mark and a value kept under such a reading is never taken for a later one.
  let rollbacks = 0;
  const dataVersion = handle.prepare('pragma data_version').pluck();
  // Prepared when first asked for: the table comes with the migrations, after the handle opens.
  let sessionVersion: SQLite.Statement | null = null;

  const counted = (prepared: SQLite.Statement, count: () => void): SqliteStatement => ({
    reader: prepared.reader,
    all(parameters) {
      count();
      return prepared.all(parameters);
    },
    run(parameters) {
      count();
      return prepared.run(parameters);
    },
    iterate(parameters) {
      count();
      return prepared.iterate(parameters);
    },
  });

  function prepare(text: string): SqliteStatement {
    const known = statements.get(text);
    if (known) {
      // To the back of the line: the first one left is the least recently used.
      statements.delete(text);
      statements.set(text, known);
      return known;
    }
    const prepared = handle.prepare(text);
    const statement: SqliteStatement = ROLLBACK.test(text)
      ? counted(prepared, () => (rollbacks += 1))
      : prepared.readonly
        ? prepared
        : counted(prepared, () => (ownWrites += 1));
    statements.set(text, statement);
    if (statements.size > kept) statements.delete(statements.keys().next().value!);
    return statement;
  }

  return {
    database: {
      prepare,
      close: () => handle.close(),
      get inTransaction() {
        return handle.inTransaction;
      },
    },
    marks() {
      sessionVersion ??= handle.prepare('select version from session_marks').pluck();
      return { data: `${ownWrites}:${dataVersion.get() as number}`, sessions: `${sessionVersion.get() as number}:${rollbacks}` };
    },
    writesSent: () => ownWrites,
  };
}
