import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Schema } from './schema.js';
import { cachedSqlite } from './sqlite-statements.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Database {
  kysely: Kysely<Schema>;
  dialect: DialectName;
  /**
   * A value that changes whenever the data may have changed, for caches of what was read; null
   * where no such value can be had cheaply (PostgreSQL: other servers write to it unseen).
   */
  writeMark: (() => string) | null;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** A postgres:// URL; without one, SQLite. */
  databaseUrl?: string | undefined;
  /** SQLite file, or ":memory:". */
  sqliteFile?: string;
  /** PostgreSQL only: the schema to work in, created when missing. */
  pgSchema?: string;
}

const INT8_OID = 20;

// Only on this pool, so other pg users in the process keep the library default.
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export function isPlainIdentifier(name: string): boolean {
  return /^[a-z_][a-z0-9_]{0,62}$/.test(name);
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) {
    const { pgSchema } = options;
    if (pgSchema !== undefined && !isPlainIdentifier(pgSchema)) {
      throw new Error(`not a plain schema name: ${pgSchema}`);
    }
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      types: pgTypes,
      ...(pgSchema ? { options: `-c search_path=${pgSchema}` } : {}),
    });
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    try {
      if (pgSchema) await sql`create schema if not exists ${sql.id(pgSchema)}`.execute(db);
      else await sql`select 1`.execute(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return { kysely: db, dialect: 'postgres', writeMark: null, close: () => db.destroy() };
  }

  const file = options.sqliteFile ?? ':memory:';
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const { database, writeMark } = cachedSqlite(sqlite);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
  return { kysely: db, dialect: 'sqlite', writeMark, close: () => db.destroy() };
}
