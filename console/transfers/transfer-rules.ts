import type { TransferAccount, TransferRow } from '../../protocol/console/transfers.js';
import { LotStateId } from '../../protocol/lot-states.js';
import type { DecisionField } from '../core/dialog.js';

/** What an operator may do on a row: tell the deadline to wait, and record the money once it came. */
export type TransferAction = 'announce' | 'record';

export function rowActions(row: TransferRow): TransferAction[] {
  if (row.lot.state !== LotStateId.balanceDue || row.transfer !== null) return [];
  return row.announcedAt === null ? ['announce', 'record'] : ['record'];
}

export const actionTexts: Record<TransferAction, string> = { announce: '买家已告知转账', record: '登记转账' };

/** The account the page shows at its top, in the words the buyer reads on the phone. */
export function accountLine(account: TransferAccount): string {
  return `收款账户：户名 ${account.name}，开户行 ${account.bank}，账号 ${account.account}`;
}

/** What the page says while no account is set; only an admin can set it. */
export function missingAccountText(mayEditSettings: boolean): string {
  const who = mayEditSettings ? '请在设置中填写' : '请联系管理员在设置中填写';
  return `尚未设置收款账户：买家只会看到“请联系平台客服办理银行转账”。${who}。`;
}

/** Fen as the plain yuan text a field holds and the server reads back: 20980000 → "209800.00". */
export function yuanField(fen: number): string {
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A date as "YYYY-MM-DD" by the operator's own calendar. */
export function dayOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The record dialog's fields: the amount opens at the balance due and the date at today. */
export function recordFields(row: TransferRow, today: string): DecisionField<'amount' | 'bankReference' | 'transferredOn'>[] {
  return [
    { name: 'amount', label: '转账金额（元）', kind: 'yuan', required: true, value: yuanField(row.balanceFen), hint: '须与应付尾款一致' },
    { name: 'bankReference', label: '银行流水号', kind: 'text', required: true, maxLength: 64 },
    { name: 'transferredOn', label: '到账日期', kind: 'date', required: true, value: today, hint: `不早于成交日期 ${row.wonAt.slice(0, 10)}，不晚于今天` },
  ];
}
