import type { Context } from '../../context.js';

// Both are idempotent: a repeated tap, or a retry after a lost reply, leaves one row or none.

export async function addFavourite(ctx: Pick<Context, 'db'>, userId: number, lotId: number, at: number): Promise<void> {
  await ctx.db.kysely
    .insertInto('favourites')
    .values({ user_id: userId, lot_id: lotId, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'lot_id']).doNothing())
    .execute();
}

export async function removeFavourite(ctx: Pick<Context, 'db'>, userId: number, lotId: number): Promise<void> {
  await ctx.db.kysely.deleteFrom('favourites').where('user_id', '=', userId).where('lot_id', '=', lotId).execute();
}

export async function favouriteCount(ctx: Pick<Context, 'db'>, lotId: number): Promise<number> {
  const { count } = await ctx.db.kysely
    .selectFrom('favourites')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('lot_id', '=', lotId)
    .executeTakeFirstOrThrow();
  return Number(count);
}

export async function isFavourite(ctx: Pick<Context, 'db'>, userId: number, lotId: number): Promise<boolean> {
  const row = await ctx.db.kysely
    .selectFrom('favourites')
    .select('lot_id')
    .where('user_id', '=', userId)
    .where('lot_id', '=', lotId)
    .executeTakeFirst();
  return row !== undefined;
}
