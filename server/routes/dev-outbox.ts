import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Status } from '../../protocol/reply.js';
import { formatServerTime } from '../clock.js';
import type { Context } from '../context.js';
import { ok, refuse } from '../http/reply.js';
import type { Sms } from '../domain/sms/codes.js';

export const OUTBOX_PATH = '/api/dev/sms-outbox';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

// The socket's own peer, not request.ip: a forwarded-for header must not make a stranger local.
// A request relayed by a local proxy carries forwarding headers and is turned away too.
function fromThisMachine(request: FastifyRequest): boolean {
  const { headers } = request;
  return isLoopback(request.socket.remoteAddress) && headers['x-forwarded-for'] === undefined && headers.forwarded === undefined;
}

/**
 * `GET /api/dev/sms-outbox?phone=…`: the newest code sent to that phone, for the e2e tests.
 * Registered only in development with the outbox as sender; to anyone else it does not exist.
 */
export function devOutboxRoute(app: FastifyInstance, ctx: Context, sms: Sms): void {
  const { outbox } = sms;
  if (ctx.settings.mode !== 'development' || !outbox) return;
  app.get(OUTBOX_PATH, async (request, reply) => {
    if (!fromThisMachine(request)) return reply.callNotFound();
    reply.header('cache-control', 'no-store');
    const phone = (request.query as Record<string, unknown>).phone;
    const entry = typeof phone === 'string' ? await outbox.latest(phone.trim()) : undefined;
    if (!entry) return refuse(Status.notFound, '没有发给该号码的验证码');
    return ok({
      phone: (phone as string).trim(),
      code: entry.code,
      purpose: entry.purpose,
      sent_at: formatServerTime(entry.sentAt, ctx.settings.timeZone),
    });
  });
}
