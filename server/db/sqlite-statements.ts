import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Kysely hands the SQLite driver SQL text for every query and the driver prepares it afresh,
// which costs about as much as running a small query. The same few texts come again and again,
// so their prepared statements are kept, the least recently used given up past a bound.

/** Enough for every query shape the server has, with room for IN lists of varying length. */
const STATEMENTS_KEPT = 500;

/** The handle Kysely's SQLite dialect is given, and a mark that moves with every write. */
export interface CachedSqlite {
  database: SqliteDatabase;
  /**
   * Changes whenever anyone may have changed the data: every statement that can write on this
   * connection counts, and SQLite's data version tells of commits by any other connection,
   * in this process or another.
   */
  writeMark(): string;
}

export function cachedSqlite(handle: SQLite.Database, kept = STATEMENTS_KEPT): CachedSqlite {
  const statements = new Map<string, SqliteStatement>();
  let ownWrites = 0;
  const dataVersion = handle.prepare('pragma data_version').pluck();

  function prepare(text: string): SqliteStatement {
    const known = statements.get(text);
    if (known) {
      // To the back of the line: the first one left is the least recently used.
      statements.delete(text);
      statements.set(text, known);
      return known;
    }
    const prepared = handle.prepare(text);
    const statement: SqliteStatement = prepared.readonly
      ? prepared
      : {
          reader: prepared.reader,
          all(parameters) {
            ownWrites += 1;
            return prepared.all(parameters);
          },
          run(parameters) {
            ownWrites += 1;
            return prepared.run(parameters);
          },
          iterate(parameters) {
            ownWrites += 1;
            return prepared.iterate(parameters);
          },
        };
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
    writeMark: () => `${ownWrites}:${dataVersion.get() as number}`,
  };
}
