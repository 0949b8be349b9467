// What the 结算 page shows of a payout and what finance may do with one.
import { type OperatorRole, mayCall } from '../../protocol/console/endpoint.js';
import type { ConsoleFields } from '../../protocol/console/endpoints.js';
import { sellerKindTitles } from '../../protocol/console/lot-review.js';
import { PAYOUT_REFERENCE_MAX, type PayoutRow, type PayoutState, payoutEndpoints, payoutStateTitles } from '../../protocol/console/payouts.js';
import type { DecisionField } from '../core/dialog.js';
import { fenText } from '../core/format.js';
import type { ListFilter, ListQuery } from '../core/list.js';

type ListFields = ConsoleFields<'/console/api/payouts/list'>;

const states = Object.keys(payoutStateTitles) as PayoutState[];

/** Without a state: everything, owed first. */
export const payoutFilters = [
  { name: 'state', label: '状态', kind: 'select', options: [{ value: '', label: '全部' }, ...states.map((state) => ({ value: state, label: payoutStateTitles[state] }))] },
] as const satisfies readonly (ListFilter & { name: keyof ListFields })[];

const isState = (value: string | undefined): value is PayoutState => states.includes(value as PayoutState);

/** The list's query as the endpoint's fields; an unknown state is no filter. */
export function payoutFields({ page, pagesize, filters }: ListQuery): ListFields {
  return { page, pagesize, ...(isState(filters.state) ? { state: filters.state } : {}) };
}

/** "企业 · 杭州好物贸易有限公司". */
export const sellerText = (row: Pick<PayoutRow, 'seller'>) => `${sellerKindTitles[row.seller.role]} · ${row.seller.name}`;

/** How the amount owed comes about: the price, less commission and after-sale refunds, plus the seller deposit back. */
export function amountLines(row: Pick<PayoutRow, 'priceFen' | 'commissionFen' | 'refundedFen' | 'depositFen'>): string[] {
  return [`成交价 ${fenText(row.priceFen)}`, `佣金 −${fenText(row.commissionFen)}`, `售后退款 −${fenText(row.refundedFen)}`, `退还保证金 +${fenText(row.depositFen)}`];
}

export const NO_ACCOUNT = '未填写';

/** The payee's accounts, one line each ("支付宝账号：wang@example.com"); 未填写 when the application holds none. */
export function payeeLines(row: Pick<PayoutRow, 'payee'>): string[] {
  const accounts = row.payee?.accounts ?? [];
  return accounts.length === 0 ? [NO_ACCOUNT] : accounts.map((account) => `${account.label}：${account.value}`);
}

/** "待结算" while owed; once paid "已结算", its reference, and who recorded it when. */
export function payoutStateLines(row: Pick<PayoutRow, 'state' | 'reference' | 'paidBy' | 'paidAt'>): string[] {
  if (row.state === 'owed') return [payoutStateTitles.owed];
  return [payoutStateTitles.paid, `凭证：${row.reference}`, ...(row.paidBy === null ? [] : [`${row.paidBy} ${row.paidAt ?? ''}`.trim()])];
}

/** Finance (and admin) records a payout still owed. */
export function mayRecord(row: Pick<PayoutRow, 'state'>, role: OperatorRole): boolean {
  return row.state === 'owed' && mayCall(role, payoutEndpoints['/console/api/payouts/record'].access);
}

export const REFERENCE_FIELD: DecisionField<'reference'> = {
  name: 'reference',
  label: '付款凭证号',
  kind: 'text',
  required: true,
  maxLength: PAYOUT_REFERENCE_MAX,
  hint: '银行流水号或转账凭证号',
};

/** What the dialog says is paid, to whom. */
export function recordBody(row: PayoutRow): string {
  const payee = row.payee?.name || row.seller.name;
  return `向${payee}支付「${row.lotName}」（${row.bianhao}）结算款 ${fenText(row.amountFen)}。请在完成转账后记录。`;
}
