/*
 * Runs the real cluster entry point as a child process and judges it from outside, by its output,
 * exit code and HTTP answers. startCluster collects the output, until polls it for the line that
 * shows a step is done, and started picks out the log lines that carry process numbers and pids.
 * The tests that serve need DATABASE_URL and are skipped without it; each opens a test database
 * and disposes of it at the end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { logLines, schemaAddress } from '../testing/server-processes.js';
import { openTestDatabase } from '../testing/test-server.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'hammora-cluster-'));
const children = new Set<ChildProcess>();
afterAll(() => {
  // exitCode is null while a child runs, so this ends a cluster that a failed test left behind.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

interface Cluster {
  child: ChildProcess;
  output(): string;
  errors(): string;
  exited: Promise<number | null>;
}

function startCluster(env: NodeJS.ProcessEnv): Cluster {
  // The test run's own DATABASE_URL must not leak in, or the refusal test would find a database.
  // Callers pass one through env, which is spread last and so overrides the defaults.
  const { NODE_ENV: _test, DATABASE_URL: _database, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cluster.ts'], {
    cwd: root,
    env: { ...inherited, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', SEED_DEMO: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // The code is null when a signal ended the child, so expecting 0 also proves that it exited by
  // itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => out, errors: () => err, exited };
}

async function until<T>(what: string, read: () => T | undefined, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    // Only undefined means "not yet"; false or 0 would end the wait, so a yes-or-no check must map
    // its no to undefined.
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** Two free loopback ports in a row, for two processes' metrics. */
async function twoFreePorts(): Promise<number> {
  for (;;) {
    const first = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    // 65535 has no port after it. If the next port is taken, the search starts again with a new
    // first port.
    if (first < 65535 && (await portFree(first + 1))) return first;
  }
}

const started = (cluster: Cluster) => logLines(cluster.output()).filter((line) => line.msg === 'process started');

// Each test starts real processes, which take seconds each on a busy machine.
describe('npm run start:cluster', { timeout: 60_000 }, () => {
  it('refuses to start without DATABASE_URL, and says why', async () => {
    const cluster = startCluster({});
    expect(await cluster.exited).toBe(1);
    expect(cluster.errors()).toMatch(/^Hammora cannot start: settings: start:cluster needs DATABASE_URL/m);
  });

  it.runIf(process.env.DATABASE_URL)('serves from several processes on one port, their metrics on one port each, starts a dead one again, and shuts all down on SIGTERM', async () => {
    const database = await openTestDatabase();
    try {
      const metricsPort = await twoFreePorts();
      const cluster = startCluster({
        DATABASE_URL: await schemaAddress(process.env.DATABASE_URL!, database.db),
        CLUSTER_PROCESSES: '2',
        METRICS_PORT: String(metricsPort),
      });
      // PORT is 0, so the system picks the port and this line is the only place the test learns
      // it.
      const base = await until('the listening line', () => /^Hammora listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(cluster.output())?.[1]);
      expect(started(cluster).map((line) => line.process)).toEqual([1, 2]);
      expect((await fetch(`${base}/healthz`)).status).toBe(200);
      // The public port is the one announced; each process counts on a metrics port of its own.
      for (const port of [metricsPort, metricsPort + 1]) expect((await fetch(`http://127.0.0.1:${port}/metrics`)).status).toBe(200);

      // This kills one serving process by the pid in its log line, not the primary, which has to
      // notice the death and replace it.
      process.kill(Number(started(cluster)[0]!.childPid), 'SIGKILL');
      // Two start lines were there already, so the third, at index 2, is the replacement; it takes
      // over number 1.
      const again = await until('a process started again', () => started(cluster)[2]);
      expect(again.process).toBe(1);
      // Two listening lines from the first start and one from the replacement make three.
      await until('both listening again', () => (cluster.output().match(/Server listening at/g)?.length === 3 ? true : undefined));
      expect((await fetch(`${base}/healthz`)).status).toBe(200);

      cluster.child.kill('SIGTERM');
      expect(await cluster.exited).toBe(0);
      const ended = logLines(cluster.output()).filter((line) => line.msg === 'process ended');
      // Sorted because the two may end in either order. The process killed earlier must not appear
      // under this message.
      expect(ended.map((line) => [line.process, line.code]).sort()).toEqual([
        [1, 0],
        [2, 0],
      ]);
      await expect(fetch(`${base}/healthz`)).rejects.toThrow();
    } finally {
      await database.dispose();
    }
  });

  it.runIf(process.env.DATABASE_URL)('shuts down gracefully on a SIGTERM that comes while its processes are still starting', async () => {
    const database = await openTestDatabase();
    try {
      const cluster = startCluster({ DATABASE_URL: await schemaAddress(process.env.DATABASE_URL!, database.db), CLUSTER_PROCESSES: '2' });
      // Waits for the second start line but not for the listening line, so the signal can arrive
      // before either process serves. A process asked to stop that early exits with 0 at once.
      await until('the processes started', () => started(cluster)[1]);
      cluster.child.kill('SIGTERM');
      expect(await cluster.exited).toBe(0);
      const ended = logLines(cluster.output()).filter((line) => line.msg === 'process ended');
      expect(ended.map((line) => line.code)).toEqual([0, 0]);
    } finally {
      await database.dispose();
    }
  });
});
