import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Schema } from './schema.js';
import { readsAtEndOfTurn, sharedReads } from './shared-reads.js';
import { preparingPool } from './pg-statements.js';
import { cachedSqlite } from './sqlite-statements.js';

export type DialectName = 'sqlite' | 'postgres';

/**
 * Values that change whenever the data may have changed, by this process or any other, for caches
 * of what was read: taken before a read, the same value later means nothing was written since.
 */
export interface Marks {
  /** Moves with every write to any table. */
  data: string;
  /** Moves only with writes that can change whom a session acts for (migrations/0024-session-marks.ts). */
  sessions: string;
}

export interface WriteMarks {
  /** The marks as of a moment after the call: they reflect every write committed before it. */
  read(): Promise<Marks>;
  /** How many statements that may write this process has sent on the database so far. */
  writesSent(): number;
}

export interface Database {
  kysely: Kysely<Schema>;
  dialect: DialectName;
  /** Null where none can be had. */
  writeMarks: WriteMarks | null;
  /** Where it pays (PostgreSQL), has the query of this text kept prepared on each connection. */
  prepare?: (text: string) => void;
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

/**
 * The marks, in one round trip. The data's is where the cluster's log is written up to: every
 * change to a logged table, and every commit, adds to the log before the writer hears it is done,
 * whichever connection or server wrote it; so an unchanged position means nothing was written in
 * between. The sessions' is their counter, which moves only when a change to them commits. A standby
 * has no log position to give.
 */
async function readMarks(pool: pg.Pool): Promise<Marks> {
  // Asked for by every request: straight to the driver, prepared once per connection, values back.
  const { rows } = await pool.query<[string, string]>({
    name: 'write_marks',
    text: 'select pg_current_wal_insert_lsn()::text, (select version from session_marks)::text',
    rowMode: 'array',
  });
  const [data, sessions] = rows[0]!;
  return { data, sessions };
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) {
    const { pgSchema } = options;
    if (pgSchema !== undefined && !isPlainIdentifier(pgSchema)) {
      throw new Error(`not a plain schema name: ${pgSchema}`);
    }
    // No JIT: every query here is short, and compiling one whose cost the planner overestimates took
    // longer than running it (30 ms against 7 for a page of the lots of interest).
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      types: pgTypes,
      options: ['-c jit=off', ...(pgSchema ? [`-c search_path=${pgSchema}`] : [])].join(' '),
    });
    const preparing = preparingPool(pool);
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: preparing.pool }) });
    try {
      if (pgSchema) await sql`create schema if not exists ${sql.id(pgSchema)}`.execute(db);
      else await sql`select 1`.execute(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    // A round trip per request otherwise: the requests that come while the marks are being read share the next.
    return {
      kysely: db,
      dialect: 'postgres',
      writeMarks: { read: sharedReads(() => readMarks(pool)), writesSent: preparing.writesSent },
      prepare: (text) => preparing.prepare(text),
      close: () => db.destroy(),
    };
  }

  const file = options.sqliteFile ?? ':memory:';
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  // SQLite keeps 2 MB of pages by default; past that every page a list reads is a system call away.
  // At a million lots a price range's page 20 took 715 µs with that, 412 µs with this.
  sqlite.pragma('cache_size = -131072');
  const { database, marks, writesSent } = cachedSqlite(sqlite);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
  // Each look at the data version is a few system calls: the requests that came in together share one.
  return { kysely: db, dialect: 'sqlite', writeMarks: { read: readsAtEndOfTurn(marks), writesSent }, close: () => db.destroy() };
}
