import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Status } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import { BidText, ProxyText } from '../domain/bids/bid-texts.js';
import type { BidOutcome } from '../domain/bids/bid-transaction.js';
import { BidLines } from '../domain/bids/bid-lines.js';
import { groupNotices } from '../domain/bids/group-notices.js';
import { cancelMaximum, maximumOf, setMaximum } from '../domain/bids/proxy-bids.js';
import type { LiveBus } from '../domain/live/bus.js';
import { publishCommitted, publishWithin } from '../domain/live/lot-events.js';
import { LotNotFound, lotVisibleTo } from '../domain/lots/visibility.js';
import { fenToYuan } from '../domain/money.js';
import { ok, refuse } from '../http/reply.js';
import { bidNoticesOf, noticeBidOutcome, recordBidNotices } from '../domain/notices/bid-notices.js';
import { serve } from '../http/serve.js';
import type { Metrics } from '../metrics/metrics.js';

/** The name of a refusal's text, a short stable label where the text itself is Chinese and may change. */
function refusalReason(msg: string): string {
  return Object.entries(BidText).find(([, text]) => text === msg)?.[0] ?? 'other';
}

export function bidRoutes(app: FastifyInstance, ctx: Context & { live: LiveBus }, metrics: Metrics): void {
  /** After a bid transaction committed: its watchers and the buyers it concerns are told; the bids stand whatever happens to either. */
  const tellAbout = async (outcome: BidOutcome, bidderId: number, now: number, log: FastifyBaseLogger) => {
    await publishCommitted(ctx, outcome.lotId, (error) => log.error({ err: error, lot: outcome.lotId }, 'live publish failed'));
    await noticeBidOutcome(ctx, bidNoticesOf(outcome, bidderId), now).catch((error: unknown) => log.error({ err: error, lot: outcome.lotId }, 'bid notices failed'));
  };

  // Bids that come while a lot's last ones are being written go together: one transaction writes
  // them, their notices and their live events.
  const lines = new BidLines(ctx, async (trx, lotId, placed) => {
    const now = placed.at(-1)!.now;
    for (const notices of groupNotices(lotId, placed)) await recordBidNotices(trx, ctx.settings.timeZone, notices, now);
    await publishWithin(trx, ctx, lotId, ctx.clock.now());
  });

  serve(app, ctx, '/api/my/jiajianprice_buyer', 'user', async ({ fields, userId }) => {
    const answer = await lines.place(fields.id, { userId, price: fields.price, now: ctx.clock.now() });
    if ('refused' in answer) {
      metrics.bids.inc({ outcome: 'refused', reason: refusalReason(answer.refused.msg) });
      return refuse(answer.refused.status, answer.refused.msg);
    }
    metrics.bids.inc({ outcome: 'accepted' });
    return ok(null, BidText.accepted);
  });

  serve(app, ctx, '/api/my/daili_chujia_buyer', 'user', async ({ fields, userId, request }) => {
    const now = ctx.clock.now();
    // Setting a maximum while outbid bids at once.
    const { maxFen, outcome } = await setMaximum(ctx, fields.id, userId, fields.price, now);
    await tellAbout(outcome, userId, now, request.log);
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
