import type { Context } from '../../context.js';
import type { SitePageKey } from '../../db/schema.js';

/** A page's markup as operators keep it; '' when the row is missing, so the page shows empty. */
export async function sitePage(ctx: Pick<Context, 'db'>, key: SitePageKey): Promise<string> {
  const row = await ctx.db.kysely.selectFrom('site_pages').select('markup').where('key', '=', key).executeTakeFirst();
  return row?.markup ?? '';
}
