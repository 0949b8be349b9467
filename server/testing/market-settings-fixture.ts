import type { Context } from '../context.js';
import type { MarketSettingKey } from '../db/schema.js';

/** Stores a market setting as an operator's save would. */
export async function setMarketSetting(ctx: Pick<Context, 'db' | 'clock'>, key: MarketSettingKey, value: string): Promise<void> {
  await ctx.db.kysely.updateTable('market_settings').set({ value, updated_at: ctx.clock.now() }).where('key', '=', key).execute();
}
