// Two real server processes on one PostgreSQL schema, as a deployment runs them: one address's
// requests spread over both count against one limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Status } from '../../protocol/reply.js';
import { schemaAddress, type ServerProcess, startServerProcess } from '../testing/server-processes.js';
import { openTestDatabase, type TestDatabase } from '../testing/test-server.js';

const databaseUrl = process.env.DATABASE_URL;
const LIMIT = 6;
const FLUSH_MS = 50;

describe.runIf(databaseUrl)('rate limits on two server processes', { timeout: 60_000 }, () => {
  let database: TestDatabase;
  let dataDir: string;
  const started: ServerProcess[] = [];

  beforeAll(async () => {
    database = await openTestDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'hammora-limits-'));
    const env = {
      DATABASE_URL: await schemaAddress(databaseUrl!, database.db),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: String(LIMIT),
      RATE_LIMIT_FLUSH_MS: String(FLUSH_MS),
    };
    // One after the other: the first writes the shared secrets.
    started.push(await startServerProcess(env));
    started.push(await startServerProcess(env));
  });
  afterAll(async () => {
    for (const running of started) running.child.kill('SIGKILL');
    await Promise.all(started.map((running) => running.exited));
    await database?.dispose();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const status = async (server: ServerProcess) => {
    const response = await fetch(`${server.base}/api/system/get_current_time`, { method: 'POST' });
    const reply = (await response.json()) as unknown;
    return typeof reply === 'string' ? Status.ok : (reply as { status: number }).status;
  };

  it('refuse on both once the requests to both reach the limit, though neither counted it alone', async () => {
    const [a, b] = started as [ServerProcess, ServerProcess];
    const served = [];
    for (let i = 0; i < LIMIT; i++) served.push(await status(i % 2 === 0 ? a : b));
    expect(served).toEqual(Array(LIMIT).fill(Status.ok));
    const { kysely } = database.db;
    const total = async () => (await kysely.selectFrom('rate_limit_counts').select('hits').execute()).reduce((sum, row) => sum + row.hits, 0);
    await vi.waitFor(async () => expect(await total()).toBe(LIMIT), { timeout: 10_000 });
    // Each may let one more through on what it heard at its last exchange; on its own count alone
    // it would let through three more.
    for (const server of [a, b]) {
      const replies: number[] = [];
      for (let i = 0; i < 2 && !replies.includes(Status.tooManyRequests); i++) {
        await new Promise((resolve) => setTimeout(resolve, 20 * FLUSH_MS));
        replies.push(await status(server));
      }
      expect(replies).toContain(Status.tooManyRequests);
    }
  });
});
