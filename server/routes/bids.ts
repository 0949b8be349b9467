import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { BidText, placeBid } from '../domain/bids/bids.js';
import { ok } from '../http/reply.js';
import { serve } from '../http/serve.js';

export function bidRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, ctx, '/api/my/jiajianprice_buyer', 'user', async ({ fields, userId }) => {
    await placeBid(ctx, fields.id, userId, fields.price, ctx.clock.now());
    return ok(null, BidText.accepted);
  });
}
