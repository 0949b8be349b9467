import type { TransferAccount } from '../../../protocol/console/transfers.js';
import type { Context } from '../../context.js';
import { fenToGroupedYuan } from '../money.js';

// The platform's account for balances no channel can take, kept in market settings as JSON
// {name, bank, account}. A value an operator left blank or damaged reads as "not set": the
// buyer is then sent to customer service rather than shown a broken account.

/** The account, or null when any of its three parts is missing or the text is not that JSON. */
export function parseTransferAccount(raw: string): TransferAccount | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const part = (key: keyof TransferAccount) => (typeof record[key] === 'string' ? record[key].trim() : '');
  const account = { name: part('name'), bank: part('bank'), account: part('account') };
  return account.name !== '' && account.bank !== '' && account.account !== '' ? account : null;
}

export async function transferAccount(ctx: Pick<Context, 'db'>): Promise<TransferAccount | null> {
  const row = await ctx.db.kysely.selectFrom('market_settings').select('value').where('key', '=', 'transfer_account').executeTakeFirst();
  return row === undefined ? null : parseTransferAccount(row.value);
}

/** What a buyer reads when a balance is above every channel's limit: where to transfer it instead. */
export function payByTransferText(limitFen: number, account: TransferAccount | null): string {
  const over = `该笔款项超过单笔支付限额（¥${fenToGroupedYuan(limitFen)}），`;
  if (account === null) return `${over}请联系平台客服办理银行转账。`;
  return `${over}请通过银行转账支付：户名 ${account.name}，开户行 ${account.bank}，账号 ${account.account}。转账时请备注拍品编号，到账后由平台确认。`;
}
