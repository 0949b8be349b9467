import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Database } from '../db/connect.js';
import type { RefundState } from '../db/schema.js';

/** Refunds owed and not yet paid back: waiting for a worker, or with their channel. */
const OWED: readonly RefundState[] = ['due', 'sent'];

/**
 * Every metric the server keeps, in one registry of its own per server, so that two servers in
 * one process (the tests') never count into each other. Code that has something to count gets
 * this object and increments what is here; nothing defines metrics elsewhere.
 */
export function createMetrics(db: Database) {
  const registry = new Registry();
  const requests = new Counter({
    name: 'hammora_http_requests_total',
    help: 'Requests answered, by route pattern, method and status code',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'hammora_http_request_duration_seconds',
    help: 'Time from a request arriving to its reply being sent, by route pattern and method',
    labelNames: ['route', 'method'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const bids = new Counter({
    name: 'hammora_bids_total',
    help: 'Bids placed: accepted, or refused with the reason of the refusal',
    labelNames: ['outcome', 'reason'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'hammora_refunds_owed',
    help: 'Refunds owed and not yet paid back, by state (due: waiting for the worker; sent: with the channel)',
    labelNames: ['state'] as const,
    registers: [registry],
    // Read from the database at each scrape: every process sees the same backlog, whoever works it.
    async collect() {
      const rows = await db.kysely
        .selectFrom('refunds')
        .select(['state', (eb) => eb.fn.countAll<number>().as('count')])
        .where('state', 'in', OWED)
        .groupBy('state')
        .execute();
      this.reset();
      for (const state of OWED) this.set({ state }, Number(rows.find((row) => row.state === state)?.count ?? 0));
    },
  });
  return { registry, requests, latency, bids };
}

export type Metrics = ReturnType<typeof createMetrics>;
