/*
 * Binds the console's profile-change endpoints to domain functions, two that read and two that
 * decide. Both decisions pass on the version from the request, so that one made on values the user
 * has since replaced can be turned down; only a refusal carries a reason.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { approveProfileChange, refuseProfileChange } from '../../domain/profiles/change-review.js';
import { listProfileChanges, profileChange } from '../../domain/profiles/change-views.js';
import { serveConsole } from '../../http/console-serve.js';

export function profileChangeRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/profile-changes/list', ({ fields }) => listProfileChanges(ctx, fields));

  serveConsole(app, ctx, '/console/api/profile-changes/detail', ({ fields }) => profileChange(ctx, fields.id));

  serveConsole(app, ctx, '/console/api/profile-changes/approve', ({ fields, operator, now }) => approveProfileChange(ctx, operator, fields.id, fields.version, now));

  serveConsole(app, ctx, '/console/api/profile-changes/refuse', ({ fields, operator, now }) => refuseProfileChange(ctx, operator, fields.id, fields.version, fields.reason, now));
}
