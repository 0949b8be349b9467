import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';

// What each server process has counted against each rate-limit bucket in the bucket's current
// window, so that processes on one database hold one limit. Each process writes only its own rows.
// Unlogged on PostgreSQL: the counts are worth nothing after a crash, and skip the log's volume.
export const rateLimitCountTables = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    let table = db.schema.createTable('rate_limit_counts');
    if (dialect === 'postgres') table = table.modifyFront(sql`unlogged`);
    await table
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('process_id', 'text', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      // When the window this count belongs to ends; a row past it counts for nothing and is pruned.
      .addColumn('ends_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_limit_counts_key', ['bucket', 'process_id'])
      .execute();
  },
});
