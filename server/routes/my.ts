/*
 * Registers the signed-in user's routes for logging out, asking for a verification code, saving
 * account changes and bidding. `serve` supplies the checked user and the request fields, the
 * domain functions do the work, and each handler turns the result into a reply.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { AccountText, saveAccountChange, sendChangeCode } from '../domain/accounts/accounts.js';
import { BID_REFUSED, BidText, placeBid } from '../domain/bids/bids.js';
import { endSession } from '../domain/accounts/sessions.js';
import type { Sms } from '../domain/sms/index.js';
import { Status } from '../../protocol/reply.js';
import { ok, refuse } from '../http/reply.js';
import { serve } from '../http/serve.js';

export function myRoutes(app: FastifyInstance, ctx: Context, sms: Sms): void {
  serve(app, ctx, '/api/my/user_exit', 'user', async ({ credential }) => {
    await endSession(ctx, credential);
    return ok(null, '已退出登录');
  });

  serve(app, ctx, '/api/my/sendVerifySMS', 'user', async ({ fields, userId, request }) => {
    await sendChangeCode(ctx, sms, userId, fields, request.ip, request.log);
    return ok(null, '验证码已发送');
  });

  serve(app, ctx, '/api/my/saveMyInfo', 'user', async ({ fields, userId, credential }) => {
    await saveAccountChange(ctx, userId, credential, fields);
    return ok(null, AccountText.saved);
  });

  serve(app, ctx, '/api/my/jiajianprice_buyer', 'user', async ({ fields, userId }) => {
    // A refused bid comes back as an outcome, not as an exception. An absent lot answers
    // `Status.notFound`; other refusals share BID_REFUSED and differ in their message.
    const outcome = await placeBid(ctx, fields.id, userId, fields.price, ctx.clock.now());
    if (outcome.accepted) return ok(null, BidText.accepted);
    return refuse(outcome.notFound ? Status.notFound : BID_REFUSED, outcome.msg);
  });
}
