import type { FastifyInstance } from 'fastify';
import { Status } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import { countdownOver } from '../domain/lots.js';
import { advanceLot } from '../domain/scheduler.js';
import { ok, refuse } from '../http/reply.js';
import { serve } from '../http/serve.js';

export function goodsRoutes(app: FastifyInstance, ctx: Context): void {
  // Public: it only runs the step the server's own scheduler runs, by the server's clock.
  serve(app, ctx, '/api/goods/auto_update_paipin', 'public', async ({ fields }) => {
    const now = ctx.clock.now();
    const stepped = await advanceLot(ctx, fields.id, now);
    if (!stepped) return refuse(Status.notFound, '拍品不存在');
    return countdownOver(stepped.lot, now) ? ok(null) : refuse(Status.lotNotDue, '竞拍时间未到');
  });
}
