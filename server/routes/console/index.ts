/*
 * Gathers the console's route groups into one call, so that the server needs to register them only
 * once. Each group adds its own paths to the same `app` and shares the same `ctx`. A new console
 * page takes effect only after its function is called here.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import type { Gateway } from '../../domain/payments/gateway.js';
import { afterSaleRoutes } from './after-sale.js';
import { applicationRoutes } from './applications.js';
import { dashboardRoutes } from './dashboard.js';
import { lotReviewRoutes } from './lot-review.js';
import { lotsRoutes } from './lots.js';
import { operatorRoutes } from './operators.js';
import { outageRoutes } from './outages.js';
import { payoutRoutes } from './payouts.js';
import { profileChangeRoutes } from './profile-changes.js';
import { refundRoutes } from './refunds.js';
import { sessionRoutes } from './session.js';
import { transferRoutes } from './transfers.js';
import { userRoutes } from './users.js';
import { settingsRoutes } from './settings.js';

/** Every console page's endpoints, under /console/api/. */
export function consoleRoutes(app: FastifyInstance, ctx: Context, gateway: Gateway): void {
  sessionRoutes(app, ctx);
  operatorRoutes(app, ctx);
  // Transfers and the dashboard are the two groups that also need the payment gateway; the others
  // work from `ctx` alone.
  transferRoutes(app, ctx, gateway);
  userRoutes(app, ctx);
  lotsRoutes(app, ctx);
  dashboardRoutes(app, ctx, gateway);
  settingsRoutes(app, ctx);
  afterSaleRoutes(app, ctx);
  refundRoutes(app, ctx);
  applicationRoutes(app, ctx);
  lotReviewRoutes(app, ctx);
  payoutRoutes(app, ctx);
  profileChangeRoutes(app, ctx);
  outageRoutes(app, ctx);
}
