import type { FastifyInstance } from 'fastify';
import { Status, StatusText } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import { findUser, userRecord } from '../domain/users.js';
import { ok, refuse } from '../http/reply.js';
import { serve } from '../http/serve.js';

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, ctx, '/api/user/get_current_user_info', 'user', async ({ userId }) => {
    const user = await findUser(ctx, userId);
    // Sessions go with their user, so this is only a race with a deletion.
    if (!user) return refuse(Status.sessionInvalid, StatusText.sessionInvalid);
    return ok(userRecord(user));
  });
}
