/*
 * Registers the HTTP routes for lots: stepping a lot by the clock, its detail, adding and removing
 * a favourite, and three lists of cards. `serve` hands each handler its fields, and the handler
 * calls the domain functions and turns what they return into a reply. A lot the asker may not see
 * is answered like one that does not exist. The lists sit in a scope of their own, so that
 * compression covers them alone.
 */
import type { FastifyInstance } from 'fastify';
import { Status } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import { addFavourite, removeFavourite } from '../domain/lots/favourites.js';
import { lotDetail } from '../domain/lots/lot-detail.js';
import { lotsInCategory } from '../domain/lots/category-lots.js';
import { homeListFilter, homeListPage } from '../domain/lots/lot-lists.js';
import { AwaitingValuationText, lotForAppraiser, searchListPage, searchWords } from '../domain/lots/lot-search.js';
import { countdownOver } from '../domain/lots/lots.js';
import { advanceLot } from '../domain/lots/lot-clock.js';
import type { LiveBus } from '../domain/live/bus.js';
import { publishCommitted } from '../domain/live/lot-events.js';
import { LotNotFound, lotVisibleTo } from '../domain/lots/visibility.js';
import { installCompression } from '../http/compress.js';
import { listPage, ok, refuse } from '../http/reply.js';
import { sharedListPage } from '../http/serialized-reply.js';
import { serve, sessionUserOf } from '../http/serve.js';

export function goodsRoutes(app: FastifyInstance, ctx: Context & { live: LiveBus }): void {
  // Public: it only runs the step the server's own scheduler runs, by the server's clock.
  serve(app, ctx, '/api/goods/auto_update_paipin', 'public', async ({ fields, request }) => {
    // Runs before the step, so a lot hidden from the asker is neither moved nor told apart from an
    // unknown one. The session user goes in as a function because a public request may have no
    // session.
    if (!(await lotVisibleTo(ctx, fields.id, () => sessionUserOf(ctx, request)))) return refuse(Status.notFound, LotNotFound);
    // One reading serves both the step and the countdown check, so the reply cannot be judged by a
    // later instant than the move.
    const now = ctx.clock.now();
    const stepped = await advanceLot(ctx, fields.id, now);
    if (!stepped) return refuse(Status.notFound, LotNotFound);
    // Only a request that moved the lot publishes; asking again a second later finds no move and
    // sends nothing to the live streams. A publish error goes to the log through the callback.
    if (stepped.move) await publishCommitted(ctx, fields.id, (error) => request.log.error({ err: error, lot: fields.id }, 'live publish failed'));
    // Judged on the lot as it stands after the step, not on whether this request moved it: a
    // repeat at the start still gets ok.
    return countdownOver(stepped.lot, now) ? ok(null) : refuse(Status.lotNotDue, '竞拍时间未到');
  });

  serve(app, ctx, '/api/goods/get_paipin_info_by_id', 'user', async ({ fields, userId }) => {
    const detail = await lotDetail(ctx, fields.id, userId, ctx.clock.now());
    return detail ? ok(detail) : refuse(Status.notFound, LotNotFound);
  });

  serve(app, ctx, '/api/goods/shoucang_paipin_by_id', 'user', async ({ fields, userId }) => {
    if (!(await lotVisibleTo(ctx, fields.id, () => userId))) return refuse(Status.notFound, LotNotFound);
    await addFavourite(ctx, userId, fields.id, ctx.clock.now());
    return ok(null, '收藏成功');
  });

  serve(app, ctx, '/api/goods/unset_shoucang_paipin_by_id', 'user', async ({ fields, userId }) => {
    if (!(await lotVisibleTo(ctx, fields.id, () => userId))) return refuse(Status.notFound, LotNotFound);
    await removeFavourite(ctx, userId, fields.id);
    return ok(null, '取消成功');
  });

  // Lists of cards run to several kilobytes: worth compressing.
  void app.register(async (scope) => {
    // Awaited before the routes are added, so it is in place when they register. Fastify keeps
    // what is installed on this scope away from the four routes above.
    await installCompression(scope);

    // Each list's handler takes the request's context: its kept reads share one reading of the write marks.
    serve(scope, ctx, '/api/goods/get_paipin_info_on_index', 'public', async ({ ctx, fields }) => {
      const cards = await homeListPage(ctx, homeListFilter(fields), fields.page, fields.pagesize, ctx.clock.now());
      return sharedListPage(cards);
    });

    serve(scope, ctx, '/api/goods/get_paipin_info_by_category_id', 'public', async ({ ctx, fields }) => {
      // Narrows the same home list to one category; filter, paging and clock work as in the list
      // above.
      const within = lotsInCategory(fields.category_id);
      const cards = await homeListPage(ctx, homeListFilter(fields), fields.page, fields.pagesize, ctx.clock.now(), within);
      return sharedListPage(cards);
    });

    serve(scope, ctx, '/api/goods/get_paipin_info_by_search', 'public', async ({ ctx, fields, request }) => {
      const keyword = fields.search_guanjianci.trim();
      // Tried before the keyword is split into words: a match answers with a status of its own and
      // that one result instead of a page of cards.
      const awaiting = await lotForAppraiser(ctx, keyword, () => sessionUserOf(ctx, request));
      if (awaiting) return { status: Status.searchIsLotNumber, msg: AwaitingValuationText, result: awaiting };
      const words = searchWords(keyword);
      // A keyword that yields no words gets an empty page, and no search is run.
      if (words.length === 0) return listPage([]);
      return sharedListPage(await searchListPage(ctx, homeListFilter(fields), words, fields.page, fields.pagesize, ctx.clock.now()));
    });
  });
}
