// The home list and bids served by 1, 2 and 4 server processes on one PostgreSQL database
// (server/cluster.ts, as `npm run start:cluster` runs it), each against the do-nothing route of a
// single bench server measured beside it in alternating slices. With the server processes', the
// database's and the load's CPU, so the figures say which of them stops the scaling.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { homePageSize } from '../client/shell/home/home-list-fields.js';
import type { Database } from '../server/db/connect.js';
import { freshPrices, seedBidLots } from './bid-lots.js';
import { databaseCpuReader } from './database-cpu.js';
import { seedLists } from './list-seed.js';
import { type BidLot, benchServerSettings, type ServerProcess, startLoad, startServerProcess } from './processes.js';
import { fixedSide, interleave, type Measured, report, ROUNDS, type Side, SLICE_SECONDS, warmUp } from './slices.js';
import { benchTargets } from './targets.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const PROCESS_COUNTS = (process.env.BENCH_PROCESS_COUNTS ?? '1,2,4').split(',').map(Number);
const LIST_LOTS = 10_000;
/** A multiple of every process count: the cluster hands connections to its processes in turn. */
const CONNECTIONS = 32;
const BID_LOTS = 64;
const CONNECTIONS_PER_BID_LOT = 2;
const BIDDERS_PER_LOT = CONNECTIONS_PER_BID_LOT + 2;
/** Four server processes at the home list's pace outrun two load processes. */
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 6);


const microsPerTick = 1e6 / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

/** User and system CPU of a process and every process under it, in clock ticks, read from /proc. */
function treeTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces: the fields start after its last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ').map(Number);
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    return fields[11]! + fields[12]! + children.reduce((sum, child) => sum + treeTicks(Number(child)), 0);
  } catch {
    // Gone meanwhile.
    return 0;
  }
}

interface Cluster {
  base: string;
  pid: number;
  close(): Promise<void>;
}

