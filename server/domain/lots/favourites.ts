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
