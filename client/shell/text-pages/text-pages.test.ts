// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../../protocol/store-keys.js';
import { createScreenContext, type AnyScreen } from '../../core/screen.js';
import type { HttpOutcome } from '../../platform/http.js';
import { jsonOutcome } from '../../platform/memory/http.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import about from './about.js';
import agreement from './agreement.js';
import policy from './policy.js';
import service from './service.js';

/**
 * Keyed by the screen name a window is opened with; `mount` looks the drawing function up here.
 */
const screens: Record<string, AnyScreen> = { about, service, policy, agreement };

/**
 * Each call builds its own platform, so requests, dialogs and store never carry over between
 * screens. Entries in `options.store` are spread last and can replace the server address.
 */
function open(screen: 'about' | 'service' | 'policy' | 'agreement', options: { store?: Record<string, string>; extras?: Record<string, unknown> } = {}) {
  const platform = createMemoryPlatform({
    store: { [StoreKey.murl]: 'https://api.hammora.test', ...options.store },
    mount: (p) => (w) => screens[w.screen]?.(createScreenContext(p, w)),
  });
  // The cast lets cases pass extras that the screen's type would not allow, such as a missing
  // `mid`.
  const window = platform.windows.open(screen, options.extras ? { extras: options.extras as never } : {});
  // Looked up at every call, so `shown` reads what the latest drawing left.
  const area = () => window.element.querySelector('.text-page-body')!;
  return {
    platform,
    window,
    title: () => window.element.querySelector('.title-bar-title')?.textContent,
    /** The text area's markup without lit's markers. */
    shown: () => area().innerHTML.replace(/<!--[^]*?-->/g, ''),
  };
}

/**
 * A plain text body, not a JSON envelope: `replyText` fails to parse it as JSON and therefore
 * returns it as the page's text.
 */
const text = (body: string): HttpOutcome => ({ ok: true, status: 200, body });

describe('text screens', () => {
  // The policy row expects a heading and a paragraph inside the outer paragraph. Parsing that
  // string as HTML would close the outer one early, but lit parses the server's markup separately
  // and inserts the finished nodes, so the nesting survives.
  it.each([
    ['about', '关于我们', '/api/system/get_aboutus', 'POST', '<h2>公司</h2><p>简介</p>'],
    ['service', '服务协议', '/api/system/get_fuwuxieyi', 'GET', '<h2>公司</h2><p>简介</p>'],
    ['policy', '隐私政策', '/api/system/get_yinsizhengce', 'GET', '<p><h2>公司</h2><p>简介</p></p>'],
  ] as const)('%s is titled %s and shows the text of %s (%s)', (screen, title, path, method, expected) => {
    const page = open(screen);
    expect(page.title()).toBe(title);
    // The title bar is drawn before the reply, while the text area is still empty.
    expect(page.shown()).toBe('');
    const [request] = page.platform.http.sent;
    expect([request?.path, request?.method]).toEqual([path, method]);
    request!.answer(text('<h2>公司</h2><p>简介</p>'));
    expect(page.shown()).toBe(expected);
  });

  // Formatting and image sources must survive the sanitising, so an implementation that simply
  // dropped all markup would fail here too.
  it.each(['about', 'service', 'policy'] as const)('%s shows formatted markup without scripts or handlers', (screen) => {
    const page = open(screen);
    page.platform.http.sent[0]!.answer(
      text('<p onclick="steal()">第一条<b>加粗</b></p><script>steal()</script><img src="/x.png" onerror="steal()"><a href="javascript:steal()">链接</a>'),
    );
    const area = page.window.element.querySelector('.text-page-body')!;
    expect(area.querySelector('b')?.textContent).toBe('加粗');
    expect(area.querySelector('img')?.getAttribute('src')).toBe('/x.png');
    // Searches the whole area's markup, so a leftover tag, attribute or link address would be
    // found alike.
    expect(page.shown()).not.toMatch(/script|onerror|onclick|javascript:/);
  });

  // A failed request reaches the `failure` handler, which draws the retry notice. A refusal
  // arrives as a reply, but `replyText` returns null for it and the page is left as first drawn.
  it.each<[string, HttpOutcome, boolean]>([
    ['a time-out', { ok: false, kind: 'timeout' }, true],
    ['an HTTP error', { ok: false, kind: 'http', status: 500 }, true],
    ['a refusal envelope', jsonOutcome({ status: 500, msg: '服务器繁忙，请稍后再试', result: null }), false],
  ])('on %s every text screen stays empty without a message (retry notice: %s)', (_, outcome, notice) => {
    for (const screen of ['about', 'service', 'policy'] as const) {
      const page = open(screen);
      page.platform.http.sent[0]!.answer(outcome);
      expect(page.shown()).toBe('');
      expect(page.platform.dialogs.shown).toEqual([]);
      // The `?? null` turns the undefined of an absent notice into the null that is compared.
      expect(page.window.element.querySelector('.network-retry')?.textContent?.trim() ?? null).toBe(notice ? '网络不给力，点击重试' : null);
    }
  });

  it('a tap on the retry notice asks again and shows the text when it comes', () => {
    const page = open('about');
    page.platform.http.sent[0]!.answer({ ok: false, kind: 'connection' });
    page.window.element.querySelector<HTMLButtonElement>('.network-retry')!.click();
    // Checked before the second answer: the notice goes on the tap, not when the text arrives.
    expect(page.window.element.querySelector('.network-retry')).toBeNull();
    expect(page.platform.http.sent.map((r) => r.path)).toEqual(['/api/system/get_aboutus', '/api/system/get_aboutus']);
    // Index 1 is the repeated request; the first was already answered with the lost connection.
    page.platform.http.sent[1]!.answer(text('<p>简介</p>'));
    expect(page.shown()).toBe('<p>简介</p>');
  });
});

// The cached texts hold their markup as entities, so they must be decoded before sanitising. In
// the other order the appraisers' script and `onerror` would pass as harmless text and become
// markup afterwards.
describe('agreement screen', () => {
  const agreements = {
    xieyi_seller: '&lt;p&gt;卖家协议&lt;/p&gt;',
    xieyi_buyer: '&lt;p&gt;买家协议&lt;/p&gt;',
    xieyi_zhuce: '&lt;p&gt;注册协议&lt;/p&gt;',
    xieyi_pinggushi: '&lt;p&gt;评估师协议&lt;/p&gt;&lt;img src=x onerror=steal()&gt;&lt;script&gt;steal()&lt;/script&gt;',
  };
  // All four texts sit under one store key as a single JSON string.
  const store = { [StoreKey.mxieyi]: JSON.stringify(agreements) };

  // The id may be a number or its text, as the '1' row shows. An unknown id and a missing one both
  // give the appraisers' agreement; a missing one must not be taken for 0, the seller's.
  it.each([
    [{ mid: 0 }, '<p>卖家协议</p>'],
    [{ mid: '1' }, '<p>买家协议</p>'],
    [{ mid: 4 }, '<p>注册协议</p>'],
    [{ mid: 2 }, '<p>评估师协议</p><img src="x">'],
    [{}, '<p>评估师协议</p><img src="x">'],
  ])('with extras %j shows its agreement decoded and sanitised, without a request', (extras, expected) => {
    const page = open('agreement', { store, extras });
    expect(page.title()).toBe('协议');
    expect(page.shown()).toBe(expected);
    expect(page.platform.http.sent).toEqual([]);
  });

  it('stays empty without cached agreements', () => {
    expect(open('agreement', { extras: { mid: 0 } }).shown()).toBe('');
  });
});
