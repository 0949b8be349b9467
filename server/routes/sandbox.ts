/*
 * Serves a cashier page for an order string and turns the button pressed there into a payment
 * notify. The GET route reads the order and renders it; the POST route reads it again, builds the
 * notify for the chosen outcome and injects it into the channel's own notify route on the same
 * app. The order string travels with both requests, as the handlers keep nothing between them.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Type } from 'typebox';
import type { ChannelId } from '../domain/payments/channels/channel.js';
import { NOTIFY_PATHS } from '../domain/payments/gateway.js';
import { CASHIER_PAY_PATH, cashierPage, cashierPolicy, unreadableOrderPage } from '../domain/payments/sandbox/cashier-page.js';
import type { CashierOutcome } from '../domain/payments/sandbox/notifies.js';
import type { Sandbox } from '../domain/payments/sandbox/sandbox.js';

export const CASHIER_PATH = '/api/sandbox/cashier';

const Channel = Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')]);
// The largest order string either channel makes is well under this.
const ORDER_MAX = 8192;

const isChannel = (value: unknown): value is ChannelId => value === 'alipay' || value === 'wxpay';

/** The sandbox cashier: a page to pay an order string on, and the notify it then sends through the live route. */
export function sandboxRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.get(CASHIER_PATH, async (request, reply) => {
    const { channel, order } = request.query as Record<string, unknown>;
    // A fresh nonce for each response goes into both the policy header and the page, which must
    // agree for the page's script and style to run.
    const nonce = randomBytes(16).toString('base64');
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', cashierPolicy(nonce))
      // The app opens the cashier in a frame of its own page.
      .header('X-Frame-Options', 'SAMEORIGIN')
      .header('Cache-Control', 'no-store')
      // The address carries the order string.
      .header('Referrer-Policy', 'no-referrer');
    const shown = isChannel(channel) ? channel : 'alipay';
    // This route has no schema, so type and length are checked by hand; a repeated query key may
    // arrive as an array. A string of 8193 characters is refused without being read.
    const read = isChannel(channel) && typeof order === 'string' && order.length <= ORDER_MAX ? await sandbox.readOrder(channel, order) : null;
    if (!read) return reply.code(400).send(unreadableOrderPage(nonce, shown));
    return cashierPage(nonce, read);
  });

  app.post(
    CASHIER_PAY_PATH,
    {
      schema: {
        body: Type.Object({
          channel: Channel,
          order: Type.String({ maxLength: ORDER_MAX }),
          outcome: Type.Union([Type.Literal('paid'), Type.Literal('failed')]),
        }),
      },
    },
    async (request, reply) => {
      const { channel, order, outcome } = request.body as { channel: ChannelId; order: string; outcome: CashierOutcome };
      const read = await sandbox.readOrder(channel, order);
      if (!read) return reply.code(400).send({ outcome: 'failed' });
      const notify = await sandbox.notify(read, outcome);
      const delivered = await app.inject({ method: 'POST', url: NOTIFY_PATHS[channel], headers: notify.headers, payload: notify.body });
      // The outcome is reported only after the notify route answers 200. A `failed` body with
      // status 200 thus means a failure notify was taken, while 502 means the notify was not.
      if (delivered.statusCode !== 200) {
        request.log.warn({ channel, orderNo: read.orderNo, statusCode: delivered.statusCode }, 'sandbox notify not taken');
        return reply.code(502).send({ outcome: 'failed' });
      }
      return { outcome };
    },
  );
}
