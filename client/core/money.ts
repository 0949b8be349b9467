import Decimal from 'decimal.js';

/** A price with exactly two decimals, rounded half up on the decimal value (1.005 → "1.01"). */
export function twoDecimals(value: number | string): string {
  try {
    return new Decimal(typeof value === 'string' ? value.trim() : value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2);
  } catch {
    return '0.00';
  }
}

/** The price with two decimals, or "0.00" for an empty or missing value. */
export function priceText(value: number | string | null | undefined): string {
  return value === null || value === undefined || String(value).trim() === '' ? '0.00' : twoDecimals(value);
}

/** What a lot shows where a price would stand before anyone has bid. */
export const noBidText = '暂无出价';

/** An amount as shown: "￥" and two decimals, or "暂无出价" where there is none. */
export function bidText(value: string | null | undefined): string {
  return amountOf(value) === null ? noBidText : `￥${twoDecimals(value!)}`;
}

/** A lot's prices as a bid needs them: yuan texts, '' where there is none. */
export interface BidPrices {
  /** The current price: the highest bid, '' while nobody has bid. */
  highest: string;
  start: string;
  increment: string;
  /** The buyer's own highest bid, '' while they have made none. */
  own: string;
}

/**
 * The lowest bid the server takes now, as its amount rule says: the start price while nobody
 * has bid, else the current price plus one increment. Never below the buyer's own bid.
 * Two decimals.
 */
export function lowestBid({ highest, start, increment, own }: BidPrices): string {
  const current = amountOf(highest);
  const lowest = current === null ? (amountOf(start) ?? new Decimal(0)) : current.plus(amountOf(increment) ?? 0);
  return Decimal.max(lowest, amountOf(own) ?? lowest).toFixed(2);
}

function amountOf(value: string | null | undefined): Decimal | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  try {
    const amount = new Decimal(text);
    return amount.isFinite() ? amount : null;
  } catch {
    return null;
  }
}
