import type { FastifyInstance } from 'fastify';
import { Status } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import { BidText, ProxyText } from '../domain/bids/bid-texts.js';
import { placeBid } from '../domain/bids/bids.js';
import { cancelMaximum, maximumOf, setMaximum } from '../domain/bids/proxy-bids.js';
import type { LiveBus } from '../domain/live/bus.js';
import { publishCommitted } from '../domain/live/lot-events.js';
import { LotNotFound, lotVisibleTo } from '../domain/lots/visibility.js';
import { fenToYuan } from '../domain/money.js';
import { ok, refuse } from '../http/reply.js';
import { serve } from '../http/serve.js';

export function bidRoutes(app: FastifyInstance, ctx: Context & { live: LiveBus }): void {
  serve(app, ctx, '/api/my/jiajianprice_buyer', 'user', async ({ fields, userId, request }) => {
    await placeBid(ctx, fields.id, userId, fields.price, ctx.clock.now());
    await publishCommitted(ctx, fields.id, (error) => request.log.error({ err: error, lot: fields.id }, 'live publish failed'));
    return ok(null, BidText.accepted);
  });

  serve(app, ctx, '/api/my/daili_chujia_buyer', 'user', async ({ fields, userId, request }) => {
    const { maxFen } = await setMaximum(ctx, fields.id, userId, fields.price, ctx.clock.now());
    // Setting a maximum while outbid bids at once.
    await publishCommitted(ctx, fields.id, (error) => request.log.error({ err: error, lot: fields.id }, 'live publish failed'));
    return ok({ daili_jiage: fenToYuan(maxFen) }, ProxyText.set);
  });

  serve(app, ctx, '/api/my/get_daili_chujia_buyer', 'user', async ({ fields, userId }) => {
    if (!(await lotVisibleTo(ctx, fields.id, () => userId))) return refuse(Status.notFound, LotNotFound);
    return ok({ daili_jiage: await maximumOf(ctx, fields.id, userId) });
  });

  serve(app, ctx, '/api/my/quxiao_daili_chujia_buyer', 'user', async ({ fields, userId }) => {
    if (!(await lotVisibleTo(ctx, fields.id, () => userId))) return refuse(Status.notFound, LotNotFound);
    await cancelMaximum(ctx, fields.id, userId);
    return ok(null, ProxyText.cancelled);
  });
}
