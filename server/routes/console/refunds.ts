/*
 * Registers the console's refund routes, each passing its request fields on to one domain call.
 * The list reads rows through the database and the configured time zone; resending and offline
 * settling also hand over the operator and request time.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { resendRefund, settleRefundOffline } from '../../domain/refunds/refund-decisions.js';
import { refundPage } from '../../domain/refunds/refund-rows.js';
import { serveConsole } from '../../http/console-serve.js';

export function refundRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/refunds/list', ({ fields }) => refundPage(ctx.db.kysely, ctx.settings.timeZone, fields));

  serveConsole(app, ctx, '/console/api/refunds/resend', ({ fields, operator, now }) => resendRefund(ctx, operator, fields.id, fields.reason, now));

  // A reason left out goes on as an empty string, while the note is passed as it came.
  serveConsole(app, ctx, '/console/api/refunds/settle-offline', ({ fields, operator, now }) =>
    settleRefundOffline(ctx, operator, fields.id, fields.note, fields.reason ?? '', now),
  );
}
