/*
 * Pins down the text of fen amounts and of lot states, including the input each one refuses or
 * does not know.
 */
import { describe, expect, it } from 'vitest';
import { fenText, lotStateName } from './format.js';

describe('money', () => {
  it.each([
    [141_230_000, '¥1,412,300.00'],
    [0, '¥0.00'],
    [1, '¥0.01'],
    [10, '¥0.10'],
    [99_999, '¥999.99'],
    [100_000, '¥1,000.00'],
    [-123_456, '-¥1,234.56'],
    [Number.MAX_SAFE_INTEGER, '¥90,071,992,547,409.91'],
  ])('%i fen is %s', (fen, text) => {
    expect(fenText(fen)).toBe(text);
  });

  // `2 ** 60` is whole but beyond the safe integers, so it is refused along with fractions, NaN
  // and Infinity.
  it.each([0.5, Number.NaN, Infinity, 2 ** 60])('refuses %s: fen are whole numbers', (fen) => {
    expect(() => fenText(fen)).toThrow(RangeError);
  });
});

describe('lot states', () => {
  it('names them as the phone does, and an unknown one as unknown', () => {
    expect(lotStateName(2)).toBe('竞价中');
    expect(lotStateName(11)).toBe('已发货');
    expect(lotStateName(42)).toBe('未知状态（42）');
  });
});
