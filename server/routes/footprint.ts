/*
 * Answers a signed-in user's viewed, favourite and interest lists, and reads or saves the keywords
 * that feed the interest list. Each handler takes the user id and fields that `serve` hands it,
 * calls the domain function with the current clock time where one is needed, and wraps the outcome
 * as a reply.
 */
import type { FastifyInstance } from 'fastify';
import { Status } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import { favouriteLotCards, viewedLotCards } from '../domain/footprint/footprint-lists.js';
import { NothingToGoOnText, interestingLotCards } from '../domain/footprint/interests.js';
import { KeywordText, keptKeywords, saveKeywords } from '../domain/footprint/keywords.js';
import { badInput, ok, refuse } from '../http/reply.js';
import { sharedListPage } from '../http/serialized-reply.js';
import { serve } from '../http/serve.js';

export function footprintRoutes(app: FastifyInstance, ctx: Context): void {
  // The lists take the request's context: the session's kept read and the page's share one reading of the write marks.
  serve(app, ctx, '/api/my/yiliulan_buyer', 'user', async ({ ctx, fields, userId }) =>
    sharedListPage(await viewedLotCards(ctx, userId, { page: fields.page, pageSize: fields.pagesize }, ctx.clock.now())),
  );

  serve(app, ctx, '/api/my/yishoucang_buyer', 'user', async ({ ctx, fields, userId }) =>
    sharedListPage(await favouriteLotCards(ctx, userId, { page: fields.page, pageSize: fields.pagesize }, ctx.clock.now())),
  );

  serve(app, ctx, '/api/my/ganxingqu_buyer', 'user', async ({ ctx, fields, userId }) => {
    const cards = await interestingLotCards(ctx, userId, { page: fields.page, pageSize: fields.pagesize }, ctx.clock.now());
    // Null means there was nothing to base interests on; an empty page of cards is not null and
    // goes out as a list.
    return cards === null ? refuse(Status.nothingToShow, NothingToGoOnText) : sharedListPage(cards);
  });

  serve(app, ctx, '/api/my/guanjianci_buyer', 'user', async ({ fields, userId }) => {
    // A user with no saved keywords reads as empty text.
    if (fields.action === 'get') return ok((await keptKeywords(ctx, userId))?.keywords ?? '');
    // Only a missing field is refused. An empty text passes and clears the keywords.
    if (fields.keywords === undefined) return badInput('keywords');
    return ok(await saveKeywords(ctx, userId, fields.keywords, ctx.clock.now()), KeywordText.saved);
  });
}
