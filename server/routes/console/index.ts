import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { operatorRoutes } from './operators.js';
import { sessionRoutes } from './session.js';
import { settingsRoutes } from './settings.js';

/** Every console page's endpoints, under /console/api/. */
export function consoleRoutes(app: FastifyInstance, ctx: Context): void {
  sessionRoutes(app, ctx);
  operatorRoutes(app, ctx);
  settingsRoutes(app, ctx);
}
