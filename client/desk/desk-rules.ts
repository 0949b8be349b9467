import { WonLotStatusId, type DueLotRow, type SignedUpLotRow, type WonLotRow } from '../../protocol/buyer-desk.js';
import { sameValue, type Id } from '../../protocol/reply.js';
import type { BidPrices } from '../core/money.js';
import type { PaymentRequest } from '../payment/payment-flow.js';

/** 0 "已成交", 1 "待付款", 2 "已报名". */
export type DeskTab = 0 | 1 | 2;

export const deskTitles = ['已成交', '待付款', '已报名'] as const;
export const deskEndText = '我也是有底线的';

/** After a balance is paid the server needs a moment before the lists show it: due list first, then won. */
export const afterPaymentReloads: ReadonlyArray<{ tab: DeskTab; ms: number }> = [
  { tab: 1, ms: 1500 },
  { tab: 0, ms: 2000 },
];

export const payConfirmText = '是否确认支付，支付成功后，平台将收到您的货款。收货确认无误后请在“已成交！”中确认收货';
export const receiptConfirmText = '是否确认收货，确认收货后，卖家将立即收到您的货款，且无法申请售后退款，请谨慎！';

/** `midx`: the tab shown first (0 won, 1 due, 2 signed up), as a number or numeric text. */
export type BuyersToolExtras = { midx?: Id };

export const offersReceipt = (row: Pick<WonLotRow, 'buyer_status'>) => sameValue(row.buyer_status.statusid, WonLotStatusId.shipped);
export const mayRaise = (row: Pick<SignedUpLotRow, 'buyer_status'>) => sameValue(row.buyer_status.statusid, 1);
export const countsDown = (row: Pick<SignedUpLotRow, 'status'>) => sameValue(row.status.statusid, 2);

/** The prices the bid dialog works from, out of a signed-up row. */
export function rowBidPrices(row: Pick<SignedUpLotRow, 'highest_price' | 'qipaijia' | 'jiajiafudu' | 'your_price'>): BidPrices {
  return { highest: row.highest_price, start: row.qipaijia, increment: row.jiajiafudu, own: row.your_price };
}

/** A due row's balance, as the payment steps send it. */
export function balancePayment(row: DueLotRow): PaymentRequest {
  return {
    kind: 4,
    amount: row.daifukuan_price,
    goodsId: row.id,
    extras: { pingtaiyongjin: row.yongjin_pingtai, jingmaibaozhengjin: row.your_baozhengjin },
  };
}

/** Why an after-sale request may not go yet, or null when it may. */
export function afterSaleRefusal(reason: string, phone: string): string | null {
  if (reason.trim() === '') return '内容不能为空';
  if (phone.trim() === '') return '电话不能为空';
  return null;
}
