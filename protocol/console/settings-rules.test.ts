/*
 * Feeds the settings rules values on and just beyond their bounds and compares the exact message,
 * or null for acceptance. The expected texts are written out with their numbers, so changing a
 * limit or a wording breaks cases here. The rules keep no state between calls, so the cases can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  commissionProblem,
  homeStripProblem,
  hotTermsProblem,
  noticeLinesProblem,
  paymentLimitProblem,
  transferAccountProblem,
  trimTransferAccount,
} from './settings-rules.js';

describe('settings rules', () => {
  // One basis point is 0.01%, so whole numbers are exactly the percentages with at most two
  // decimals: 1.5 would be 0.015% and fails.
  it.each([
    [0, null],
    [1, null],
    [10_000, null],
    [10_001, '佣金比例须在 0% 至 100% 之间，最多两位小数'],
    [-1, '佣金比例须在 0% 至 100% 之间，最多两位小数'],
    [1.5, '佣金比例须在 0% 至 100% 之间，最多两位小数'],
  ])('commission of %s bp', (bp, problem) => {
    expect(commissionProblem(bp)).toBe(problem);
  });

  it.each([
    [100, null],
    [20_000_000, null],
    [10_000_000_000, null],
    [99, '支付宝单笔限额须在 ¥1.00 至 ¥100000000.00 之间'],
    [10_000_000_001, '支付宝单笔限额须在 ¥1.00 至 ¥100000000.00 之间'],
  ])('a channel limit of %s fen', (fen, problem) => {
    expect(paymentLimitProblem('支付宝', fen)).toBe(problem);
  });

  // The account pattern wants a digit at each end and 6 to 38 digits or spaces between, so inner
  // spaces count towards the 40 and the seven digits of 6222000 fall one short.
  it.each([
    ['all blank', { name: '', bank: '', account: '' }, null],
    ['all three', { name: '某某拍卖有限公司', bank: '中国银行北京分行', account: '6222 0000 1111 2222' }, null],
    ['one missing', { name: '某某', bank: '', account: '62220000' }, '收款账户的户名、开户行和账号须全部填写，或全部留空'],
    ['a long name', { name: '名'.repeat(61), bank: '银行', account: '62220000' }, '户名最多 60 个字'],
    ['a long bank', { name: '名', bank: '行'.repeat(61), account: '62220000' }, '开户行最多 60 个字'],
    ['a short account', { name: '名', bank: '行', account: '6222000' }, '账号须为 8 至 40 位数字，可用空格分隔'],
    ['a long account', { name: '名', bank: '行', account: '1'.repeat(41) }, '账号须为 8 至 40 位数字，可用空格分隔'],
    ['letters in the account', { name: '名', bank: '行', account: '6222-0000-1111' }, '账号须为 8 至 40 位数字，可用空格分隔'],
  ])('a transfer account: %s', (_, account, problem) => {
    expect(transferAccountProblem(account)).toBe(problem);
  });

  it('trims the parts of a transfer account, keeping inner spaces', () => {
    expect(trimTransferAccount({ name: ' 名 ', bank: ' 行', account: ' 6222 0000 ' })).toEqual({ name: '名', bank: '行', account: '6222 0000' });
  });

  it.each([
    [['一', '二'], null],
    [[], '报名须知至少要有一条'],
    [['一', ''], '报名须知第 2 条是空的'],
    [Array.from({ length: 21 }, () => '条'), '报名须知最多 20 条'],
    [['一', '字'.repeat(501)], '报名须知第 2 条超过 500 个字'],
  ])('sign-up notice lines %#', (lines, problem) => {
    expect(noticeLinesProblem(lines)).toBe(problem);
  });

  // Length is counted in code points: twenty emoji are 40 UTF-16 units but 20 characters, so they
  // just fit.
  it.each([
    [[{ name: '住宅' }, { name: '宝马' }], null],
    [[], null],
    [[{ name: '住宅' }, { name: '住宅' }], '热门搜索词“住宅”重复了'],
    [[{ name: '住宅' }, { name: '' }], '第 2 个热门搜索词须为 1 至 20 个字'],
    [[{ name: '字'.repeat(21) }], '第 1 个热门搜索词须为 1 至 20 个字'],
    [[{ name: '😀'.repeat(20) }], null],
    [Array.from({ length: 21 }, (_, i) => ({ name: `词${i}` })), '热门搜索词最多 20 个'],
  ])('hot terms %#', (terms, problem) => {
    expect(hotTermsProblem(terms)).toBe(problem);
  });

  // Eight ids, one more than the strip's seven slots, so the overlong case holds only known,
  // distinct ids and is refused for its length alone.
  const subs = new Set([11, 12, 13, 14, 15, 16, 17, 18]);
  it.each([
    [[11, 12, 13], null],
    [[], null],
    [[11, 12, 13, 14, 15, 16, 17], null],
    [[11, 12, 13, 14, 15, 16, 17, 18], '首页分类最多 7 个'],
    [[11, 99], '第 2 个位置须选一个二级分类'],
    [[11, 12, 11], '第 3 个位置的分类与前面的重复了'],
  ])('home strip %j', (slots, problem) => {
    expect(homeStripProblem(slots, subs)).toBe(problem);
  });
});
