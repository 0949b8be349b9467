/*
 * Checks that blank texts are refused after trimming, and that the reason is judged first when
 * both are blank.
 */
import { describe, expect, it } from 'vitest';
import { afterSaleRefusal } from './desk-rules.js';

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
