/*
 * Saves the values kept in market_settings: the commission, payment limits and transfer account
 * together, the sign-up notice by itself. Both saves normalise and check their input first, then
 * give saveSettings the value before, the value after and a write step. Writes go through
 * writeSetting, which stores each value as text under its key.
 */
import type { Transaction } from 'kysely';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { MarketSettings, Saved } from '../../../protocol/console/settings.js';
import {
  commissionProblem,
  noticeLinesProblem,
  paymentLimitProblem,
  transferAccountProblem,
  trimTransferAccount,
} from '../../../protocol/console/settings-rules.js';
import type { Context } from '../../context.js';
import type { MarketSettingKey, Schema } from '../../db/schema.js';
import { marketRows, readMarketSettings, readSignupNotice } from './console-settings-read.js';
import { sanitiseMarkup } from './sanitise-markup.js';
import { refuseInput, saveSettings } from './settings-save.js';

/**
 * One statement serves a key with no row yet and one already there: a conflict on key replaces the
 * value and its time.
 */
async function writeSetting(trx: Transaction<Schema>, key: MarketSettingKey, value: string, now: number): Promise<void> {
  await trx
    .insertInto('market_settings')
    .values({ key, value, updated_at: now })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value, updated_at: now }))
    .execute();
}

/** As each is kept in market_settings. */
function storedValues(settings: MarketSettings): Record<Exclude<MarketSettingKey, 'signup_notice'>, string> {
  // Naming the three parts fixes their order in the JSON and drops extra properties. The text is
  // later compared with the stored one, so another order would count as a change.
  const { name, bank, account } = settings.transferAccount;
  return {
    commission_bp: String(settings.commissionBp),
    alipay_limit_fen: String(settings.alipayLimitFen),
    wxpay_limit_fen: String(settings.wxpayLimitFen),
    transfer_account: JSON.stringify({ name, bank, account }),
  };
}

/** Commission, channel limits and the transfer account; only the values that changed are written. */
export async function saveMarketSettings(
  ctx: Pick<Context, 'db'>,
  operator: OperatorIdentity,
  input: MarketSettings,
  reason: string | undefined,
  now: number,
): Promise<Saved<MarketSettings>> {
  const after: MarketSettings = {
    commissionBp: input.commissionBp,
    alipayLimitFen: input.alipayLimitFen,
    wxpayLimitFen: input.wxpayLimitFen,
    transferAccount: trimTransferAccount(input.transferAccount),
  };
  // The chain stops at the first problem, so only one is reported at a time, in this order.
  refuseInput(
    commissionProblem(after.commissionBp) ??
      paymentLimitProblem('支付宝', after.alipayLimitFen) ??
      paymentLimitProblem('微信支付', after.wxpayLimitFen) ??
      transferAccountProblem(after.transferAccount),
  );
  const record = { action: 'settings.save', objectType: 'market_settings', objectId: 'market', reason };
  return saveSettings(ctx, operator, 'market', record, now, async (trx) => {
    const before = await readMarketSettings(trx);
    // Against the stored texts: a value the readers cannot read shows as 0, and saving 0 mends it.
    const stored = await marketRows(trx);
    // A stored ' 300 ' reads as 300 yet differs from '300', so saving 300 rewrites it. A stored
    // '250' saved as 250 is left alone and keeps its updated_at.
    const changedKeys = (Object.entries(storedValues(after)) as [MarketSettingKey, string][]).filter(([key, value]) => value !== stored[key]);
    return {
      before,
      after,
      unchanged: changedKeys.length === 0,
      async write(trx) {
        for (const [key, value] of changedKeys) await writeSetting(trx, key, value, now);
      },
    };
  });
}

/** The lines a buyer reads before paying a deposit, each sanitised. */
export async function saveSignupNotice(
  ctx: Pick<Context, 'db'>,
  operator: OperatorIdentity,
  lines: readonly string[],
  reason: string | undefined,
  now: number,
): Promise<Saved<string[]>> {
  const trimmed = lines.map((line) => line.trim());
  refuseInput(noticeLinesProblem(trimmed));
  // Sanitising can leave spaces at the ends or nothing at all, so lines are trimmed again and
  // checked for emptiness a second time.
  const after = await Promise.all(trimmed.map(async (line) => (await sanitiseMarkup(line)).trim()));
  const emptied = after.findIndex((line) => line === '');
  refuseInput(emptied < 0 ? null : `报名须知第 ${emptied + 1} 条去掉不允许的内容后是空的`);
  const record = { action: 'settings.save', objectType: 'market_settings', objectId: 'signup_notice', reason };
  return saveSettings(ctx, operator, 'notice', record, now, async (trx) => ({
    before: await readSignupNotice(trx),
    after,
    write: (trx) => writeSetting(trx, 'signup_notice', JSON.stringify(after), now),
  }));
}
