import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { BidText, placeBid } from '../domain/bids/bids.js';
import { noticeBidOutcome } from '../domain/notices/bid-notices.js';
import { ok } from '../http/reply.js';
import { serve } from '../http/serve.js';

export function bidRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, ctx, '/api/my/jiajianprice_buyer', 'user', async ({ fields, userId, request }) => {
    const now = ctx.clock.now();
    const { previousLeaderId } = await placeBid(ctx, fields.id, userId, fields.price, now);
    const outcome = { lotId: fields.id, bidderId: userId, outbidUserIds: previousLeaderId === null ? [] : [previousLeaderId], extended: false };
    // The bid stands whatever happens to its notices.
    await noticeBidOutcome(ctx, outcome, now).catch((error: unknown) => request.log.error({ err: error, lot: fields.id }, 'bid notices failed'));
    return ok(null, BidText.accepted);
  });
}
