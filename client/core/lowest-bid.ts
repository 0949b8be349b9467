import Decimal from 'decimal.js';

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
