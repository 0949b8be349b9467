// What the after-sale page shows of a request and what it lets an operator do with one.
import type { AfterSaleFilter, AfterSaleRow } from '../../protocol/console/after-sale.js';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import { fenAsYuan } from '../../protocol/console/refund-amount.js';
import { LotStateId } from '../../protocol/lot-states.js';

export type AfterSaleAction = 'reject' | 'refund';

export const afterSaleFilters: readonly { value: AfterSaleFilter; label: string }[] = [
  { value: 'open', label: '待处理' },
  { value: 'decided', label: '已处理' },
];

export const actionLabels: Record<AfterSaleAction, string> = { reject: '驳回', refund: '退款' };

/** Money of a row: "￥12600.00". */
export const yuanText = (fen: number) => `￥${fenAsYuan(fen)}`;

/** Finance (and admin) decide a request that is still open while its lot waits in 售后中; others only look. */
export function afterSaleActions(row: AfterSaleRow, role: OperatorRole): AfterSaleAction[] {
  if (role === 'reviewer' || row.decision !== null || row.lot.state !== LotStateId.afterSale) return [];
  return row.refundableFen > 0 ? ['reject', 'refund'] : ['reject'];
}

/** The refund dialog opens at the most that may go back. */
export const refundPrefill = (row: AfterSaleRow) => fenAsYuan(row.refundableFen);

export function decisionText(row: AfterSaleRow): string {
  if (row.decision === 'rejected') return '已驳回';
  if (row.decision === 'refunded') return `已退款 ${yuanText(row.refundFen ?? 0)}`;
  return '待处理';
}

/** The filter the page opens on: open requests, unless the address asks for decided ones. */
export function filterFromQuery(query: URLSearchParams): AfterSaleFilter {
  return query.get('state') === 'decided' ? 'decided' : 'open';
}
