/*
 * Runs `firstValuationFailure` on a table of prices and reports and compares the exact message, or
 * null for an entry that may be sent.
 */
import { describe, expect, it } from 'vitest';
import { firstValuationFailure } from './valuation-rules.js';

describe('the valuation checks, in order', () => {
  // '1e5' would pass `Number`, so that row depends on the pattern; ' 12000.50 ' passes because
  // blanks are trimmed before the pattern is tried.
  it.each([
    ['nothing entered', '', '', '请输入评估价格'],
    ['a price of blanks', '  ', '报告', '请输入评估价格'],
    ['words for a price', '一万', '报告', '评估价格格式不正确'],
    ['three decimals', '10.005', '报告', '评估价格格式不正确'],
    ['a negative price', '-5', '报告', '评估价格格式不正确'],
    ['zero', '0', '报告', '评估价格格式不正确'],
    ['an exponent', '1e5', '报告', '评估价格格式不正确'],
    ['a bad price and no report: the price first', 'abc', '', '评估价格格式不正确'],
    ['no report', '12000', '', '请填写评估报告'],
    ['a report of blanks', '12000.5', ' \n ', '请填写评估报告'],
    ['a whole amount', '12000', '成色良好', null],
    ['two decimals, blanks around', ' 12000.50 ', '成色良好', null],
  ])('%s', (_, price, report, failure) => {
    expect(firstValuationFailure({ price, report })).toBe(failure);
  });
});
