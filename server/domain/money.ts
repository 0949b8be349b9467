// Amounts are integer fen. Conversions go through decimal digits, never through a binary fraction.

function checkFen(fen: number): void {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
}

/** 125000 → "1250.00"; -1 → "-0.01". */
export function fenToYuan(fen: number): string {
  checkFen(fen);
  const digits = String(Math.abs(fen)).padStart(3, '0');
  return `${fen < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

const YUAN = /^(\d{1,16})(?:\.(\d{1,2}))?$/;

/**
 * "1250", "1250.5", "1250.50" → 125050 fen; null for anything else: signs, exponents,
 * blanks, a third decimal (a price is never split below one fen, so 12.345 is a mistake).
 */
export function yuanToFen(yuan: string | number): number | null {
  const text = typeof yuan === 'number' ? String(yuan) : yuan.trim();
  const match = YUAN.exec(text);
  if (!match) return null;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : null;
}

/** `bp` basis points of `fen`, rounded half up to a whole fen (commission, deposits by rate). */
export function basisPointsOf(fen: number, bp: number): number {
  checkFen(fen);
  checkFen(bp);
  // BigInt: fen × bp may pass 2^53 long before the result does.
  const product = BigInt(fen) * BigInt(bp);
  const sign = product < 0n ? -1n : 1n;
  const rounded = sign * (((sign * product) * 2n + 10_000n) / 20_000n);
  return Number(rounded);
}

/** Basis points as the number of percent: 300 → "3", 350 → "3.5", 1 → "0.01". */
export function percentNumber(bp: number): string {
  const whole = Math.floor(bp / 100);
  const fraction = String(bp % 100).padStart(2, '0').replace(/0+$/, '');
  return fraction === '' ? String(whole) : `${whole}.${fraction}`;
}

/** Basis points as a percentage text: 300 → "3%", 350 → "3.5%", 1 → "0.01%". */
export function percentText(bp: number): string {
  return `${percentNumber(bp)}%`;
}

/** 141230000 → "1,412,300.00": thousands grouped, for amounts a person reads in a sentence. */
export function fenToGroupedYuan(fen: number): string {
  const [whole, fraction] = fenToYuan(fen).split('.') as [string, string];
  return `${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${fraction}`;
}
