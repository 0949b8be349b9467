import { sql } from 'kysely';
import type { Database } from '../../db/connect.js';
import type { Settings } from '../../settings.js';
import { inProcessBus, type LiveBus } from './bus.js';
import { postgresBus } from './postgres-bus.js';

/** The bus for the database: LISTEN/NOTIFY between the processes on PostgreSQL, in-process on SQLite. */
export async function openLiveBus(db: Database, settings: Pick<Settings, 'databaseUrl'>, onError: (error: unknown) => void): Promise<LiveBus> {
  if (db.dialect !== 'postgres') return inProcessBus();
  if (!settings.databaseUrl) throw new Error('PostgreSQL without a database URL to listen on');
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db.kysely);
  return postgresBus({ connectionString: settings.databaseUrl, channel: `live_${rows[0]!.schema}`, onError });
}
