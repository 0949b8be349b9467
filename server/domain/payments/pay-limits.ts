import type { Context } from '../../context.js';
import type { MarketSettingKey } from '../../db/schema.js';
import { BrokenMarketSetting } from '../reference/market-settings.js';
import type { ChannelId } from './channels/channel.js';

// The largest single payment each channel takes. Operators change them in the console, so they
// are read at every payment; two rows by key is cheap.

const LIMIT_KEYS = { alipay: 'alipay_limit_fen', wxpay: 'wxpay_limit_fen' } as const satisfies Record<ChannelId, MarketSettingKey>;

/** "20000000" → 20000000; null for anything but a positive whole number of fen. */
export function parseLimitFen(text: string): number | null {
  const value = text.trim();
  if (!/^\d{1,15}$/.test(value)) return null;
  const fen = Number(value);
  return fen > 0 ? fen : null;
}

/** Each channel's limit. An unreadable one refuses every payment rather than allowing any amount. */
export async function channelLimitsFen(ctx: Pick<Context, 'db'>): Promise<Record<ChannelId, number>> {
  const rows = await ctx.db.kysely.selectFrom('market_settings').select(['key', 'value']).where('key', 'in', Object.values(LIMIT_KEYS)).execute();
  const valueOf = (key: MarketSettingKey) => {
    const row = rows.find((each) => each.key === key);
    const fen = row === undefined ? null : parseLimitFen(row.value);
    if (fen === null) throw new BrokenMarketSetting(key);
    return fen;
  };
  return { alipay: valueOf(LIMIT_KEYS.alipay), wxpay: valueOf(LIMIT_KEYS.wxpay) };
}

/** The largest limit among the channels that take payments; null when none does. */
export async function largestLimitFen(ctx: Pick<Context, 'db'>, available: readonly ChannelId[]): Promise<number | null> {
  if (available.length === 0) return null;
  const limits = await channelLimitsFen(ctx);
  return Math.max(...available.map((id) => limits[id]));
}
