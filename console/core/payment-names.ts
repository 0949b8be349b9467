// The names the console shows for payment channels and refund states, on every page alike.
import type { OrderChannel } from '../../protocol/payment-orders.js';
import type { RefundStateId } from '../../protocol/refunds.js';

export const channelNames: Record<OrderChannel, string> = { alipay: '支付宝', wxpay: '微信支付' };

export const refundStateNames: Record<RefundStateId, string> = { due: '待退款', sent: '退款中', done: '已退款', failed: '退款失败' };
