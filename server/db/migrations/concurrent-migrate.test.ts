import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openTestDatabase, schemaChange } from '../../testing/test-server.js';
import { migrate, pendingMigrations } from './index.js';

describe.runIf(process.env.DATABASE_URL)('processes starting together on one PostgreSQL', () => {
  it('run each migration once: the others wait, then find nothing to do', async () => {
    const empty = await openTestDatabase(':memory:', { migrated: false });
    try {
      const processes = [empty.db, await empty.reopen(), await empty.reopen()];
      // The test files' own lock, held on a connection of its own, keeps other files from dropping
      // schemas meanwhile; the migrations themselves race as separate processes' would.
      await schemaChange(empty.db, () => Promise.all(processes.map((db) => migrate(db))));
      for (const db of processes) expect(await pendingMigrations(db)).toEqual([]);
      const { rows } = await sql<{ runs: number; names: number }>`select count(*) as runs, count(distinct name) as names from kysely_migration`.execute(
        empty.db.kysely,
      );
      expect(rows[0]!.runs).toBe(rows[0]!.names);
    } finally {
      await empty.dispose();
    }
  });
});
