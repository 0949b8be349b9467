import Fastify, { type FastifyInstance } from 'fastify';
import { collectDefaultMetrics } from 'prom-client';
import type { Metrics } from './metrics.js';

/**
 * The scrape endpoint, on a listener of its own (METRICS_PORT) so that it is never reachable
 * through the public proxy. Adds the process's own figures (memory, CPU, event loop delay).
 */
export function buildMetricsServer(metrics: Metrics): FastifyInstance {
  collectDefaultMetrics({ register: metrics.registry, prefix: 'hammora_' });
  const app = Fastify({ logger: false });
  app.get('/metrics', async (_request, reply) => {
    const body = await metrics.registry.metrics();
    return reply.header('Cache-Control', 'no-store').type(metrics.registry.contentType).send(body);
  });
  return app;
}
