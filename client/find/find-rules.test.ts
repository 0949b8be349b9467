/*
 * Checks the rules behind search, claims and list requests as plain functions, with tables of
 * input and expected result and no screen. They cover the path of a search, from the keyword that
 * starts it through the fields sent to the meaning of the reply, and beside it the answer to a
 * claim.
 */
import { describe, expect, it } from 'vitest';
import { noFilters } from './filter-bar.js';
import { categoryListFields, claimOutcome, fieldCleared, searchAnswer, searchFields, searchKeyword, type SearchStart } from './find-rules.js';

describe('starting a search', () => {
  // Null means there is no keyword to search for. Spaces and tabs alone count as nothing typed.
  it.each<[string, SearchStart, string | null]>([
    ['Enter on a word', { by: 'enter', field: '油画' }, '油画'],
    ['Enter trims the word', { by: 'enter', field: '  田野 ' }, '田野'],
    ['Enter on blanks', { by: 'enter', field: '   ' }, null],
    ['Enter on nothing', { by: 'enter', field: '' }, null],
    ['the icon on a word', { by: 'icon', field: 'HM2026' }, 'HM2026'],
    ['the icon on blanks', { by: 'icon', field: ' \t' }, null],
    ['a chip, whatever the field holds', { by: 'chip', term: '挖掘机' }, '挖掘机'],
  ])('%s', (_, start, keyword) => {
    expect(searchKeyword(start)).toBe(keyword);
  });
});

describe('the field emptied', () => {
  it.each([
    ['', true],
    ['  ', true],
    ['a', false],
    [' 油 ', false],
  ])('%j takes the results away: %s', (text, cleared) => {
    expect(fieldCleared(text)).toBe(cleared);
  });
});

describe('a search reply', () => {
  // The status may be a number or text, and it is not enough by itself: 200 needs a list, though
  // an empty one still counts as rows, and 300 needs a lot.
  it.each([
    ['200 with rows', { status: 200, msg: '', result: [{ id: 1 }] }, 'rows'],
    ['200 as text', { status: '200', msg: '', result: [] }, 'rows'],
    ['200 without a list', { status: 200, msg: '', result: null }, 'none'],
    ['300 with a lot', { status: 300, msg: '', result: { bianhao: 'HM1', id: 9 } }, 'valuation'],
    ['300 as text', { status: '300', msg: '', result: { bianhao: 'HM1', id: '9' } }, 'valuation'],
    ['300 without a lot', { status: 300, msg: '', result: null }, 'none'],
    ['any other status', { status: 201, msg: '没有数据', result: null }, 'none'],
  ])('%s → %s', (_, reply, kind) => {
    expect(searchAnswer(reply).kind).toBe(kind);
  });

  it('300 carries the lot number and id', () => {
    expect(searchAnswer({ status: 300, msg: '', result: { bianhao: 'HM1', id: 9 } })).toEqual({ kind: 'valuation', lot: { bianhao: 'HM1', id: 9 } });
  });
});

describe('the claim reply', () => {
  // Only 200 opens the lot. Four statuses have a message of their own; the others tried here, 400,
  // 429 and an empty text, share the one about a wrong password.
  it.each([
    [200, null],
    ['200', null],
    [501, '您还不是评估师,不能评估拍品。'],
    [601, '您的评估师身份还在审核中,不能评估拍品。'],
    ['701', '不能评估自己发布的拍品！'],
    [801, '该拍品不需要评估师评估！'],
    [400, '密码错误,请和卖家确认'],
    [429, '密码错误,请和卖家确认'],
    ['', '密码错误,请和卖家确认'],
  ])('%j → %j', (status, toast) => {
    expect(claimOutcome(status)).toEqual(toast === null ? { open: true } : { open: false, toast });
  });
});

describe('list requests', () => {
  // `priceMax` is unset and must still be sent, as an empty text. The page size of 5 is not passed
  // in but added by the functions.
  const filters = { city: '330106', lotState: '2', priceOrder: 'desc', priceMin: '10', priceMax: '' };
  it('the category list sends its category, page, five lots and the filters, unset ones empty', () => {
    expect(categoryListFields(12, 3, filters)).toEqual({
      category_id: 12, page: 3, pagesize: 5, seller_region_id: '330106', status: '2', jingmaijiage_order: 'desc', jingmaijiage1: '10', jingmaijiage2: '',
    });
  });
  // With no filters at all, the five filter fields are sent just the same.
  it('search sends the keyword in place of the category', () => {
    expect(searchFields('田野', 1, noFilters)).toEqual({
      search_guanjianci: '田野', page: 1, pagesize: 5, seller_region_id: '', status: '', jingmaijiage_order: '', jingmaijiage1: '', jingmaijiage2: '',
    });
  });
});
