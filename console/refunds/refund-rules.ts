// What the refunds page shows of a refund and what it lets an operator do with one.
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import { fenAsYuan } from '../../protocol/console/refund-amount.js';
import { type RefundChannelId, type RefundRow, type RefundStateId, refundStateIds } from '../../protocol/console/refunds.js';

export type RefundAction = 'resend' | 'settle';

export const actionLabels: Record<RefundAction, string> = { resend: '重新发起', settle: '标记为已线下退款' };

export const refundStateText: Record<RefundStateId, string> = {
  due: '待退款',
  sent: '退款中',
  done: '已退款',
  failed: '退款失败',
};

const channelNames: Record<RefundChannelId, string> = { alipay: '支付宝', wxpay: '微信支付' };

export const channelText = (row: Pick<RefundRow, 'channel'>) => (row.channel === null ? '无渠道（线下）' : channelNames[row.channel]);

export const yuanText = (fen: number) => `￥${fenAsYuan(fen)}`;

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

/** `#/refunds?state=failed` opens on failed refunds; an unknown state is no filter. */
export function stateFromQuery(query: URLSearchParams): RefundStateId | undefined {
  const state = query.get('state');
  return refundStateIds.find((id) => id === state);
}
