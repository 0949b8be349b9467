import type { Kysely } from 'kysely';
import type { Context } from '../../context.js';
import type { Schema, SignupStatus } from '../../db/schema.js';

/** The n-th buyer to sign up for a lot bids as "A" and four digits (more digits past 9999). */
export function bidderNumber(n: number): string {
  return `A${String(n).padStart(4, '0')}`;
}

export interface Signup {
  bidderNo: string;
  depositFen: number;
  status: SignupStatus;
}

/**
 * Signs `userId` up for `lotId` with the next bidder number; an existing sign-up is kept as it
 * is. The number is counted within the caller's transaction; the unique (lot, number) pair
 * turns a race into a failed insert instead of two buyers under one number.
 */
export async function signUp(
  db: Kysely<Schema>,
  lotId: number,
  userId: number,
  depositFen: number,
  at: number,
  status: SignupStatus = 'paid',
): Promise<string> {
  const existing = await db
    .selectFrom('signups')
    .select('bidder_no')
    .where('lot_id', '=', lotId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (existing) return existing.bidder_no;
  const { count } = await db
    .selectFrom('signups')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('lot_id', '=', lotId)
    .executeTakeFirstOrThrow();
  const bidderNo = bidderNumber(Number(count) + 1);
  await db
    .insertInto('signups')
    .values({ lot_id: lotId, user_id: userId, bidder_no: bidderNo, deposit_fen: depositFen, status, created_at: at })
    .execute();
  return bidderNo;
}

export async function signupOf(ctx: Pick<Context, 'db'>, lotId: number, userId: number): Promise<Signup | null> {
  const row = await ctx.db.kysely
    .selectFrom('signups')
    .select(['bidder_no', 'deposit_fen', 'status'])
    .where('lot_id', '=', lotId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? { bidderNo: row.bidder_no, depositFen: row.deposit_fen, status: row.status } : null;
}
