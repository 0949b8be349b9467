import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { BidText, placeBid } from '../domain/bids/bids.js';
import type { LiveBus } from '../domain/live/bus.js';
import { publishCommitted } from '../domain/live/lot-events.js';
import { ok } from '../http/reply.js';
import { serve } from '../http/serve.js';

export function bidRoutes(app: FastifyInstance, ctx: Context & { live: LiveBus }): void {
  serve(app, ctx, '/api/my/jiajianprice_buyer', 'user', async ({ fields, userId, request }) => {
    await placeBid(ctx, fields.id, userId, fields.price, ctx.clock.now());
    await publishCommitted(ctx, fields.id, (error) => request.log.error({ err: error, lot: fields.id }, 'live publish failed'));
    return ok(null, BidText.accepted);
  });
}
