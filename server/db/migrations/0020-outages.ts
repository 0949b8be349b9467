import type { Kysely } from 'kysely';
import type { DialectName } from '../connect.js';
import { identity } from './columns.js';

// How the server knows it was down: a running server stamps `server_heartbeat` every few seconds
// (one row, whichever process wrote last). A start that finds the stamp old records an outage
// and the running lots it gave more time, for the operators.
export const outageTables = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    // No row until a server first runs: a fresh or just upgraded database has no outage behind it.
    await db.schema
      .createTable('server_heartbeat')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('beat_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('outages')
      .addColumn('id', 'integer', identity(dialect))
      // The last heartbeat before the silence, and the start that ended it.
      .addColumn('began_at', 'bigint', (c) => c.notNull())
      .addColumn('ended_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('outages_newest').on('outages').column('ended_at').execute();
    await db.schema
      .createTable('outage_lots')
      .addColumn('outage_id', 'integer', (c) => c.notNull().references('outages.id'))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id'))
      // The end the lot had, and the one it was given instead.
      .addColumn('previous_end', 'bigint', (c) => c.notNull())
      .addColumn('new_end', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('outage_lots_key', ['outage_id', 'lot_id'])
      .execute();
  },
});
