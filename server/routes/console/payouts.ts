/*
 * Binds the two console payout endpoints to their domain functions; listing passes the request
 * fields on whole, while recording picks two fields and adds the operator and time serveConsole
 * supplies.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { listPayouts } from '../../domain/payouts/payout-list.js';
import { recordPayout } from '../../domain/payouts/record-payout.js';
import { serveConsole } from '../../http/console-serve.js';

export function payoutRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/payouts/list', ({ fields }) => listPayouts(ctx, fields));
  serveConsole(app, ctx, '/console/api/payouts/record', ({ fields, operator, now }) => recordPayout(ctx, operator, fields.lotId, fields.reference, now));
}
