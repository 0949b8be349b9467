import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { dashboardSummary } from '../../domain/console/dashboard.js';
import { serveConsole } from '../../http/console-serve.js';

export function dashboardRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/dashboard/summary', ({ now }) => dashboardSummary(ctx, now));
}
