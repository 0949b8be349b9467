/*
 * Connects the console's role applications to the domain: a list, one application's detail, and
 * the two decisions on it. Both decisions get the acting operator and the request's `now`.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { applicationDetail, listApplications } from '../../domain/roles/application-views.js';
import { approveApplication, refuseApplication } from '../../domain/roles/review.js';
import { serveConsole } from '../../http/console-serve.js';

export function applicationRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/applications/list', ({ fields }) => listApplications(ctx, fields));

  serveConsole(app, ctx, '/console/api/applications/detail', ({ fields }) => applicationDetail(ctx, fields.id));

  // Approval alone also takes the request's logger, so what it logs is tied to this request;
  // refusal takes a reason instead.
  serveConsole(app, ctx, '/console/api/applications/approve', ({ fields, operator, now, request }) =>
    approveApplication(ctx, operator, fields.id, now, request.log),
  );

  serveConsole(app, ctx, '/console/api/applications/refuse', ({ fields, operator, now }) => refuseApplication(ctx, operator, fields.id, fields.reason, now));
}
