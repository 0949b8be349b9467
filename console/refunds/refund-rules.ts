// What the refunds page shows of a refund and what it lets an operator do with one.
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import type { ConsoleFields } from '../../protocol/console/endpoints.js';
import type { RefundRow } from '../../protocol/console/refunds.js';
import { type RefundReasonId, type RefundStateId, refundReasonIds, refundReasonText, refundStateIds } from '../../protocol/refunds.js';
import { channelNames, refundStateNames } from '../core/payment-names.js';
import type { ListFilter, ListQuery } from '../core/list.js';

type RefundFields = ConsoleFields<'/console/api/refunds/list'>;

export type RefundAction = 'resend' | 'settle';

export const actionLabels: Record<RefundAction, string> = { resend: '重新发起', settle: '标记为已线下退款' };

export const channelText = (row: Pick<RefundRow, 'channel'>) => (row.channel === null ? '无支付渠道' : channelNames[row.channel]);

export const LOT_ID_TEXT = '拍品 ID 应为正整数';

/** `#/refunds?state=failed` opens on failed refunds: the list's filters live in the hash. */
export const refundFilters = [
  { name: 'state', label: '状态', kind: 'select', options: [{ value: '', label: '全部' }, ...refundStateIds.map((id) => ({ value: id, label: refundStateNames[id] }))] },
  { name: 'reason', label: '原因', kind: 'select', options: [{ value: '', label: '全部' }, ...refundReasonIds.map((id) => ({ value: id, label: refundReasonText[id] }))] },
  { name: 'lotId', label: '拍品 ID' },
  { name: 'phone', label: '用户手机号' },
] as const satisfies readonly (ListFilter & { name: keyof RefundFields })[];

const isState = (value: string | undefined): value is RefundStateId => refundStateIds.some((id) => id === value);
const isReason = (value: string | undefined): value is RefundReasonId => refundReasonIds.some((id) => id === value);

/** The list's query as the endpoint's fields, or the problem of a filter typed wrong. Unknown states and reasons are no filter. */
export function refundFields({ page, pagesize, filters }: ListQuery): RefundFields | { problem: string } {
  const fields: RefundFields = { page, pagesize };
  if (isState(filters.state)) fields.state = filters.state;
  if (isReason(filters.reason)) fields.reason = filters.reason;
  if (filters.lotId !== undefined) {
    if (!/^[1-9]\d{0,9}$/.test(filters.lotId) || Number(filters.lotId) > 2 ** 31 - 1) return { problem: LOT_ID_TEXT };
    fields.lotId = Number(filters.lotId);
  }
  if (filters.phone !== undefined) fields.phone = filters.phone;
  return fields;
}

/**
 * A failed refund can be sent again through its order, or be settled by hand; one no channel
 * order stands behind can only be settled by hand, failed or still due. Finance (and admin) only.
 */
export function refundActions(row: Pick<RefundRow, 'state' | 'orderNo'>, role: OperatorRole): RefundAction[] {
  if (role === 'reviewer') return [];
  if (row.state === 'failed') return row.orderNo === null ? ['settle'] : ['resend', 'settle'];
  if (row.state === 'due' && row.orderNo === null) return ['settle'];
  return [];
}
