import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { checkRole } from '../domain/roles/role-check.js';
import { roleOfChoice } from '../domain/roles/roles.js';
import { serve } from '../http/serve.js';

/** The road into the seller, court and appraiser roles: the role check and the four applications. */
export function roleRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, ctx, '/api/user/paduan_maihuo', 'user', async ({ fields, userId }) => {
    const answer = await checkRole(ctx, userId, roleOfChoice[fields.dianji_id]!);
    return { ...answer, result: null };
  });
}
