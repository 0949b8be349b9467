/*
 * Binds the console's user list, user detail and disable addresses to their domain functions. The
 * reads pass on request fields alone; set-disabled also needs the operator and the time.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { listUsers, setUserDisabled, userDetail } from '../../domain/console/users.js';
import { serveConsole } from '../../http/console-serve.js';

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/users/list', ({ fields }) => listUsers(ctx, fields));
  serveConsole(app, ctx, '/console/api/users/detail', ({ fields }) => userDetail(ctx, fields.id));
  serveConsole(app, ctx, '/console/api/users/set-disabled', ({ fields, operator, now }) => setUserDisabled(ctx, fields, operator, now));
}
