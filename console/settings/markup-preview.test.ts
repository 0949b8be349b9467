// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { previewMarkup } from './markup-preview.js';

// Results are compared as exact strings, so allowed markup must come through unchanged. A script
// goes together with its content, while a bad attribute goes alone: the link keeps its text and
// becomes `<a>点</a>`.
describe('previewMarkup', () => {
  it.each([
    ['keeps formatting', '<h3>关于</h3><p style="color:red">我们<strong>是</strong></p>', '<h3>关于</h3><p style="color:red">我们<strong>是</strong></p>'],
    ['drops scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops handlers', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['drops javascript: links', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
  ])('%s', (_, markup, expected) => {
    expect(previewMarkup(markup)).toBe(expected);
  });
});
