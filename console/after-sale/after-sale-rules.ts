// What the after-sale page shows of a request and what it lets an operator do with one.
import type { AfterSaleRow } from '../../protocol/console/after-sale.js';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import type { ConsoleFields } from '../../protocol/console/endpoints.js';
import { checkRefundAmount, fenAsYuan } from '../../protocol/console/refund-amount.js';
import { LotStateId } from '../../protocol/lot-states.js';
import type { ListFilter, ListQuery } from '../core/list.js';
import { fenText } from '../core/format.js';

type AfterSaleFields = ConsoleFields<'/console/api/after-sale/list'>;

export type AfterSaleAction = 'reject' | 'refund';

export const actionLabels: Record<AfterSaleAction, string> = { reject: '驳回', refund: '退款' };

/** Without a filter the list still puts the open queue first. */
export const afterSaleFilters = [
  {
    name: 'state',
    label: '状态',
    kind: 'select',
    options: [
      { value: '', label: '全部' },
      { value: 'open', label: '待处理' },
      { value: 'decided', label: '已处理' },
    ],
  },
] as const satisfies readonly (ListFilter & { name: keyof AfterSaleFields })[];

/** The list's query as the endpoint's fields; an unknown state is no filter. */
export function afterSaleFields({ page, pagesize, filters }: ListQuery): AfterSaleFields {
  const state = filters.state;
  return state === 'open' || state === 'decided' ? { page, pagesize, state } : { page, pagesize };
}

/** Finance (and admin) decide a request still open while its lot waits in 售后中; others only look. */
export function afterSaleActions(row: AfterSaleRow, role: OperatorRole): AfterSaleAction[] {
  if (role === 'reviewer' || row.decision !== null || row.lot.state !== LotStateId.afterSale) return [];
  return row.refundableFen > 0 ? ['reject', 'refund'] : ['reject'];
}

/** The refund dialog opens at the most that may go back, as an amount the field takes. */
export const refundPrefill = (row: AfterSaleRow) => fenAsYuan(row.refundableFen);

export const refundHint = (row: AfterSaleRow) => `最多可退 ${fenText(row.refundableFen)}（已付 ${fenText(row.paidFen)}，已退 ${fenText(row.refundedFen)}）`;

/** The amount typed, checked against the row's maximum before it is sent. */
export const refundAmountProblem = (row: AfterSaleRow, amount: string) => checkRefundAmount(amount, row.refundableFen).problem;

export function decisionText(row: AfterSaleRow): string {
  if (row.decision === 'rejected') return '已驳回';
  if (row.decision === 'refunded') return `已退款 ${fenText(row.refundFen ?? 0)}`;
  return '待处理';
}
