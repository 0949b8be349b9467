// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { decodeEntities } from './html-decode.js';
import { sanitizeMarkup } from './sanitize.js';

describe('sanitizeMarkup', () => {
  // A script goes together with its content, whereas a `javascript:` link loses only its href and
  // keeps its text.
  it.each([
    ['keeps formatting', '<p style="color:red">规则<b>一</b></p><ul><li>条</li></ul>', '<p style="color:red">规则<b>一</b></p><ul><li>条</li></ul>'],
    ['drops scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops event handlers', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['drops javascript: links', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['drops frames and forms', '<iframe src="https://x.test"></iframe><form><input></form>文本', '文本'],
  ])('%s', (_, markup, expected) => {
    expect(sanitizeMarkup(markup)).toBe(expected);
  });

  // The order matters: sanitised first, the escaped tags would pass as plain text, and decoding
  // them afterwards would bring the `onerror` handler back.
  it('sanitises what decodeEntities makes of escaped server markup', () => {
    const decoded = decodeEntities('&lt;p&gt;须知&lt;/p&gt;&lt;img src=x onerror=alert(1)&gt;');
    expect(sanitizeMarkup(decoded)).toBe('<p>须知</p><img src="x">');
  });
});
