// The install-token endpoint against the do-nothing route of the same server, side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { migrate } from '../server/db/migrations/index.js';
import { benchServerSettings, type FixedRequest, startLoad, startServerProcess } from './processes.js';
import { fixedSide, interleave, method, report, warmUp } from './slices.js';
import { benchTargets } from './targets.js';

const CONNECTIONS = 10;

export async function benchInstallToken(): Promise<void> {
  // Takes the first target alone; any others in the list are not measured.
  const [sqlite] = benchTargets(undefined);
  const store = sqlite!.create();
  const dataDir = mkdtempSync(join(tmpdir(), 'hammora-bench-token-'));
  try {
    // The schema must be in place before the server process opens the same store. No rows are
    // seeded beyond what migrate itself writes.
    const db = await store.open();
    await migrate(db);
    await db.close();
    const server = await startServerProcess({ address: store.address, settings: benchServerSettings(dataDir) });
    const load = await startLoad();
    try {
      // The path is the one thing that differs between the two sides, so the ratio reflects the
      // endpoint's own work.
      const request = (path: string): FixedRequest => ({
        url: `${server.base}${path}`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
        connections: CONNECTIONS,
      });
      const sides = [fixedSide(load, 'baseline (no-op route)', request('/bench/baseline')), fixedSide(load, '/api/token/get_razedu_token', request('/api/token/get_razedu_token'))];
      await warmUp(sides);
      console.log(`install token (SQLite): ${method(CONNECTIONS)}`);
      // No goals are passed, so there is no threshold here, and no CPU reader, since SQLite's work
      // is counted within the server's process.
      report(await interleave(server, load, sides));
    } finally {
      // The load stops before the server it calls, and the store goes last, once the server is
      // closed.
      await load.close();
      await server.close();
    }
  } finally {
    await store.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchInstallToken();
