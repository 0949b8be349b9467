/*
 * Registers the console's lot endpoints: the list, one lot's detail, the categories and the
 * withdrawal. Handlers only pass on the request's fields and time, and the work is done in the
 * domain functions.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { consoleLotDetail } from '../../domain/lots/console-lot-detail.js';
import { consoleCategories, consoleLotList, lotListFilter } from '../../domain/lots/console-lot-list.js';
import { withdrawLot } from '../../domain/lots/withdraw.js';
import { serveConsole } from '../../http/console-serve.js';

export function lotsRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/lots/list', ({ fields, now }) =>
    consoleLotList(ctx, lotListFilter(fields, ctx.settings.timeZone), fields.page, fields.pagesize, now),
  );
  serveConsole(app, ctx, '/console/api/lots/detail', ({ fields, now }) => consoleLotDetail(ctx, fields.id, now));
  serveConsole(app, ctx, '/console/api/lots/categories', () => consoleCategories(ctx));
  // The operator is passed along because the withdrawal is audited under that operator's id.
  serveConsole(app, ctx, '/console/api/lots/withdraw', ({ fields, operator, now }) => withdrawLot(ctx, operator, fields.id, fields.reason, now));
}
