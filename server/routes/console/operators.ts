/*
 * Registers the admin's endpoints for reading the audit log, listing operators, disabling or
 * enabling one, and resetting a second factor, each handing over to a domain function.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { listAudit } from '../../domain/console/audit-list.js';
import { listOperators, resetTotp, setDisabled } from '../../domain/console/operator-admin.js';
import { serveConsole } from '../../http/console-serve.js';

/** The admin's pages: the operators and the audit log. */
export function operatorRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/audit/list', ({ fields }) => listAudit(ctx, fields));
  serveConsole(app, ctx, '/console/api/operators/list', ({ fields, now }) => listOperators(ctx, fields.page, fields.pagesize, now));
  // One endpoint serves both directions, chosen by the disabled field. The acting operator is
  // passed too, since admins may not disable themselves.
  serveConsole(app, ctx, '/console/api/operators/set-disabled', ({ fields, operator, now }) =>
    setDisabled(ctx, operator, fields.id, fields.disabled, fields.reason, now),
  );
  serveConsole(app, ctx, '/console/api/operators/reset-totp', ({ fields, operator, now }) => resetTotp(ctx, operator, fields.id, fields.reason, now));
}
