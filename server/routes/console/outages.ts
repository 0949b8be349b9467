/*
 * Registers the console endpoint for recent outages, whose length is fixed by a shared protocol
 * constant and not by the request.
 */
import type { FastifyInstance } from 'fastify';
import { RECENT_OUTAGES } from '../../../protocol/console/outages.js';
import type { Context } from '../../context.js';
import { recentOutages } from '../../domain/outages/outage-list.js';
import { serveConsole } from '../../http/console-serve.js';

export function outageRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/outages/recent', () => recentOutages(ctx, RECENT_OUTAGES));
}
