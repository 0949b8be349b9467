/*
 * Runs operator markup through the real sanitiser and policy and compares the exact output string,
 * so a change in either that keeps more or less shows up here.
 */
import { describe, expect, it } from 'vitest';
import { sanitiseMarkup } from './sanitise-markup.js';

describe('sanitiseMarkup', () => {
  // Two kinds of removal are told apart: a script or style sheet goes with its content, while a
  // forbidden attribute or javascript: address goes alone and leaves its element and text
  // standing.
  it.each([
    ['keeps formatting', '<h3>关于</h3><p>我们<strong>是</strong><em>谁</em></p><ol><li>一</li></ol>', '<h3>关于</h3><p>我们<strong>是</strong><em>谁</em></p><ol><li>一</li></ol>'],
    ['keeps style attributes, as the policy allows them', '<p style="color:red">红</p>', '<p style="color:red">红</p>'],
    ['keeps links and pictures', '<a href="https://example.com/a">链接</a><img src="/files/a.png" alt="图">', '<a href="https://example.com/a">链接</a><img src="/files/a.png" alt="图">'],
    ['drops scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops event handlers', '<img src="/x.png" onerror="alert(1)"><p onclick="alert(2)">点</p>', '<img src="/x.png"><p>点</p>'],
    ['drops javascript: links', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['drops style sheets, frames and forms', '<style>p{}</style><iframe src="https://x.test"></iframe><form><input></form>文本', '文本'],
    ['drops attributes outside the list', '<p class="x" id="y" data-a="1">字</p>', '<p>字</p>'],
  ])('%s', async (_, markup, expected) => {
    expect(await sanitiseMarkup(markup)).toBe(expected);
  });
});
