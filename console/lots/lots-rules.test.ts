/*
 * Tests the pure rules behind the lots page without rendering: how raw filter and hash strings
 * become typed values or are dropped, who may withdraw in which state, and how prices, rates and
 * withdrawal results read.
 */
import { describe, expect, it } from 'vitest';
import { currentPriceText, lotIdParam, lotsFields, lotsFilters, rateText, showsWithdraw, withdrawnText } from './lots-rules.js';

describe('the lot list query', () => {
  // `'2'` becomes the number 2, and the unknown key `other` is dropped.
  it('sends the page and the filters it understands, as the endpoint types them', () => {
    expect(
      lotsFields({ page: 2, pagesize: 20, filters: { state: '2', seller: '张 138', category: '1', timeField: 'end', from: '2024-03-01', to: '2024-03-02', other: 'x' } }),
    ).toEqual({ page: 2, pagesize: 20, state: 2, seller: '张 138', category: 1, timeField: 'end', from: '2024-03-01', to: '2024-03-02' });
  });

  // State ids must be below the number of states, 12, so `'12'` is the first one out. `'x'`,
  // `'-1'` and `'1e3'` are not plain digits, category must be above 0, and `timeField` knows only
  // start and end.
  it.each([
    [{ state: '12' }],
    [{ state: 'x' }],
    [{ state: '-1' }],
    [{ category: '0' }],
    [{ category: '1e3' }],
    [{ timeField: 'created' }],
  ])('leaves out %j', (filters) => {
    expect(lotsFields({ page: 1, pagesize: 20, filters })).toEqual({ page: 1, pagesize: 20 });
  });

  it('offers every state by its name, and sub-categories under their top', () => {
    // The skipped second filter is the seller, a text field without options.
    const [state, , category] = lotsFilters([
      { id: 1, parentId: 0, name: '房产' },
      { id: 101, parentId: 1, name: '住宅' },
    ]);
    expect(state!.options!.map((o) => o.label).slice(0, 3)).toEqual(['全部', '待审核', '即将开始']);
    // The 12 states plus 全部.
    expect(state!.options).toHaveLength(13);
    expect(category!.options).toEqual([
      { value: '', label: '全部' },
      { value: '1', label: '房产' },
      { value: '101', label: '　住宅' },
    ]);
  });
});

describe('the lot detail', () => {
  // Ids have no leading zero and at most ten digits, and must not exceed 2147483647; the last case
  // has eleven digits.
  it.each([
    ['12', 12],
    [undefined, null],
    ['', null],
    ['0', null],
    ['12a', null],
    ['99999999999', null],
  ])('hash id %j opens %j', (value, id) => {
    expect(lotIdParam(value)).toBe(id);
  });

  it.each([
    ['reviewer', 0, true],
    ['reviewer', 1, true],
    ['admin', 2, true],
    ['reviewer', 8, true],
    ['finance', 2, false],
    ['reviewer', 5, false],
    ['admin', 9, false],
    ['reviewer', 4, false],
  ] as const)('a %s sees 撤拍 in state %i: %s', (role, state, shown) => {
    expect(showsWithdraw(role, state)).toBe(shown);
  });

  it.each([
    [null, '暂无出价'],
    [141_230_000, '¥1,412,300.00'],
  ])('current price %j reads %s', (fen, text) => {
    expect(currentPriceText(fen)).toBe(text);
  });

  // Two decimals, then trailing zeros and a bare point go: 550 gives "5.50", then "5.5"; 500 gives
  // "5.00", then "5".
  it.each([
    [500, '5%'],
    [550, '5.5%'],
    [1234, '12.34%'],
    [0, '0%'],
  ])('%i basis points read %s', (bp, text) => {
    expect(rateText(bp)).toBe(text);
  });

  // With nothing owed, the count is left out altogether.
  it('says how many deposits a withdrawal owes back', () => {
    expect([withdrawnText(0), withdrawnText(3)]).toEqual(['已撤拍', '已撤拍，3 笔保证金待退还']);
  });
});
