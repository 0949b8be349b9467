// Several server processes on one port and one PostgreSQL database, for development, the e2e
// and the benchmarks: this process prepares the data once, then runs and watches the others.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { clusterSize, processEnv } from './cluster/cluster-size.js';
import { SHUT_DOWN_MESSAGE, type ServingMessage, superviseWorkers } from './cluster/supervisor.js';
import { createLogger } from './http/logging.js';
import type { Shutdown } from './shutdown.js';
import { announce, failStart, openMigrated, prepareData, readStartSettings } from './startup/prepare.js';
import { serveProcess } from './startup/serve.js';

const start = readStartSettings();
if (cluster.isPrimary) {
  if (!start.settings.databaseUrl) {
    failStart('settings', new Error('start:cluster needs DATABASE_URL: its processes share one PostgreSQL database, SQLite has one writer'));
  }
  let size: number;
  try {
    size = clusterSize(process.env, availableParallelism());
  } catch (error) {
    failStart('settings', error);
  }
  const log = createLogger({ level: start.settings.logLevel }).child({ task: 'cluster' });
  const db = await openMigrated(start.settings);
  const demoLine = await prepareData(db, start);
  const supervisor = superviseWorkers(size, (index) => processEnv(process.env, index), log);

  let closing = false;
  const onSignal = (signal: string) => {
    if (closing) {
      log.error({ signal }, 'second signal during shutdown, ending every process at once');
      supervisor.kill();
      process.exit(1);
    }
    closing = true;
    log.info({ signal, processes: size }, 'shutting down');
    void supervisor.shutDown().then((code) => process.exit(code));
  };
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  process.on('SIGINT', () => onSignal('SIGINT'));

  const port = await supervisor.serving;
  await announce(db, start.settings, demoLine, port);
  await db.close();
} else {
  // The primary migrated and prepared the data before it started this process.
  let shutdown: Shutdown | undefined;
  // Asked before it serves, it has nothing in flight to finish.
  const stop = (reason: string) => (shutdown ? shutdown.begin(reason) : process.exit(0));
  process.on('message', (message) => {
    if (message === SHUT_DOWN_MESSAGE) stop('asked by the cluster');
  });
  // A primary that died hands out no more connections: nothing is left to serve.
  process.on('disconnect', () => stop('the cluster is gone'));
  const db = await openMigrated(start.settings);
  const serving = await serveProcess(db, start);
  shutdown = serving.shutdown;
  process.send?.({ serving: serving.port } satisfies ServingMessage);
}
