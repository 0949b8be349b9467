import type { Context } from '../../context.js';

/** The viewer's footprint: one row per user and lot, holding the latest view. */
export async function recordView(ctx: Pick<Context, 'db'>, userId: number, lotId: number, now: number): Promise<void> {
  await ctx.db.kysely
    .insertInto('lot_views')
    .values({ user_id: userId, lot_id: lotId, viewed_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'lot_id']).doUpdateSet({ viewed_at: now }))
    .execute();
}
