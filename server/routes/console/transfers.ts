/*
 * Binds the console's transfer list, announce and record addresses to their domain functions. Each
 * handler reads gateway.available when a request arrives and passes it on with the fields; the two
 * that write also hand over the operator and the time.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { announceTransfer, listTransfers, recordTransfer } from '../../domain/console/transfers.js';
import type { Gateway } from '../../domain/payments/gateway.js';
import { serveConsole } from '../../http/console-serve.js';

export function transferRoutes(app: FastifyInstance, ctx: Context, gateway: Gateway): void {
  serveConsole(app, ctx, '/console/api/transfers/list', ({ fields }) => listTransfers(ctx, gateway.available, fields));
  serveConsole(app, ctx, '/console/api/transfers/announce', ({ fields, operator, now }) => announceTransfer(ctx, gateway.available, fields, { operator, now }));
  serveConsole(app, ctx, '/console/api/transfers/record', ({ fields, operator, now }) => recordTransfer(ctx, gateway.available, fields, { operator, now }));
}
