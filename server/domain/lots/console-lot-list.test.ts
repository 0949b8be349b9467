/*
 * Checks how raw console fields become the values a lot query filters by, without a database.
 * Dates are read in one fixed time zone, so the expected bounds are exact instants.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../refusal.js';
import { lotListFilter } from './console-lot-list.js';

const SHANGHAI = 'Asia/Shanghai';
// Local midnights in Shanghai, 16:00 UTC the day before.
const march = (day: number) => Date.UTC(2024, 2, day - 1, 16, 0, 0);

describe('lot list filters', () => {
  it('without filters filters nothing', () => {
    expect(lotListFilter({}, SHANGHAI)).toEqual({ state: null, sellerWords: [], categoryId: null, time: null });
  });

  // `until` is the midnight after the last day: `to` 2024-02-29 steps to 2024-03-01, so the bound
  // is march(1), 29 February 16:00 UTC.
  it.each([
    ['one day, on the start', { from: '2024-03-02', to: '2024-03-02' }, { column: 'jingjia_start', from: march(2), until: march(3) }],
    ['from a day on', { from: '2024-03-02' }, { column: 'jingjia_start', from: march(2), until: null }],
    ['up to a day, on the end', { to: '2024-03-02', timeField: 'end' as const }, { column: 'jingjia_end', from: null, until: march(3) }],
    ['over a month end', { to: '2024-02-29' }, { column: 'jingjia_start', from: null, until: march(1) }],
  ])('a date range %s takes in whole local days', (_, fields, time) => {
    expect(lotListFilter(fields, SHANGHAI).time).toEqual(time);
  });

  it('keeps the state, the category and the seller words', () => {
    // State 0 must stay a filter: the code falls back to null only for a missing value, not for
    // any falsy one.
    expect(lotListFilter({ state: 0, category: 1, seller: ' 张 138 ' }, SHANGHAI)).toMatchObject({ state: 0, categoryId: 1, sellerWords: ['张', '138'] });
  });

  it('takes at most five seller words', () => {
    expect(lotListFilter({ seller: 'a b c d e f g' }, SHANGHAI).sellerWords).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // Well-formed dates that no calendar has: 2023 has no 29 February, while 2024 above does.
  it.each([
    [{ from: '2024-02-30' }, '参数错误：from'],
    [{ to: '2023-02-29' }, '参数错误：to'],
  ])('refuses %j', (fields, message) => {
    expect(() => lotListFilter(fields, SHANGHAI)).toThrow(new Refusal(400, message));
  });
});
