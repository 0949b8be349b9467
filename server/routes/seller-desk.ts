import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { WonLotText, confirmShipment } from '../domain/won-lots/won-lots.js';
import { ok } from '../http/reply.js';
import { serve } from '../http/serve.js';

export function sellerDeskRoutes(app: FastifyInstance, ctx: Context): void {
  // Sellers and courts alike: the lot's own seller account confirms.
  serve(app, ctx, '/api/my/querenfahuo_seller', 'user', async ({ fields, userId }) => {
    await confirmShipment(ctx, fields.id, userId, ctx.clock.now());
    return ok(null, WonLotText.shipped);
  });
}
