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
