import type { Context } from '../../context.js';
import type { MarketSettingKey } from '../../db/schema.js';

/** A setting an operator left missing or unreadable; the message names the key only. */
export class BrokenMarketSetting extends Error {
  constructor(readonly key: MarketSettingKey) {
    super(`market setting ${key} is missing or unreadable`);
    this.name = 'BrokenMarketSetting';
  }
}

async function rawSetting(ctx: Pick<Context, 'db'>, key: MarketSettingKey): Promise<string> {
  const row = await ctx.db.kysely.selectFrom('market_settings').select('value').where('key', '=', key).executeTakeFirst();
  if (!row) throw new BrokenMarketSetting(key);
  return row.value;
}

// Up to 100 %: a commission above the price itself is a typing mistake.
const MAX_COMMISSION_BP = 10_000;

/** The commission new lots are listed with, basis points of the winning price. */
export async function commissionBp(ctx: Pick<Context, 'db'>): Promise<number> {
  const value = (await rawSetting(ctx, 'commission_bp')).trim();
  const bp = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  if (!(bp <= MAX_COMMISSION_BP)) throw new BrokenMarketSetting('commission_bp');
  return bp;
}

/** The lines a buyer reads before paying a deposit, markup each. */
export async function signupNotice(ctx: Pick<Context, 'db'>): Promise<string[]> {
  const raw = await rawSetting(ctx, 'signup_notice');
  let lines: unknown;
  try {
    lines = JSON.parse(raw);
  } catch {
    throw new BrokenMarketSetting('signup_notice');
  }
  if (!Array.isArray(lines) || !lines.every((line) => typeof line === 'string')) throw new BrokenMarketSetting('signup_notice');
  return lines;
}
