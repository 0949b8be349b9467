/*
 * Wires two signed-in appraiser actions, claiming a lot and submitting a valuation, to the domain
 * code. Each handler reads the clock once, passes that time down and turns the answer into a
 * reply.
 */
import type { FastifyInstance } from 'fastify';
import { ValuationText } from '../../protocol/appraisal.js';
import type { Context } from '../context.js';
import { claimLot } from '../domain/appraisal/claims.js';
import { submitValuation } from '../domain/appraisal/valuations.js';
import { ok, refuse } from '../http/reply.js';
import { serve } from '../http/serve.js';

export function appraisalRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, ctx, '/api/goods/pinggushi_queren', 'user', async ({ fields, userId }) => {
    const answer = await claimLot(ctx, userId, fields.id, fields.password, ctx.clock.now());
    // A refused claim comes back as a status, not an exception, so anything but 200 must go
    // through refuse with its own message.
    return answer.status === 200 ? ok(null, answer.msg) : refuse(answer.status, answer.msg);
  });

  serve(app, ctx, '/api/goods/pinggushi_pinggu', 'user', async ({ fields, userId }) => {
    const input = { amountYuan: fields.pinggu_jiage, report: fields.pinggu_baogao };
    const { replaced } = await submitValuation(ctx, userId, fields.id, input, ctx.clock.now());
    return ok(null, replaced ? ValuationText.replaced : ValuationText.submitted);
  });
}
