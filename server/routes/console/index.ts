import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { dashboardRoutes } from './dashboard.js';
import { lotsRoutes } from './lots.js';
import { operatorRoutes } from './operators.js';
import { sessionRoutes } from './session.js';

/** Every console page's endpoints, under /console/api/. */
export function consoleRoutes(app: FastifyInstance, ctx: Context): void {
  sessionRoutes(app, ctx);
  operatorRoutes(app, ctx);
  lotsRoutes(app, ctx);
  dashboardRoutes(app, ctx);
}
