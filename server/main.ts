import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { systemClock } from './clock.js';
import { type Database, openDatabase } from './db/connect.js';
import { migrate } from './db/migrations/index.js';
import { startScheduler } from './domain/scheduler.js';
import { loadSettings, type Settings } from './settings.js';

function fail(what: string, error: unknown): never {
  process.stderr.write(`Hammora cannot start: ${what}: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  fail('settings', error);
}
let db: Database;
try {
  db = await openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: settings.sqliteFile });
  await migrate(db);
} catch (error) {
  fail('database', error);
}

const clientDir = fileURLToPath(new URL('../dist', import.meta.url));
const app = await buildServer({
  db,
  clock: systemClock,
  settings,
  staticDir: existsSync(clientDir) ? clientDir : undefined,
});
// Its first run catches up on whatever fell due while the server was down.
startScheduler(app, { db, clock: systemClock, settings });

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  // Should a connection hang on, do not hang with it.
  setTimeout(() => process.exit(1), 10_000).unref();
  try {
    await app.close();
  } finally {
    await db.close();
  }
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  app.log.error({ err: error }, 'cannot listen');
  await db.close();
  process.exit(1);
}

const { port } = app.server.address() as AddressInfo;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
// The e2e harness reads this line to find the server.
process.stdout.write(`Hammora listening on http://${host}:${port}\n`);
