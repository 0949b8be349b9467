/*
 * Registers the HTTP side of paying: a public check of an amount, an order route per channel for
 * signed-in users, and the notify routes where Alipay and WeChat Pay report payments. The check
 * and the orders go through serve and hand their fields to the payments domain. Notifies bypass
 * serve, because the gateway's channel must verify the raw body before applyNotify may act on it.
 * Orders and notifies each sit in a Fastify scope of their own, which keeps the order error
 * handler and the raw body parser away from other routes.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import type { ChannelId, NotifyAnswer } from '../domain/payments/channels/channel.js';
import { type Gateway, NOTIFY_PATHS } from '../domain/payments/gateway.js';
import { applyNotify } from '../domain/payments/notify.js';
import { checkPayable, openOrder } from '../domain/payments/orders.js';
import { orderErrorHandler } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { serve } from '../http/serve.js';

const ORDER_PATHS = { '/api/alipay/pay': 'alipay', '/api/wechat/pay': 'wxpay' } as const satisfies Record<string, ChannelId>;

const TEXT = 'text/plain; charset=utf-8';
// A notify is a few kilobytes; anything far larger is not one.
const NOTIFY_BODY_LIMIT = 64 * 1024;

// What each channel takes as "not handled, send it again".
const NOTIFY_FAILURES: Record<ChannelId, NotifyAnswer> = {
  alipay: { status: 400, contentType: TEXT, body: 'fail' },
  wxpay: { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) },
};

/**
 * The status can be overridden so that an error keeps the body its channel understands under a
 * different code.
 */
function send(reply: FastifyReply, answer: NotifyAnswer, status = answer.status) {
  return reply.code(status).type(answer.contentType).send(answer.body);
}

/**
 * Node gives some repeated headers as arrays; these become undefined, so a verifier sees one
 * string or nothing.
 */
function stringHeaders(request: FastifyRequest): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, typeof value === 'string' ? value : undefined]));
}

function notifyRoutes(app: FastifyInstance, ctx: Context, gateway: Gateway): void {
  // Signatures cover the bytes as sent, so the body stays the text it came as, whatever its type.
  void app.register(async (scope) => {
    // The built-in JSON and text parsers go first, since '*' only catches types that have no
    // parser of their own.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_request, body, done) => done(null, body));

    for (const channelId of ['alipay', 'wxpay'] as const) {
      const failure = NOTIFY_FAILURES[channelId];
      scope.route({
        method: 'POST',
        url: NOTIFY_PATHS[channelId],
        // The channels post from a few addresses of their own and must always get through.
        config: { rateLimit: false },
        // Anything short of an answer would read to a channel as handled.
        errorHandler: (error, request, reply) => {
          request.log.error({ err: error, channel: channelId }, 'payment notify failed');
          // An oversized body keeps its 413 and every other error becomes 500.
          return send(reply, failure, (error as FastifyError).statusCode === 413 ? 413 : 500);
        },
        handler: async (request, reply) => {
          const channel = await gateway.channel(channelId);
          const body = typeof request.body === 'string' ? request.body : '';
          // A missing channel and a failed verification both end as null and get the same failure
          // answer, before anything is applied.
          const notice = channel?.verifyNotify({ headers: stringHeaders(request), body }) ?? null;
          if (!channel || !notice) {
            request.log.warn({ channel: channelId }, 'payment notify not verified');
            return send(reply, failure);
          }
          const outcome = await applyNotify(ctx, channelId, notice, ctx.clock.now());
          const facts = { channel: channelId, orderNo: notice.orderNo, outcome: outcome.kind };
          if (outcome.kind === 'rejected') {
            request.log.warn({ ...facts, reason: outcome.reason }, 'payment notify refused');
            return send(reply, failure);
          }
          // Money that came twice or too late is logged as owed back but still acknowledged below;
          // a failure answer would only make the channel send the same notify again.
          if (outcome.kind === 'duplicate' || outcome.kind === 'late') request.log.warn(facts, 'payment owed back');
          else request.log.info(facts, 'payment notify');
          return send(reply, channel.notifyAnswer);
        },
      });
    }
  });
}

export function paymentRoutes(app: FastifyInstance, ctx: Context, gateway: Gateway): void {
  // Success carries no data: reaching ok means that checkPayable did not throw.
  serve(app, ctx, '/api/system/pre_pay', 'public', async ({ fields }) => {
    await checkPayable(ctx, gateway, fields.pamount);
    return ok(null);
  });

  void app.register(async (scope) => {
    scope.setErrorHandler(orderErrorHandler);
    for (const [path, channelId] of Object.entries(ORDER_PATHS) as [keyof typeof ORDER_PATHS, ChannelId][]) {
      // The payer's id comes from serve and not from the fields, so a request cannot order in
      // another user's name by sending a different id.
      serve(scope, ctx, path, 'user', ({ fields, userId, request }) =>
        openOrder(
          ctx,
          gateway,
          channelId,
          {
            userId,
            kind: fields.pflag,
            lotId: fields.goods_id,
            pamount: fields.pamount,
            extras: {
              jingjia_start: fields.jingjia_start,
              pingtaiyongjin: fields.pingtaiyongjin,
              jingmaibaozhengjin: fields.jingmaibaozhengjin,
            },
          },
          request.log,
        ),
      );
    }
  });

  notifyRoutes(app, ctx, gateway);
}
