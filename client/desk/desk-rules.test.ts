import { describe, expect, it } from 'vitest';
import { afterSaleRefusal, firstTab } from './desk-rules.js';

describe('the first tab', () => {
  it.each([
    [{ midx: '0' }, 0],
    [{ midx: '1' }, 1],
    [{ midx: 2 }, 2],
    [{ midx: ' 2 ' }, 2],
    [{}, 0],
    [{ midx: '' }, 0],
    [{ midx: 3 }, 0],
    [{ midx: 'x' }, 0],
    [{ midx: null }, 0],
  ])('%j opens tab %i', (extras, tab) => {
    expect(firstTab(extras)).toBe(tab);
  });
});

describe('after-sale checks', () => {
  it.each([
    ['', '13800130001', '内容不能为空'],
    ['   ', '', '内容不能为空'],
    ['屏幕有划痕', '  ', '电话不能为空'],
    ['屏幕有划痕', '13800130001', null],
  ])('reason %j, phone %j → %j', (reason, phone, refusal) => {
    expect(afterSaleRefusal(reason, phone)).toBe(refusal);
  });
});
