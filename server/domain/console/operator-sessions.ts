import { createHash, randomBytes } from 'node:crypto';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { Context } from '../../context.js';

/** A console session ends after this long without a request. */
export const IDLE_MS = 30 * 60_000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A random token of 32 bytes; only its hash is stored. */
export const newToken = () => randomBytes(32).toString('base64url');

export async function createOperatorSession(ctx: Pick<Context, 'db'>, operatorId: number, now: number): Promise<string> {
  const token = newToken();
  const db = ctx.db.kysely;
  // Sign-in is when the operator's dead sessions are swept.
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('last_seen_at', '<=', now - IDLE_MS).execute();
  await db.insertInto('operator_sessions').values({ operator_id: operatorId, token_hash: tokenHash(token), created_at: now, last_seen_at: now }).execute();
  return token;
}

/**
 * The operator of a live session, its idle time restarted; null for an unknown, idle or
 * disabled one.
 */
export async function resolveOperatorSession(ctx: Pick<Context, 'db'>, token: string, now: number): Promise<OperatorIdentity | null> {
  if (!TOKEN.test(token)) return null;
  const hash = tokenHash(token);
  const row = await ctx.db.kysely
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.login', 'operators.role', 'operators.disabled_at', 'operator_sessions.last_seen_at'])
    .where('operator_sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.disabled_at !== null || now - row.last_seen_at > IDLE_MS) return null;
  await ctx.db.kysely.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
  return { id: row.id, login: row.login, role: row.role };
}

export async function endOperatorSession(ctx: Pick<Context, 'db'>, token: string): Promise<void> {
  if (!TOKEN.test(token)) return;
  await ctx.db.kysely.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute();
}

export async function endSessionsOfOperator(ctx: Pick<Context, 'db'>, operatorId: number): Promise<void> {
  await ctx.db.kysely.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}
