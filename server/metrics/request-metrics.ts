import type { FastifyInstance } from 'fastify';
import type { Metrics } from './metrics.js';

/** Requests no route matched share one label, so that probing random paths cannot grow the series. */
const UNMATCHED = 'unmatched';

/** Counts every reply by its route's pattern (never the raw path) and times it. */
export function installRequestMetrics(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? UNMATCHED;
    const { method } = request;
    metrics.requests.inc({ route, method, status: String(reply.statusCode) });
    metrics.latency.observe({ route, method }, reply.elapsedTime / 1000);
  });
}
