// Throughput of the install-token endpoint against a do-nothing route on the same server,
// so the ratio says what our own work costs, whatever the machine.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.js';
import { systemClock } from '../server/clock.js';
import { openDatabase } from '../server/db/connect.js';
import { migrate } from '../server/db/migrations/index.js';
import { loadSettings } from '../server/settings.js';
import { benchClientSize } from './client-size.js';
import { benchHomeList } from './home-list.js';
import { benchBids } from './bids.js';
import { benchScheduler } from './scheduler.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;

const dataDir = mkdtempSync(join(tmpdir(), 'hammora-bench-'));
const settings = loadSettings({
  DATA_DIR: dataDir,
  HOST: '127.0.0.1',
  PORT: '0',
  LOG_LEVEL: 'warn',
  // High enough never to trip, so the limiter's own cost is still measured.
  RATE_LIMIT_MAX: String(1e9),
  RATE_LIMIT_TOKEN_MAX: String(1e9),
});
const db = await openDatabase({ sqliteFile: settings.sqliteFile });
await migrate(db);
const app = await buildServer({ db, clock: systemClock, settings });
app.post('/bench/baseline', async () => ({ status: 200, msg: '', result: null }));
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

async function measure(path: string, seconds = SECONDS): Promise<number> {
  const result = await autocannon({
    url: `${base}${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    connections: CONNECTIONS,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${path}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return result.requests.average;
}

try {
  await measure('/bench/baseline', 1); // warm-up, not reported
  const baseline = await measure('/bench/baseline');
  const token = await measure('/api/token/get_razedu_token');
  console.log(`baseline                     ${baseline.toFixed(0)} req/s`);
  console.log(`/api/token/get_razedu_token  ${token.toFixed(0)} req/s`);
  console.log(`ratio token/baseline         ${(token / baseline).toFixed(3)}`);
} finally {
  await app.close();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
}

await benchScheduler();
await benchHomeList();
await benchClientSize();
await benchBids();
