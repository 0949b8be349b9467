// Test support: a server on a fresh database, SQLite in memory or, with DATABASE_URL set,
// a PostgreSQL schema of its own that is dropped afterwards.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { buildServer } from '../app.js';
import { TestClock } from '../clock.js';
import type { Context } from '../context.js';
import { type Database, openDatabase } from '../db/connect.js';
import { migrate } from '../db/migrations/index.js';
import { createSession } from '../domain/accounts/sessions.js';
import { createUser, type NewUser } from '../domain/accounts/users.js';
import type { LiveBus } from '../domain/live/bus.js';
import { openLiveBus } from '../domain/live/choose-bus.js';
import type { SharedRateCounts } from '../http/shared-rate-counts.js';
import type { LiveStreamSettings } from '../routes/live.js';
import { createMetrics, type Metrics } from '../metrics/metrics.js';
import type { Settings } from '../settings.js';

/** 2024-03-01 08:00:00 in Shanghai. */
export const TEST_START = Date.UTC(2024, 2, 1, 0, 0, 0);

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: '/nonexistent',
    // Beside the data, as a start without UPLOADS_DIR has it.
    uploadsDir: overrides.dataDir ?? '/nonexistent',
    databaseUrl: process.env.DATABASE_URL,
    sqliteFile: ':memory:',
    timeZone: 'Asia/Shanghai',
    mode: 'development',
    logLevel: 'info',
    sessionDays: 30,
    balanceDays: 3,
    receiptDays: 10,
    lotPriceCeilingFen: 10_000_000_000,
    outageAfterSeconds: 30,
    rateLimits: { max: 10_000, addressMax: 10_000, tokenMax: 10_000, windowMs: 60_000 },
    rateLimitFlushMs: 250,
    tokenSecret: randomBytes(32).toString('base64url'),
    consoleKey: randomBytes(32).toString('base64url'),
    appraisalKey: randomBytes(32).toString('base64url'),
    operatorTotpRequired: false,
    trustProxy: false,
    clientServerBase: undefined,
    metrics: undefined,
    shutdownGraceMs: 10_000,
    ...overrides,
  };
}

export interface TestDatabase {
  db: Database;
  /** Opens the same data again, as a restarted server would. */
  reopen(): Promise<Database>;
  /** Closes every connection opened here and drops a PostgreSQL schema. */
  dispose(): Promise<void>;
}

const schemaLock = 727_001;

/**
 * Test files share one PostgreSQL cluster: the migrator looks at every schema, so one
 * file dropping its schema while another migrates breaks the other. Both take one lock.
 */
export async function schemaChange<T>(db: Database, change: () => Promise<T>): Promise<T> {
  if (db.dialect !== 'postgres') return change();
  return db.kysely.connection().execute(async (held) => {
    await sql`select pg_advisory_lock(${schemaLock})`.execute(held);
    try {
      return await change();
    } finally {
      await sql`select pg_advisory_unlock(${schemaLock})`.execute(held);
    }
  });
}

/** Runs the migrations again, as a restarted server does, without racing other test files. */
export function migrateAgain(db: Database): Promise<void> {
  return schemaChange(db, () => migrate(db));
}

/** A migrated, empty database, or with `migrated: false` one with no tables. SQLite gets `sqliteFile` (memory unless given). */
export async function openTestDatabase(sqliteFile = ':memory:', { migrated = true } = {}): Promise<TestDatabase> {
  const databaseUrl = process.env.DATABASE_URL;
  const pgSchema = databaseUrl ? `t_${randomBytes(8).toString('hex')}` : undefined;
  const live = new Set<Database>();
  const open = async () => {
    const opened = await openDatabase({ databaseUrl, sqliteFile, ...(pgSchema ? { pgSchema } : {}) });
    const db: Database = {
      ...opened,
      close: async () => {
        if (live.delete(db)) await opened.close();
      },
    };
    live.add(db);
    return db;
  };
  const dispose = async () => {
    if (pgSchema) {
      const last = [...live].at(-1) ?? (await open());
      await schemaChange(last, () => sql`drop schema if exists ${sql.id(pgSchema)} cascade`.execute(last.kysely));
    }
    for (const each of [...live]) await each.close();
  };
  const db = await open();
  if (!migrated) return { db, reopen: open, dispose };
  try {
    await migrateAgain(db);
  } catch (error) {
    await dispose();
    throw error;
  }
  return { db, reopen: open, dispose };
}

export interface TestServer {
  app: FastifyInstance;
  ctx: Context & { live: LiveBus };
  clock: TestClock;
  /** What the server counted. */
  metrics: Metrics;
  /** Everything logged so far, as written. */
  logs(): string;
  /** A form post as the client sends it. */
  post(path: string, fields?: Record<string, string | number>, credential?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  settings?: Partial<Settings>;
  staticDir?: string;
  liveStreams?: Partial<LiveStreamSettings>;
  /** Another server's database, as a second process on it: it is left open when this server closes. */
  database?: TestDatabase;
  /** Rate-limit counts the test exchanges itself, in place of the database's. */
  rateLimitCounts?: SharedRateCounts;
}

export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const shared = options.database;
  const database = shared ?? (await openTestDatabase());
  const db = shared ? await shared.reopen() : database.db;
  const clock = new TestClock(TEST_START);
  const settings = testSettings(options.settings);
  const lines: string[] = [];
  const metrics = createMetrics(db);
  let app: FastifyInstance;
  let live: LiveBus;
  const closeDatabase = () => (shared ? db.close() : database.dispose());
  try {
    live = await openLiveBus(db, settings, (error) => void lines.push(`live bus: ${String(error)}\n`));
    app = await buildServer({
      db,
      clock,
      settings,
      live,
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
      staticDir: options.staticDir,
      ...(options.liveStreams ? { liveStreams: options.liveStreams } : {}),
      ...(options.rateLimitCounts ? { rateLimitCounts: options.rateLimitCounts } : {}),
      metrics,
    });
  } catch (error) {
    await closeDatabase();
    throw error;
  }
  return {
    app,
    ctx: { db, clock, settings, live },
    clock,
    metrics,
    logs: () => lines.join(''),
    post: (path, fields = {}, credential) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(credential === undefined ? {} : { authorization: `Bearer ${credential}` }),
        },
        payload: form(fields),
      }),
    async close() {
      await app.close();
      await closeDatabase();
    },
  };
}

let phones = 0;

/** A new user with a live session. */
export async function signedInUser(ctx: Context, input: Partial<NewUser> = {}) {
  const phone = input.phone ?? `139${String(++phones).padStart(8, '0')}`;
  const password = input.password ?? 'correct horse battery';
  const userId = await createUser(ctx, { phone, password, ...(input.nickname === undefined ? {} : { nickname: input.nickname }) });
  const { credential, expiresAt } = await createSession(ctx, userId);
  return { userId, phone, password, credential, expiresAt };
}
