import { createHash, randomBytes } from 'node:crypto';
import type { Context } from '../../context.js';

/** How long a ticket may open a stream. */
export const TICKET_LIFE_MS = 60_000;

const TICKET = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/** A ticket that opens the session's user's own stream once, within its life; only its hash is kept. */
export async function issueTicket(ctx: Pick<Context, 'db' | 'clock'>, sessionId: number): Promise<{ ticket: string; expiresAt: number }> {
  const ticket = randomBytes(32).toString('base64url');
  const expiresAt = ctx.clock.now() + TICKET_LIFE_MS;
  await ctx.db.kysely.insertInto('live_tickets').values({ ticket_hash: hashOf(ticket), session_id: sessionId, expires_at: expiresAt }).execute();
  return { ticket, expiresAt };
}

export interface StreamHolder {
  sessionId: number;
  userId: number;
}

/**
 * Uses up the ticket: whose it is while it is unexpired and its session still live and its
 * account enabled, else null. A ticket serves once, whatever the answer.
 */
export async function redeemTicket(ctx: Pick<Context, 'db' | 'clock'>, ticket: string): Promise<StreamHolder | null> {
  if (!TICKET.test(ticket)) return null;
  const now = ctx.clock.now();
  const used = await ctx.db.kysely
    .deleteFrom('live_tickets')
    .where('ticket_hash', '=', hashOf(ticket))
    .returning(['session_id', 'expires_at'])
    .executeTakeFirst();
  if (!used || used.expires_at <= now) return null;
  return liveHolder(ctx, used.session_id);
}

/** The holder of a session while it is live and its account enabled, else null. */
export async function liveHolder(ctx: Pick<Context, 'db' | 'clock'>, sessionId: number): Promise<StreamHolder | null> {
  const session = await ctx.db.kysely
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id', 'sessions.user_id'])
    .where('sessions.id', '=', sessionId)
    .where('sessions.expires_at', '>', ctx.clock.now())
    .where('users.disabled_at', 'is', null)
    .executeTakeFirst();
  return session ? { sessionId: session.id, userId: session.user_id } : null;
}
