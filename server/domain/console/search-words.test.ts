/*
 * Pins how a console search text is cut into words and how each word becomes an escaped LIKE
 * pattern.
 */
import { describe, expect, it } from 'vitest';
import { containsPattern, searchWords } from './search-words.js';

describe('search words', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['  张  138 ', ['张', '138']],
    ['a b c d e f g', ['a', 'b', 'c', 'd', 'e']],
  ])('%j has the words %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });

  // Backslashes are doubled in the literals: '%50\\%%' is the text %50\%%.
  it.each([
    ['张三', '%张三%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('"%s" is searched as %s', (word, pattern) => {
    expect(containsPattern(word)).toBe(pattern);
  });
});
