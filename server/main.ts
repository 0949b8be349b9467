import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { systemClock } from './clock.js';
import { type Database, openDatabase } from './db/connect.js';
import { migrate } from './db/migrations/index.js';
import { demoOperatorLine, ensureDemoOperator } from './db/seed/demo-operator.js';
import { demoAccountsLine, drawCategoryPictures, seedDemo } from './db/seed/seed.js';
import { openLiveBus } from './domain/live/choose-bus.js';
import { refundsFor } from './domain/refunds/live.js';
import { chooseSms } from './domain/sms/index.js';
import { watchForOutages } from './domain/outages/outage-watch.js';
import { startScheduler } from './domain/scheduler/scheduler.js';
import { filesFolder } from './http/files.js';
import { createMetrics } from './metrics/metrics.js';
import { buildMetricsServer } from './metrics/metrics-server.js';
import { loadPaymentSettings, type PaymentSettings } from './payment-settings.js';
import { checkProductionSettings } from './production-settings.js';
import { loadSmsSettings } from './sms-settings.js';
import { demoOperatorTotpSecret, demoPassword, loadSettings, seedDemoWanted, type Settings } from './settings.js';

function fail(what: string, error: unknown): never {
  process.stderr.write(`Hammora cannot start: ${what}: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

let settings: Settings;
let payments: PaymentSettings;
let wantDemo: boolean;
try {
  // Before the settings are read: in production nothing may be generated in their place.
  checkProductionSettings();
  settings = loadSettings();
  payments = loadPaymentSettings();
  wantDemo = seedDemoWanted();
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

// Category tiles are drawn wherever missing; an empty marketplace gets the demo on its first start.
let demoLine: string | null = null;
try {
  const ctx = { db, clock: systemClock, settings };
  const filesDir = filesFolder(settings.dataDir);
  await drawCategoryPictures(ctx, filesDir);
  const anyLot = await db.kysely.selectFrom('lots').select('id').limit(1).executeTakeFirst();
  if (wantDemo && !anyLot) {
    await seedDemo(ctx, { now: systemClock.now(), password: demoPassword(settings.dataDir), filesDir });
  }
  if (settings.mode === 'development') {
    demoLine = await demoAccountsLine(ctx, () => demoPassword(settings.dataDir));
    await ensureDemoOperator(ctx, demoPassword(settings.dataDir), demoOperatorTotpSecret(settings.dataDir), systemClock.now());
  }
} catch (error) {
  fail('demo data', error);
}

const clientDir = fileURLToPath(new URL('../dist', import.meta.url));
// The server's and the scheduler's, so that the lots the scheduler moves reach the streams.
const live = await openLiveBus(db, settings, (error) => process.stderr.write(`live bus connection lost: ${error instanceof Error ? error.message : String(error)}\n`));
const metrics = createMetrics(db);
// One sender for codes and notices, so the development outbox holds both.
const smsSettings = loadSmsSettings();
const { sms, warning: smsWarning } = chooseSms(settings.mode, smsSettings, () => systemClock.now());
const app = await buildServer({
  db,
  clock: systemClock,
  settings,
  payments,
  live,
  metrics,
  sms: sms.sender,
  smsSettings,
  staticDir: existsSync(clientDir) ? clientDir : undefined,
});
if (smsWarning) app.log.warn(smsWarning);
const metricsServer = settings.metrics ? buildMetricsServer(metrics) : undefined;
if (metricsServer) app.addHook('onClose', () => metricsServer.close());
const serverCtx = { db, clock: systemClock, settings, live };
// Lots an outage cut short get their time first; the scheduler's first run then catches up on the rest.
try {
  await watchForOutages(app, serverCtx);
} catch (error) {
  await db.close();
  fail('outage check', error);
}
startScheduler(app, serverCtx, { refunds: refundsFor(payments), sms: sms.sender });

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
  if (metricsServer && settings.metrics) await metricsServer.listen(settings.metrics);
} catch (error) {
  app.log.error({ err: error }, 'cannot listen');
  await db.close();
  process.exit(1);
}

const { port } = app.server.address() as AddressInfo;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
if (demoLine) process.stdout.write(`${demoLine}\n`);
if (settings.mode === 'development') {
  const line = await demoOperatorLine({ db, settings }, `http://${host}:${port}/console/`, demoPassword(settings.dataDir), demoOperatorTotpSecret(settings.dataDir));
  if (line) process.stdout.write(`${line}\n`);
}
// The e2e harness reads this line to find the server.
process.stdout.write(`Hammora listening on http://${host}:${port}\n`);
