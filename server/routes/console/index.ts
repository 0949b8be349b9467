import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { afterSaleRoutes } from './after-sale.js';
import { operatorRoutes } from './operators.js';
import { refundRoutes } from './refunds.js';
import { sessionRoutes } from './session.js';

/** Every console page's endpoints, under /console/api/. */
export function consoleRoutes(app: FastifyInstance, ctx: Context): void {
  sessionRoutes(app, ctx);
  operatorRoutes(app, ctx);
  afterSaleRoutes(app, ctx);
  refundRoutes(app, ctx);
}
