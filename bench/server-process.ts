// The server under test, alone in its process so that its CPU time is its own. Started by
// startServerProcess (bench/processes.ts): opens the database it is told of, adds a do-nothing
// route and the upload bench's two (bench/upload-routes.ts) beside the real ones, reports its
// port and answers questions about its CPU time.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.js';
import { systemClock } from '../server/clock.js';
import { openDatabase } from '../server/db/connect.js';
import { openLiveBus } from '../server/domain/live/choose-bus.js';
import { loadSettings } from '../server/settings.js';
import type { ServerProcessConfig, ServerProcessMessage, ServerProcessReply } from './processes.js';
import { scaledClock } from './scaled-clock.js';
import { benchUploadRoutes } from './upload-routes.js';

const config = JSON.parse(process.argv[2] ?? '{}') as ServerProcessConfig;
const send = (message: ServerProcessReply) => process.send?.(message);

const db = await openDatabase(config.address);
const settings = loadSettings(config.settings);
// The database comes from the bench, not the settings: so does the address the live bus listens on.
const live = await openLiveBus(db, { databaseUrl: config.address.databaseUrl }, (error) => process.stderr.write(`live bus: ${String(error)}\n`));
// Stream caps too high to trip: thousands of watchers come from one address here.
const clock = config.clock ? scaledClock(config.clock) : systemClock;
const app = await buildServer({ db, clock, settings, live, liveStreams: { perAddress: 1e9, perSession: 1e9 } });
app.post('/bench/baseline', async () => ({ status: 200, msg: '', result: null }));
benchUploadRoutes(app, { db, clock, settings });
await app.listen({ host: '127.0.0.1', port: 0 });

process.on('message', (message: ServerProcessMessage) => {
  if (message.type === 'cpu') {
    const { user, system } = process.cpuUsage();
    send({ type: 'cpu', micros: user + system });
  } else if (message.type === 'memory') {
    // There with --expose-gc only. Twice: what the first collection freed may hold more that only the second frees.
    const collect = (globalThis as { gc?: () => void }).gc;
    collect?.();
    collect?.();
    const { rss, heapUsed, external } = process.memoryUsage();
    send({ type: 'memory', memory: { collected: collect !== undefined, rss, heapUsed, external } });
  } else if (message.type === 'close') {
    void app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0));
  }
});
send({ type: 'listening', port: (app.server.address() as AddressInfo).port });
