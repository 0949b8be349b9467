/*
 * Connects three console endpoints to the after-sale domain: one reads a page of requests, two
 * decide a request. The handlers only pick fields; the domain functions get the operator and the
 * request's `now`, so they need no clock of their own.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { rejectAfterSale, refundAfterSale } from '../../domain/after-sale/after-sale-decisions.js';
import { afterSalePage } from '../../domain/after-sale/after-sale-rows.js';
import { serveConsole } from '../../http/console-serve.js';

export function afterSaleRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/after-sale/list', ({ fields }) => afterSalePage(ctx.db.kysely, ctx.settings.timeZone, fields));

  serveConsole(app, ctx, '/console/api/after-sale/reject', ({ fields, operator, now }) => rejectAfterSale(ctx, operator, fields.id, fields.reason, now));

  // The amount is passed on as received, and parsing it is left to `refundAfterSale`.
  serveConsole(app, ctx, '/console/api/after-sale/refund', ({ fields, operator, now }) =>
    refundAfterSale(ctx, operator, fields.id, fields.amount, fields.reason, now),
  );
}
