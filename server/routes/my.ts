import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { endSession } from '../domain/sessions.js';
import { ok } from '../http/reply.js';
import { serve } from '../http/serve.js';

export function myRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, ctx, '/api/my/user_exit', 'user', async ({ credential }) => {
    await endSession(ctx, credential);
    return ok(null, '已退出登录');
  });
}
