import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Database } from '../db/connect.js';
import { pendingMigrations } from '../db/migrations/index.js';

/** A database that answers slower than this counts as unreachable; the probe asks again. */
const READY_TIMEOUT_MS = 2_000;

async function readiness(db: Database): Promise<string | null> {
  try {
    await sql`select 1`.execute(db.kysely);
  } catch {
    return 'database unreachable';
  }
  const pending = await pendingMigrations(db);
  return pending.length === 0 ? null : `schema behind the code, pending ${pending.join(', ')}`;
}

function withinTimeout(check: Promise<string | null>): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('database did not answer in time'), READY_TIMEOUT_MS);
  });
  return Promise.race([check.catch(() => 'database unreachable'), late]).finally(() => clearTimeout(timer));
}

/**
 * Probes for the proxy and the service manager, outside the API and its limits: `/healthz` says
 * the process lives, `/readyz` whether it may be sent traffic. Plain text, never cached, and kept
 * out of the request log, which they would otherwise fill.
 */
export function installHealth(app: FastifyInstance, db: Database): void {
  const plain = { logLevel: 'warn' as const };
  app.get('/healthz', plain, (_request, reply) => reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('ok\n'));
  app.get('/readyz', plain, async (_request, reply) => {
    const problem = await withinTimeout(readiness(db));
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8');
    return problem === null ? reply.send('ready\n') : reply.code(503).send(`not ready: ${problem}\n`);
  });
}
