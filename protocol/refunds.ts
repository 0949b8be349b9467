// Refunds as both sides name them: why money is owed back, and the states it goes through on
// its way. The reason texts are what the payer reads on the channel's refund notice and what
// the console shows beside each refund. No schemas here: the console's bundle takes this file.

export const refundReasonIds = ['not_won', 'duplicate_payment', 'not_applied', 'over_bill', 'withdrawn', 'after_sale'] as const;

export type RefundReasonId = (typeof refundReasonIds)[number];

export const refundReasonText: Record<RefundReasonId, string> = {
  not_won: '竞拍未成交，退还保证金',
  duplicate_payment: '重复支付，原路退回',
  not_applied: '支付未能生效，原路退回',
  over_bill: '保证金超出成交应付金额，退还差额',
  withdrawn: '拍品已撤拍，退还保证金',
  after_sale: '售后退款，原路退回',
};

export const refundStateIds = ['due', 'sent', 'done', 'failed'] as const;

export type RefundStateId = (typeof refundStateIds)[number];
