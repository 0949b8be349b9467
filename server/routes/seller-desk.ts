import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { type SellerTab, type SellingSide, sellerLotRows } from '../domain/seller-desk/seller-lots.js';
import { WonLotText, confirmShipment } from '../domain/won-lots/won-lots.js';
import { listPage, ok } from '../http/reply.js';
import { serve } from '../http/serve.js';

/** The lists whose side comes in `flag`, and those whose path names it. */
const flaggedLists = [
  ['/api/my/all_seller_or_fayuan', 'all'],
  ['/api/my/jijiangkaishi_seller_or_fayuan', 'upcoming'],
] as const satisfies readonly (readonly [string, SellerTab])[];

const sidedLists = [
  ['/api/my/yichengjiao_seller', 'seller', 'sold'],
  ['/api/my/yichengjiao_fayuan', 'fayuan', 'sold'],
  ['/api/my/jingjiazhong_seller', 'seller', 'bidding'],
  ['/api/my/jingjiazhong_fayuan', 'fayuan', 'bidding'],
  ['/api/my/yiliupai_seller', 'seller', 'unsold'],
  ['/api/my/yiliupai_fayuan', 'fayuan', 'unsold'],
] as const satisfies readonly (readonly [string, SellingSide, SellerTab])[];

export function sellerDeskRoutes(app: FastifyInstance, ctx: Context): void {
  // Only ever the session user's own lots: `flag` picks among them, it never widens them.
  for (const [path, tab] of flaggedLists) {
    serve(app, ctx, path, 'user', async ({ fields, userId }) =>
      listPage(await sellerLotRows(ctx, userId, fields.flag, tab, { page: fields.page, pageSize: fields.pagesize }, ctx.clock.now())),
    );
  }
  for (const [path, side, tab] of sidedLists) {
    serve(app, ctx, path, 'user', async ({ fields, userId }) =>
      listPage(await sellerLotRows(ctx, userId, side, tab, { page: fields.page, pageSize: fields.pagesize }, ctx.clock.now())),
    );
  }

  // Sellers and courts alike: the lot's own seller account confirms.
  serve(app, ctx, '/api/my/querenfahuo_seller', 'user', async ({ fields, userId }) => {
    await confirmShipment(ctx, fields.id, userId, ctx.clock.now());
    return ok(null, WonLotText.shipped);
  });
}
