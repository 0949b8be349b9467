import Decimal from 'decimal.js';
import { type BidPrices, lowestBid } from '../core/money.js';

// The rules of a 代理出价 maximum as the bid dialog checks them before it asks, in the server's words.

export const ProxyText = {
  title: '代理出价',
  hint: '设置最高出价后，他人出价超过您时，系统将按加价幅度自动为您加价，直至您设置的最高价。',
  label: '最高出价（元）',
  none: '未设置代理出价',
  set: '设置代理',
  cancel: '取消代理',
  badAmount: '最高出价金额无效',
  belowStart: '最高出价不能低于起拍价',
  tooLow: '最高出价须不低于当前价加一个加价幅度',
  offGrid: '最高出价须按加价幅度递增',
  setFailed: '设置失败',
  cancelFailed: '取消失败',
} as const;

/** The buyer's own maximum as the dialog shows it; '' for none. */
export const maximumText = (maximum: string) => (maximum === '' ? ProxyText.none : `您的最高出价：￥${new Decimal(maximum).toFixed(2)}`);

function amountOf(text: string): Decimal | null {
  const trimmed = text.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return null;
  const amount = new Decimal(trimmed);
  return amount.gt(0) ? amount : null;
}

/**
 * Why `text` cannot be set as a maximum on a lot at `prices`, or null when it can: a positive
 * amount of at most two decimals, at least the lowest bid the server takes now (the start price
 * before the first bid, else the current price plus one increment), and on the increment grid
 * from the start price. The buyer's own bid does not lower the bar.
 */
export function proxyProblem(text: string, prices: BidPrices): string | null {
  const amount = amountOf(text);
  if (amount === null) return ProxyText.badAmount;
  const lowest = new Decimal(lowestBid({ ...prices, own: '' }));
  if (amount.lt(lowest)) return prices.highest.trim() === '' ? ProxyText.belowStart : ProxyText.tooLow;
  const increment = new Decimal(prices.increment.trim() || 0);
  if (increment.lte(0)) return null;
  return amount.minus(new Decimal(prices.start.trim() || 0)).mod(increment).isZero() ? null : ProxyText.offGrid;
}

/** The amount sent for a maximum that passed `proxyProblem`: two decimals. */
export const maximumField = (text: string) => new Decimal(text.trim()).toFixed(2);
