import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { BidText, placeBid } from '../domain/bids/bids.js';
import { Refusal } from '../domain/refusal.js';
import { ok } from '../http/reply.js';
import { serve } from '../http/serve.js';
import type { Metrics } from '../metrics/metrics.js';

/** The name of a refusal's text, a short stable label where the text itself is Chinese and may change. */
function refusalReason(msg: string): string {
  return Object.entries(BidText).find(([, text]) => text === msg)?.[0] ?? 'other';
}

export function bidRoutes(app: FastifyInstance, ctx: Context, metrics: Metrics): void {
  serve(app, ctx, '/api/my/jiajianprice_buyer', 'user', async ({ fields, userId }) => {
    try {
      await placeBid(ctx, fields.id, userId, fields.price, ctx.clock.now());
    } catch (error) {
      if (error instanceof Refusal) metrics.bids.inc({ outcome: 'refused', reason: refusalReason(error.msg) });
      throw error;
    }
    metrics.bids.inc({ outcome: 'accepted' });
    return ok(null, BidText.accepted);
  });
}
