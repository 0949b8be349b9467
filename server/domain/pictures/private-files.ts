/*
 * Keeps the ownership records of private pictures: one is written when a picture is stored, looked
 * up by name, and deleted once the picture becomes public. The picture files themselves are not
 * touched here.
 */
import type { Context } from '../../context.js';

export async function recordPrivateFile(ctx: Pick<Context, 'db' | 'clock'>, name: string, ownerId: number): Promise<void> {
  await ctx.db.kysely.insertInto('private_files').values({ name, owner_id: ownerId, created_at: ctx.clock.now() }).execute();
}

/** The user a private picture belongs to, or null when there is no such picture. */
export async function privateFileOwner(ctx: Pick<Context, 'db'>, name: string): Promise<number | null> {
  const row = await ctx.db.kysely.selectFrom('private_files').select('owner_id').where('name', '=', name).executeTakeFirst();
  return row?.owner_id ?? null;
}

/**
 * Deleting a name with no record changes nothing and raises no error.
 */
export async function forgetPrivateFile(ctx: Pick<Context, 'db'>, name: string): Promise<void> {
  await ctx.db.kysely.deleteFrom('private_files').where('name', '=', name).execute();
}
