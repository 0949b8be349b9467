import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../app.js';
import { systemClock } from '../clock.js';
import type { Database } from '../db/connect.js';
import { openLiveBus } from '../domain/live/choose-bus.js';
import { watchForOutages } from '../domain/outages/outage-watch.js';
import { refundsFor } from '../domain/refunds/live.js';
import { startScheduler } from '../domain/scheduler/scheduler.js';
import { chooseSms } from '../domain/sms/index.js';
import { createMetrics } from '../metrics/metrics.js';
import { buildMetricsServer } from '../metrics/metrics-server.js';
import { gracefulShutdown, type Shutdown } from '../shutdown.js';
import { loadSmsSettings } from '../sms-settings.js';
import { failStart, type StartSettings } from './prepare.js';

const clientDir = fileURLToPath(new URL('../../dist', import.meta.url));

/**
 * Serves on a migrated database until SIGTERM or SIGINT (or the returned shutdown begins), then stops
 * taking connections, lets requests in flight finish, ends the live streams, waits for the
 * scheduler's run (its row locks go with its transaction), closes the database and exits 0.
 * Resolves once listening.
 */
export async function serveProcess(db: Database, { settings, payments }: StartSettings): Promise<{ port: number; shutdown: Shutdown }> {
  // The server's and the scheduler's, so that the lots the scheduler moves reach the streams.
  const live = await openLiveBus(db, settings, (error) => process.stderr.write(`live bus connection lost: ${error instanceof Error ? error.message : String(error)}\n`));
  const metrics = createMetrics(db);
  // One sender for codes and notices, so the development outbox holds both.
  const smsSettings = loadSmsSettings();
  const { sms, warning: smsWarning } = chooseSms(settings.mode, smsSettings, db, () => systemClock.now());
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
  // Lots an outage cut short get their time first (once, whichever process starts first); the
  // scheduler's first run then catches up on the rest.
  try {
    await watchForOutages(app, serverCtx);
  } catch (error) {
    await db.close();
    failStart('outage check', error);
  }
  startScheduler(app, serverCtx, { refunds: refundsFor(payments), sms: sms.sender });

  const shutdown = gracefulShutdown({
    close: async () => {
      try {
        await app.close();
      } finally {
        await db.close();
      }
    },
    graceMs: settings.shutdownGraceMs,
    log: app.log,
    exit: (code) => process.exit(code),
  });
  process.on('SIGTERM', () => shutdown.signal('SIGTERM'));
  process.on('SIGINT', () => shutdown.signal('SIGINT'));

  try {
    await app.listen({ host: settings.host, port: settings.port });
    if (metricsServer && settings.metrics) await metricsServer.listen(settings.metrics);
  } catch (error) {
    app.log.error({ err: error }, 'cannot listen');
    await db.close();
    process.exit(1);
  }
  return { port: (app.server.address() as AddressInfo).port, shutdown };
}
