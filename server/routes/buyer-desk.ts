/*
 * Registers the signed-in buyer's endpoints: three paged lists of lots and two actions on one lot.
 * A list handler awaits its rows and wraps them with `sharedListPage`. An action handler awaits
 * the domain call before building the reply, so a throw there never reaches the success text.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { dueLotRows, signedUpLotRows, wonLotRows } from '../domain/desk/buyer-desk.js';
import { WonLotText, applyForAfterSale, confirmReceipt } from '../domain/won-lots/won-lots.js';
import { ok } from '../http/reply.js';
import { sharedListPage } from '../http/serialized-reply.js';
import { serve } from '../http/serve.js';

export function buyerDeskRoutes(app: FastifyInstance, ctx: Context): void {
  // The lists take the request's context: the session's kept read and the page's share one reading of the write marks.
  serve(app, ctx, '/api/my/yichengjiao_buyer', 'user', async ({ ctx, fields, userId }) =>
    sharedListPage(await wonLotRows(ctx, userId, { page: fields.page, pageSize: fields.pagesize })),
  );

  serve(app, ctx, '/api/my/daifukuan_buyer', 'user', async ({ ctx, fields, userId }) =>
    sharedListPage(await dueLotRows(ctx, userId, { page: fields.page, pageSize: fields.pagesize })),
  );

  serve(app, ctx, '/api/my/yibaoming_buyer', 'user', async ({ ctx, fields, userId }) =>
    sharedListPage(await signedUpLotRows(ctx, userId, { page: fields.page, pageSize: fields.pagesize }, ctx.clock.now())),
  );

  // `ctx` is not taken from the handler's argument here or in the next route, so both use the one
  // given at registration, unlike the lists.
  serve(app, ctx, '/api/my/querenshouhuo_buyer', 'user', async ({ fields, userId }) => {
    await confirmReceipt(ctx, fields.id, userId, ctx.clock.now());
    return ok(null, WonLotText.received);
  });

  serve(app, ctx, '/api/my/shenqingshouhou_buyer', 'user', async ({ fields, userId }) => {
    // The whole `fields` object goes along because the application carries more than the lot's id.
    await applyForAfterSale(ctx, fields.id, userId, fields, ctx.clock.now());
    return ok(null, WonLotText.afterSaleOpened);
  });
}
