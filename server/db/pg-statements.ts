import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { createHash } from 'node:crypto';
import type pg from 'pg';

// PostgreSQL parses and plans every query it is sent as text afresh; for a list's short query that
// is most of its time. The texts the lists run are named instead: each connection prepares one
// once, and after a few runs the server may keep its plan too. Only texts asked for are named, at
// most a bounded number, as each stays prepared on every connection for as long as it lives.

const NAMED_MAX = 200;

/** A pool whose clients run the texts `prepare` named as named prepared statements. */
export interface PreparingPool {
  pool: PostgresPool;
  prepare(text: string): void;
  /** The statements other than plain reads sent through the pool so far. */
  writesSent(): number;
}

// Anything else may write, or begins or ends a transaction that does: counting those too only costs a mark read.
const PLAIN_READ = /^\s*select\b/i;

export function preparingPool(pool: pg.Pool, named = NAMED_MAX): PreparingPool {
  const names = new Map<string, string>();
  let writes = 0;
  // One wrapper per client: Kysely keeps its connection by the client it was given.
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();

  function wrap(client: pg.PoolClient): PostgresPoolClient {
    let known = wrapped.get(client);
    if (!known) {
      const query = ((text: unknown, values?: readonly unknown[]) => {
        if (typeof text !== 'string' || !PLAIN_READ.test(text)) writes += 1;
        const name = typeof text === 'string' ? names.get(text) : undefined;
        if (name === undefined) return client.query(text as string, values as unknown[]);
        return client.query({ name, text: text as string, values: values as unknown[] });
      }) as unknown as PostgresPoolClient['query'];
      wrapped.set(client, (known = { query, release: (destroy) => client.release(destroy) }));
    }
    return known;
  }

  return {
    pool: { connect: async () => wrap(await pool.connect()), end: () => pool.end() },
    prepare(text) {
      if (names.has(text) || names.size >= named) return;
      names.set(text, `q_${createHash('sha256').update(text).digest('base64url').slice(0, 22)}`);
    },
    writesSent: () => writes,
  };
}
