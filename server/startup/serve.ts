import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../app.js';
import { systemClock } from '../clock.js';
import type { Database } from '../db/connect.js';
import { openLiveBus } from '../domain/live/choose-bus.js';
import { refundsFor } from '../domain/refunds/live.js';
import { startScheduler } from '../domain/scheduler/scheduler.js';
import { createMetrics } from '../metrics/metrics.js';
import { buildMetricsServer } from '../metrics/metrics-server.js';
import { gracefulShutdown, type Shutdown } from '../shutdown.js';
import type { StartSettings } from './prepare.js';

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
  const app = await buildServer({
    db,
    clock: systemClock,
    settings,
    payments,
    live,
    metrics,
    staticDir: existsSync(clientDir) ? clientDir : undefined,
  });
  const metricsServer = settings.metrics ? buildMetricsServer(metrics) : undefined;
  if (metricsServer) app.addHook('onClose', () => metricsServer.close());
  // Its first run catches up on whatever fell due while the server was down.
  startScheduler(app, { db, clock: systemClock, settings, live }, { refunds: refundsFor(payments) });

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
