import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from '../../db/connect.js';
import type { Schema } from '../../db/schema.js';

const ROW = 1;

/** How often a running server says it is alive; an outage is counted in many of these. */
export const HEARTBEAT_MS = 5_000;

/** Stamps the heartbeat with `now`; a later stamp, another process's, stays. */
export async function stampHeartbeat(db: Kysely<Schema> | Transaction<Schema>, now: number): Promise<void> {
  await db
    .insertInto('server_heartbeat')
    .values({ id: ROW, beat_at: now })
    .onConflict((oc) => oc.column('id').doUpdateSet({ beat_at: now }).where('server_heartbeat.beat_at', '<', now))
    .execute();
}

/**
 * The last heartbeat, or null before any server ran. On PostgreSQL the row stays locked to the end
 * of the transaction: of several processes starting at once, the first to read it is the one that
 * looks back, and the others wait and find its fresh stamp.
 */
export async function claimLastHeartbeat(trx: Transaction<Schema>, dialect: DialectName): Promise<number | null> {
  const row = await trx
    .selectFrom('server_heartbeat')
    .select('beat_at')
    .where('id', '=', ROW)
    // SQLite has one writer process, and its transaction holds the only connection.
    .$if(dialect === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
  return row?.beat_at ?? null;
}
