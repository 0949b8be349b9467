import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { type Database, openDatabase } from '../server/db/connect.js';

/** A database a bench runs against, fresh for each `open`. */
export interface Target {
  name: string;
  open(): Promise<{ db: Database; dispose(): Promise<void> }>;
}

function sqliteTarget(): Target {
  return {
    name: 'SQLite',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'hammora-bench-'));
      const db = await openDatabase({ sqliteFile: join(dir, 'bench.sqlite') });
      return {
        db,
        async dispose() {
          await db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  };
}

function postgresTarget(databaseUrl: string): Target {
  return {
    name: 'PostgreSQL',
    async open() {
      const pgSchema = `bench_${randomBytes(6).toString('hex')}`;
      const db = await openDatabase({ databaseUrl, pgSchema });
      return {
        db,
        async dispose() {
          await sql`drop schema if exists ${sql.id(pgSchema)} cascade`.execute(db.kysely);
          await db.close();
        },
      };
    },
  };
}

/** SQLite always; PostgreSQL too when DATABASE_URL is set. */
export function benchTargets(databaseUrl = process.env.DATABASE_URL): Target[] {
  return [sqliteTarget(), ...(databaseUrl ? [postgresTarget(databaseUrl)] : [])];
}