/** `npm run start:cluster` without the client build: the bench asks only the API. */
async function startCluster(databaseUrl: string, processes: number, dataDir: string): Promise<Cluster> {
  const { NODE_ENV: _dropped, ...inherited } = process.env;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/cluster.ts'], {
    cwd: root,
    env: { ...inherited, ...benchServerSettings(dataDir), DATABASE_URL: databaseUrl, CLUSTER_PROCESSES: String(processes), SEED_DEMO: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^Hammora listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (match) resolve(match[1]!);
    });
    void exited.then(() => reject(new Error(`the cluster exited before it listened: ${out}`)));
  });
  return {
    base,
    pid: child.pid!,
    async close() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The bench server and a cluster as one, for the CPU the slices read: only one of them is asked at a time. */
function together(server: ServerProcess, cluster: Cluster): ServerProcess {
  return { ...server, cpuMicros: async () => (await server.cpuMicros()) + treeTicks(cluster.pid) * microsPerTick };
}

const IDLE_SECONDS = 2;

/** What the cluster and the database do with no request coming: part of every side's CPU figures. */
async function printIdle(processes: number, cluster: Cluster, watcher: Database): Promise<void> {
  const databaseCpu = await databaseCpuReader(watcher);
  const [clusterBefore, databaseBefore] = [treeTicks(cluster.pid), databaseCpu?.() ?? 0];
  await new Promise((resolve) => setTimeout(resolve, IDLE_SECONDS * 1000));
  const clusterCores = ((treeTicks(cluster.pid) - clusterBefore) * microsPerTick) / 1e6 / IDLE_SECONDS;
  const databaseCores = ((databaseCpu?.() ?? 0) - databaseBefore) / 1e6 / IDLE_SECONDS;
  console.log(`  ${processes} processes, idle: cluster ${clusterCores.toFixed(2)} cores, database ${databaseCores.toFixed(2)} cores`);
}

/** The schema's address for a process of its own. */
function schemaUrl(databaseUrl: string, schema: string): string {
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

interface Row {
  processes: number;
  baseline: Measured;
  home: Measured;
  bids: Measured;
}

function printRows(rows: readonly Row[]): void {
  const one = rows[0]!;
  const cores = (side: Measured) => `server ${side.cores.toFixed(2)}, database ${(((side.databaseCpuPerRequest ?? 0) * side.throughput) / 1e6).toFixed(2)}, load ${side.loadCores.toFixed(2)}`;
  console.log('  processes  side         × one process\'s no-op   req/s    × 1 process  cores busy');
  for (const row of rows) {
    console.log(`  ${String(row.processes).padEnd(10)} no-op (1)    ${'1.000'.padStart(18)} ${row.baseline.throughput.toFixed(0).padStart(8)}  ${''.padStart(11)}  ${cores(row.baseline)}`);
    for (const [name, side, first] of [
      ['home list', row.home, one.home],
      ['bids', row.bids, one.bids],
    ] as const) {
      const ratio = side.throughput / row.baseline.throughput;
      const scaled = ratio / (first.throughput / one.baseline.throughput);
      console.log(
        `  ${''.padEnd(10)} ${name.padEnd(12)} ${ratio.toFixed(3).padStart(18)} ${side.throughput.toFixed(0).padStart(8)}  ${`×${scaled.toFixed(2)}`.padStart(11)}  ${cores(side)}` +
          (name === 'bids' ? `; accepted ${side.accepted}, refused ${side.refused}` : ''),
      );
    }
  }
}

export async function benchProcessScaling(databaseUrl = process.env.DATABASE_URL): Promise<void> {
  if (!databaseUrl) {
    console.log('processes: needs PostgreSQL (DATABASE_URL); skipped');
    return;
  }
  const target = benchTargets(databaseUrl).find((t) => t.name === 'PostgreSQL')!;
  const store = target.create();
  const dataDir = mkdtempSync(join(tmpdir(), 'hammora-bench-processes-'));
  try {
    const db = await store.open();
    let bidLots: BidLot[];
    try {
      await seedLists(db, LIST_LOTS, Date.now());
      bidLots = await seedBidLots(db, dataDir, { lots: BID_LOTS, biddersPerLot: BIDDERS_PER_LOT, phonePrefix: '137' });
    } finally {
      await db.close();
    }
    const clusterUrl = schemaUrl(databaseUrl, store.address.pgSchema!);
    const server = await startServerProcess({ address: store.address, settings: benchServerSettings(dataDir) });
    const load = await startLoad(LOAD_PROCESSES);
    const watcher = await store.open();
    const rows: Row[] = [];
    console.log(
      `processes: ${availableParallelism()} cores (nproc), PostgreSQL on the same machine; home list page 1 of ${LIST_LOTS} lots, ` +
        `bids on ${BID_LOTS} lots, ${CONNECTIONS_PER_BID_LOT} connections bidding on each; ${ROUNDS} rounds of ${SLICE_SECONDS} s slices per side, ` +
        `interleaved; ${CONNECTIONS} connections (bids: ${BID_LOTS * CONNECTIONS_PER_BID_LOT}) from ${LOAD_PROCESSES} load processes of their own`,
    );
    try {
      const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' };
      for (const processes of PROCESS_COUNTS) {
        const cluster = await startCluster(clusterUrl, processes, dataDir);
        try {
          const sides: Side[] = [
            fixedSide(load, `no-op beside ${processes}`, { url: `${server.base}/bench/baseline`, method: 'POST', headers, body: '', connections: CONNECTIONS }),
            fixedSide(load, `home list, ${processes}`, {
              url: `${cluster.base}/api/goods/get_paipin_info_on_index`,
              method: 'POST',
              headers,
              body: new URLSearchParams({ page: '1', pagesize: String(homePageSize) }).toString(),
              connections: CONNECTIONS,
            }),
            {
              name: `bids, ${processes}`,
              run: async (seconds, series) => load.bids(series, cluster.base, BID_LOTS * CONNECTIONS_PER_BID_LOT, seconds, await freshPrices(watcher, bidLots)),
            },
          ];
          await warmUp(sides);
          await printIdle(processes, cluster, watcher);
          const measured = await interleave(together(server, cluster), load, sides, await databaseCpuReader(watcher));
          report(measured);
          const [baseline, home, bids] = measured;
          rows.push({ processes, baseline: baseline!, home: home!, bids: bids! });
        } finally {
          await cluster.close();
        }
      }
    } finally {
      await watcher.close();
      await load.close();
      await server.close();
    }
    printRows(rows);
  } finally {
    await store.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchProcessScaling();
