/*
 * Checks `isMobilePhone` against a table of numbers, each paired with whether it must be accepted.
 */
import { describe, expect, it } from 'vitest';
import { isMobilePhone } from './phone-rule.js';

describe('isMobilePhone', () => {
  // The rows sit on the edges of the ranges: 153 and 155 pass while 154 between them fails. The
  // rest break the shape: 10 or 12 digits, separators, a space or line break at either end, and
  // full-width digits, which `\d` does not match.
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14912345678', true],
    ['15312345678', true],
    ['15512345678', true],
    ['16512345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['18912345678', true],
    ['19112345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['15412345678', false],
    ['14412345678', false],
    ['16412345678', false],
    ['16712345678', false],
    ['17912345678', false],
    ['19012345678', false],
    ['19212345678', false],
    ['12012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234567', false],
    ['1381234567a', false],
    ['138-1234-56', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%j → %s', (text, accepted) => {
    expect(isMobilePhone(text)).toBe(accepted);
  });
});
