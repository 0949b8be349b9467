/*
 * Serves the console's summary figures from one endpoint, handing the domain `gateway.available`,
 * read at each request, and a single `now` for all time-based counts.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import type { Gateway } from '../../domain/payments/gateway.js';
import { dashboardSummary } from '../../domain/console/dashboard.js';
import { serveConsole } from '../../http/console-serve.js';

export function dashboardRoutes(app: FastifyInstance, ctx: Context, gateway: Gateway): void {
  serveConsole(app, ctx, '/console/api/dashboard/summary', ({ now }) => dashboardSummary(ctx, gateway.available, now));
}
