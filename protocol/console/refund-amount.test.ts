/*
 * Pins how typed yuan text becomes integer fen and which message refuses it, comparing the whole
 * result so that exactly one of fen and problem is set.
 */
import { describe, expect, it } from 'vitest';
import { checkRefundAmount, fenAsYuan } from './refund-amount.js';

describe('the amount of an after-sale refund', () => {
  it.each([
    ['1500', 150_000],
    ['1500.5', 150_050],
    [' 0.01 ', 1],
    ['12600.00', 1_260_000],
  ])('%j is %i fen', (text, fen) => {
    // 12600.00 equals the maximum of 1,260,000 fen and passes, because only a larger amount is
    // refused.
    expect(checkRefundAmount(text, 1_260_000)).toEqual({ fen, problem: null });
  });

  it.each([
    ['', '请输入退款金额，最多两位小数'],
    ['abc', '请输入退款金额，最多两位小数'],
    ['1.005', '请输入退款金额，最多两位小数'],
    ['-5', '请输入退款金额，最多两位小数'],
    ['1e3', '请输入退款金额，最多两位小数'],
    ['0', '退款金额必须大于0'],
    ['0.00', '退款金额必须大于0'],
    ['12600.01', '退款金额不能超过可退金额 ¥12,600.00'],
  ])('%j is refused: %s', (text, problem) => {
    expect(checkRefundAmount(text, 1_260_000)).toEqual({ fen: null, problem });
  });

  it('names a large maximum with its thousands', () => {
    expect(checkRefundAmount('2000000', 141_230_000).problem).toBe('退款金额不能超过可退金额 ¥1,412,300.00');
  });

  // 5 is padded to 005 before the split, which gives 0.05.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [150_050, '1500.50'],
  ])('%i fen reads %s yuan', (fen, yuan) => {
    expect(fenAsYuan(fen)).toBe(yuan);
  });
});
