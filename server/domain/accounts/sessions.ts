import { hash, randomBytes } from 'node:crypto';
import type { Context } from '../../context.js';
import { executePrepared, keptRead } from '../../db/kept-reads.js';

const DAY_MS = 86_400_000;
const CREDENTIAL = /^[A-Za-z0-9_-]{43}$/;

export interface NewSession {
  /** Handed to the client once; only its hash is kept. */
  credential: string;
  expiresAt: number;
}

// Once for every signed-in request: the one-shot form makes no hash object to throw away.
function hashOf(credential: string): string {
  return hash('sha256', credential, 'hex');
}

export async function createSession(ctx: Context, userId: number): Promise<NewSession> {
  const db = ctx.db.kysely;
  const now = ctx.clock.now();
  const credential = randomBytes(32).toString('base64url');
  const expiresAt = now + ctx.settings.sessionDays * DAY_MS;
  // Housekeeping on sign-in keeps the table from growing with dead sessions.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashOf(credential), created_at: now, expires_at: expiresAt })
    .execute();
  return { credential, expiresAt };
}

/** What a disabled account is told wherever it tries to act. */
export const DisabledAccountText = '该账号已被停用，请联系平台客服';

export interface SessionOwner {
  sessionId: number;
  userId: number;
  /** An operator disabled the account: the session no longer acts for it. */
  disabled: boolean;
}

/** Whose a live credential is, or null. */
export async function sessionOwner(ctx: Context, credential: string): Promise<SessionOwner | null> {
  if (!CREDENTIAL.test(credential)) return null;
  const tokenHash = hashOf(credential);
  // Every signed-in request asks. Kept under the sessions' mark, which only a change to the sessions
  // or to an account's standing moves (migrations/0024-session-marks.ts), by whichever server: so a
  // sign-out or a disabled account is seen at once, and bids, views and the rest leave it kept. The
  // expiry is checked against the clock every time. A column read here must be watched there too.
  const [row] = await keptRead(
    ctx.db,
    `session ${tokenHash}`,
    () =>
      executePrepared(
        ctx.db,
        ctx.db.kysely
          .selectFrom('sessions')
          .innerJoin('users', 'users.id', 'sessions.user_id')
          .select(['sessions.id', 'sessions.user_id', 'sessions.expires_at', 'users.disabled_at'])
          .where('sessions.token_hash', '=', tokenHash),
      ),
    { mark: 'sessions' },
  );
  if (row === undefined || row.expires_at <= ctx.clock.now()) return null;
  return { sessionId: row.id, userId: row.user_id, disabled: row.disabled_at !== null };
}

/** The user a live credential acts for, or null; never a disabled account. */
export async function resolveSession(ctx: Context, credential: string): Promise<number | null> {
  const owner = await sessionOwner(ctx, credential);
  return owner && !owner.disabled ? owner.userId : null;
}

/** True when a session was ended. */
export async function endSession(ctx: Context, credential: string): Promise<boolean> {
  if (!CREDENTIAL.test(credential)) return false;
  const result = await ctx.db.kysely
    .deleteFrom('sessions')
    .where('token_hash', '=', hashOf(credential))
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Ends every session of the user except the one `keep` names; the number ended. */
export async function endUserSessions(ctx: Context, userId: number, keep?: string): Promise<number> {
  let query = ctx.db.kysely.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep !== undefined) query = query.where('token_hash', '<>', hashOf(keep));
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}
