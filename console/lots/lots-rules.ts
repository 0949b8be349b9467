import type { ConsoleFields } from '../../protocol/console/endpoints.js';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import { mayCall } from '../../protocol/console/endpoint.js';
import type { ConsoleCategory, SellerRole, SignupStatus } from '../../protocol/console/lots.js';
import type { OrderKind, OrderState } from '../../protocol/payment-orders.js';
import { mayWithdraw } from '../../protocol/console/withdrawal.js';
import { lotStates } from '../../protocol/lot-states.js';
import { fenText } from '../core/format.js';
import type { ListFilter, ListQuery } from '../core/list.js';

type ListFields = ConsoleFields<'/console/api/lots/list'>;

const ALL = { value: '', label: '全部' } as const;

/** The filters of the lot list; the categories come from the server. */
export function lotsFilters(categories: readonly ConsoleCategory[]): ListFilter[] {
  return [
    { name: 'state', label: '状态', kind: 'select', options: [ALL, ...lotStates.map((state) => ({ value: String(state.id), label: state.text }))] },
    { name: 'seller', label: '卖家（手机号或名称）' },
    {
      name: 'category',
      label: '分类',
      kind: 'select',
      options: [ALL, ...categories.map((category) => ({ value: String(category.id), label: category.parentId === 0 ? category.name : `　${category.name}` }))],
    },
    { name: 'timeField', label: '时间依据', kind: 'select', options: [{ value: '', label: '开始时间' }, { value: 'end', label: '结束时间' }] },
    { name: 'from', label: '起始日期', kind: 'date' },
    { name: 'to', label: '截止日期', kind: 'date' },
  ];
}

const wholeNumber = (text: string | undefined) => (text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined);

/** The list's query as the endpoint's fields; a value no filter can hold is left out. */
export function lotsFields({ page, pagesize, filters }: ListQuery): ListFields {
  const fields: ListFields = { page, pagesize };
  const state = wholeNumber(filters.state);
  if (state !== undefined && state < lotStates.length) fields.state = state;
  const category = wholeNumber(filters.category);
  if (category !== undefined && category > 0) fields.category = category;
  if (filters.seller !== undefined) fields.seller = filters.seller;
  if (filters.timeField === 'end' || filters.timeField === 'start') fields.timeField = filters.timeField;
  if (filters.from !== undefined) fields.from = filters.from;
  if (filters.to !== undefined) fields.to = filters.to;
  return fields;
}

/** The lot a detail hash names (`#/lots?id=12`), or null for the list. */
export function lotIdParam(value: string | undefined): number | null {
  return value !== undefined && /^[1-9]\d{0,9}$/.test(value) && Number(value) <= 2 ** 31 - 1 ? Number(value) : null;
}

/** Whether the 撤拍 button shows: for reviewers (and admins), on a lot whose bidding has not ended. */
export function showsWithdraw(role: OperatorRole, state: number): boolean {
  return mayCall(role, ['reviewer']) && mayWithdraw(state);
}

/** The current price as the list shows it: nobody has bid yet, or the highest bid. */
export function currentPriceText(fen: number | null): string {
  return fen === null ? '暂无出价' : fenText(fen);
}

/** Basis points as a percentage: 550 → "5.5%". */
export function rateText(bp: number): string {
  return `${(bp / 100).toFixed(2).replace(/\.?0+$/, '')}%`;
}

export const sellerRoleNames: Record<SellerRole, string> = { seller_geren: '个人卖家', seller_qiye: '企业卖家', fayuan: '法院', pinggushi: '评估师' };
export const signupStatusNames: Record<SignupStatus, string> = { paid: '已缴纳', refunded: '已退还', kept: '已扣留' };
export const orderKindNames: Record<OrderKind, string> = { 1: '买家保证金', 2: '卖家保证金', 4: '尾款' };
export const orderStateNames: Record<OrderState, string> = { open: '待支付', paid: '已支付', duplicate: '重复支付', closed: '已关闭' };

/** What the operator is told after a withdrawal. */
export function withdrawnText(refundsOwed: number): string {
  return refundsOwed === 0 ? '已撤拍' : `已撤拍，${refundsOwed} 笔保证金待退还`;
}
