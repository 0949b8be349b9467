/*
 * Pins the conversions between integer fen and text, and the rounding of basis point shares, with
 * tables of inputs and exact results. The rows sit where binary fractions, signs or the safe
 * integer limit would change an answer.
 */
import { describe, expect, it } from 'vitest';
import { basisPointsOf, fenToGroupedYuan, fenToYuan, percentText, yuanToFen } from './money.js';

// 200,000.00 has a digit count divisible by three, where careless grouping would put a comma in
// front.
describe('fen to grouped yuan text', () => {
  it.each([
    [0, '0.00'],
    [99_999, '999.99'],
    [100_000, '1,000.00'],
    [20_000_000, '200,000.00'],
    [141_230_000, '1,412,300.00'],
    [-123_456_789, '-1,234,567.89'],
  ])('%i → %s', (fen, text) => {
    expect(fenToGroupedYuan(fen)).toBe(text);
  });
});

describe('fen to yuan text', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [99, '0.99'],
    [100, '1.00'],
    [1250, '12.50'],
    [125_000, '1250.00'],
    [-1, '-0.01'],
    [-125_050, '-1250.50'],
    // Past where a float division by 100 loses the last fen.
    [9_007_199_254_740_991, '90071992547409.91'],
  ])('%d fen → %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  // 2 ** 53 is whole but not a safe integer: 2 ** 53 + 1 is stored as the same number.
  it.each([0.5, Number.NaN, Infinity, 2 ** 53])('refuses %d, which is not a whole, exact number of fen', (fen) => {
    expect(() => fenToYuan(fen)).toThrow(RangeError);
  });
});

describe('yuan text to fen', () => {
  it.each([
    ['0', 0],
    ['0.01', 1],
    ['12.5', 1250],
    ['12.50', 1250],
    [' 1250 ', 125_000],
    ['1250.05', 125_005],
    // 0.29 × 100 is 28.999999999999996 in binary floating point.
    ['0.29', 29],
    ['1.13', 113],
    [12.5, 1250],
    [0.07, 7],
    ['90071992547409.91', 9_007_199_254_740_991],
  ] as const)('%o → %d', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  // Numbers are judged by their printed form: 0.1 + 0.2 prints as 0.30000000000000004 and 1e21 as
  // 1e+21. The text ending in .92 is well formed but comes to 2 ** 53 fen.
  it.each(['', ' ', '-1', '+1', '1e3', '12.345', '1.', '.5', '1,000', '１２', '0x10', 'abc', '90071992547409.92', 0.1 + 0.2, -3, 1e21])(
    '%o → null',
    (yuan) => {
      expect(yuanToFen(yuan)).toBeNull();
    },
  );

  // Holds from zero up only, as `yuanToFen` refuses the minus sign `fenToYuan` writes.
  it('round-trips', () => {
    for (const fen of [0, 1, 9, 10, 101, 123_456_789, 2 ** 52]) expect(yuanToFen(fenToYuan(fen))).toBe(fen);
  });
});

// 123450 fen at 1500 bp is 18517.5, so 18518. Halves round away from zero: -1 at 5000 bp gives -1,
// not 0.
describe('basis points of an amount', () => {
  it.each([
    [100_000, 500, 5_000],
    // Half a fen rounds up, less than half down.
    [1, 5_000, 1],
    [1, 4_999, 0],
    [123_450, 1_500, 18_518],
    [0, 10_000, 0],
    [333, 10_000, 333],
    [-1, 5_000, -1],
    // fen × bp is past 2^53 here, the result is not.
    [9_000_000_000_000_000, 10, 9_000_000_000_000],
  ])('%d fen × %d bp → %d fen', (fen, bp, share) => {
    expect(basisPointsOf(fen, bp)).toBe(share);
  });
});

it.each([[300, '3%'], [350, '3.5%'], [1, '0.01%'], [0, '0%'], [10_000, '100%'], [1_025, '10.25%']])('percentText(%i) = %s', (bp, text) => {
  expect(percentText(bp)).toBe(text);
});
