import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { type Database, type OpenOptions, openDatabase } from '../server/db/connect.js';

/** A fresh database: where it lives (so a server process can open it too), and its removal. */
export interface BenchStore {
  address: OpenOptions;
  open(): Promise<Database>;
  dispose(): Promise<void>;
}

/** A database a bench runs against, fresh for each `create`. */
export interface Target {
  name: string;
  create(): BenchStore;
}

function sqliteTarget(): Target {
  return {
    name: 'SQLite',
    create() {
      const dir = mkdtempSync(join(tmpdir(), 'hammora-bench-'));
      const address = { sqliteFile: join(dir, 'bench.sqlite') };
      return {
        address,
        open: () => openDatabase(address),
        async dispose() {
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  };
}

function postgresTarget(databaseUrl: string): Target {
  return {
    name: 'PostgreSQL',
    create() {
      const address = { databaseUrl, pgSchema: `bench_${randomBytes(6).toString('hex')}` };
      return {
        address,
        open: () => openDatabase(address),
        async dispose() {
          const db = await openDatabase({ databaseUrl });
          try {
            await sql`drop schema if exists ${sql.id(address.pgSchema)} cascade`.execute(db.kysely);
          } finally {
            await db.close();
          }
        },
      };
    },
  };
}

/** SQLite always; PostgreSQL too when DATABASE_URL is set. */
export function benchTargets(databaseUrl = process.env.DATABASE_URL): Target[] {
  return [sqliteTarget(), ...(databaseUrl ? [postgresTarget(databaseUrl)] : [])];
}
