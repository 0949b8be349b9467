import type { Id } from '../../protocol/reply.js';
import type { Extras } from '../platform/windows.js';
import type { PaymentRequest } from './payment-flow.js';

/** 0 a seller's or court's deposit for a listed lot, 1 a buyer's sign-up deposit. */
export type ConfirmKind = 0 | 1;

export interface ConfirmExtras {
  kind: ConfirmKind;
  /** 0 seller, 1 court (kind 0). */
  upid: 0 | 1;
  title: string;
  lotName: string;
  /** Shown and paid exactly as the opener passed it. */
  amount: string;
  goodsId: Id;
  /** Auction start in Unix seconds; a court's opener passes none. */
  start: string;
}

/** A seller's or court's deposit for a listed lot (`upid` 0 seller, 1 court); `isnd` is not read. */
export type SellerDepositExtras = { mid: 0; upid: 0 | 1; bjz: string; gdname: string; goodid: Id; jingjia_start?: number | string; isnd?: unknown };
/** A buyer's sign-up deposit; `qpjia` (the start price) is not read. */
export type SignUpExtras = { mid: 1; title: string; gdname: string; bjz: string; goodid: Id; qpjia: string };
export type UpConfirmExtras = SellerDepositExtras | SignUpExtras;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function confirmExtras(extras: Extras): ConfirmExtras {
  const kind: ConfirmKind = String(extras.mid) === '1' ? 1 : 0;
  return {
    kind,
    upid: text(extras.upid) === '1' ? 1 : 0,
    title: kind === 1 && text(extras.title) ? text(extras.title) : '确认上传',
    lotName: text(extras.gdname),
    amount: text(extras.bjz),
    goodsId: text(extras.goodid),
    start: text(extras.jingjia_start),
  };
}

export function paymentRequestOf(confirm: ConfirmExtras): PaymentRequest {
  return confirm.kind === 0
    ? { kind: 2, amount: confirm.amount, goodsId: confirm.goodsId, extras: { jingjia_start: confirm.start } }
    : { kind: 1, amount: confirm.amount, goodsId: confirm.goodsId };
}

/** One line of the rules box; a highlighted part stands between `before` and `after`. */
export interface RuleLine {
  before: string;
  highlight?: string;
  after?: string;
}

const sellerRules: readonly RuleLine[] = [
  { before: '本次保证金仅适用于该标的' },
  { before: '竞价未成功，保证金将在3-5个工作日内全额退回到原支付渠道' },
  { before: '竞价成功后，保证金连同买家的货款，一起支付到您的支付宝账号中' },
];

export const defaultCommission = '1';

/** The fixed rules until the server's notice replaces them; `percent` comes from the commission reply. */
export function ruleLines(kind: ConfirmKind, percent: string): readonly RuleLine[] {
  if (kind === 0) return sellerRules;
  return [
    { before: '本次保证金仅适用于该标' },
    { before: '竞价未成功，保证金将再3-5个工作日内全额退回到原支付渠道' },
    { before: '竞价未成功，将从剩余应支付货款里扣除该保证金金额' },
    { before: '竞价成功后，本平台将依法', highlight: `收取成交价的${percent}%`, after: '作为平台佣金' },
    { before: '报名成功并竞得拍品后，若不支付拍品尾款，则', highlight: '保证金不予退还', after: '，敬请谅解！' },
  ];
}
