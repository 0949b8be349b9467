// Prices are only shown here, so the text is rounded digit by digit: every list can show a price
// without loading the decimal arithmetic that bids need.

/** A decimal text split into its sign, its digits and the power of ten of the last digit. */
interface DecimalDigits {
  negative: boolean;
  digits: string;
  exponent: number;
}

const maxWholeDigits = 40;

const decimalText = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

function digitsOf(value: number | string): DecimalDigits | null {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = decimalText.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  return { negative: sign === '-', digits: whole + fraction, exponent: Number(exponent) - fraction.length };
}

/** A price with exactly two decimals, rounded half up on the decimal value (1.005 → "1.01"). */
export function twoDecimals(value: number | string): string {
  const amount = digitsOf(value);
  // Beyond any price: unreadable rather than a text of thousands of digits.
  if (amount === null || amount.digits.length + amount.exponent > maxWholeDigits) return '0.00';
  const { digits, exponent } = amount;
  let fen: bigint;
  if (exponent >= -2) {
    fen = BigInt(digits) * 10n ** BigInt(exponent + 2);
  } else {
    const dropped = -(exponent + 2);
    const kept = dropped >= digits.length ? 0n : BigInt(digits.slice(0, digits.length - dropped));
    const firstDropped = dropped > digits.length ? '0' : digits[digits.length - dropped]!;
    fen = kept + (firstDropped >= '5' ? 1n : 0n);
  }
  const text = fen.toString().padStart(3, '0');
  return `${amount.negative && fen !== 0n ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`;
}

/** The price with two decimals, or "0.00" for an empty or missing value. */
export function priceText(value: number | string | null | undefined): string {
  return value === null || value === undefined || String(value).trim() === '' ? '0.00' : twoDecimals(value);
}

/** What a lot shows where a price would stand before anyone has bid. */
export const noBidText = '暂无出价';

/** An amount as shown: "￥" and two decimals, or "暂无出价" where there is none. */
export function bidText(value: string | null | undefined): string {
  return value === null || value === undefined || digitsOf(value) === null ? noBidText : `￥${twoDecimals(value)}`;
}
