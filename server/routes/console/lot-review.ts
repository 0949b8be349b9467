import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { approveLot, refuseLot, requireValuation } from '../../domain/lot-review/review-decisions.js';
import { listLotsToReview, lotToReview } from '../../domain/lot-review/review-views.js';
import { serveConsole } from '../../http/console-serve.js';

export function lotReviewRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/lot-review/list', ({ fields, now }) => listLotsToReview(ctx, fields, now));
  serveConsole(app, ctx, '/console/api/lot-review/detail', ({ fields, now }) => lotToReview(ctx, fields.id, now));
  serveConsole(app, ctx, '/console/api/lot-review/approve', ({ fields, operator, now }) =>
    approveLot(ctx, operator, fields.id, { start: fields.start, end: fields.end }, now),
  );
  serveConsole(app, ctx, '/console/api/lot-review/require-valuation', ({ fields, operator, now }) => requireValuation(ctx, operator, fields.id, now));
  serveConsole(app, ctx, '/console/api/lot-review/refuse', ({ fields, operator, now }) => refuseLot(ctx, operator, fields.id, fields.reason, now));
}
