/*
 * Drives the login screen through the account harness: a test fills inputs, taps buttons by their
 * text, answers the recorded request by hand and moves the clock forward. The checks then read
 * back toasts, the waiting dialog, sent requests, the window log and the session store. Because
 * replies and time move when a test says so, it can look at the state one millisecond before and
 * after the settle delay. Tests that care about what other windows hear use openLogin, which
 * collects events and the closing of the login window in one ordered list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreKey } from '../../protocol/store-keys.js';
import { serverBaseUrl } from '../core/config.js';
import { getSession, isSignedIn } from '../core/session.js';
import type { HttpOutcome } from '../platform/http.js';
import type { WindowScope } from '../platform/windows.js';
import type { ScreenName } from '../screens.js';
import { lost, ok, openScreen, refused } from '../testing/account-harness.js';

const loginPath = '/api/user/login';
/**
 * The session check below shows where these parts end up: credential becomes the token and userid
 * stays a number, while the account comes from the phone typed in the form, not from this reply.
 */
const signedIn = ok({ userid: 7, credential: 'cred-7', expires_at: '2026-02-01 00:00:00' });

/** Login over the resident tabs, recording what reaches them and when the login window closes. */
function openLogin() {
  // Both tabs must be open beneath the login window, otherwise find(id)! in listen has no window
  // whose scope can be subscribed to.
  const s = openScreen('login', { below: ['tab-webview-subpage-mclass', 'tab-webview-subpage-my'] });
  const events: unknown[] = [];
  const listen = (id: ScreenName, ...names: string[]) => {
    // The launch window is reached through windows.launch; the tabs are looked up by their id.
    const scope: WindowScope = id === 'index' ? s.platform.windows.launch.scope : s.platform.windows.find(id)!.scope;
    // An event without data is stored as a pair and one with data as a triple, so toEqual also
    // proves that newfenl and toindex carry no payload.
    for (const name of names) scope.on(name, (data) => events.push(data === undefined ? [id, name] : [id, name, data]));
  };
  listen('tab-webview-subpage-my', 'newsuser');
  listen('tab-webview-subpage-mclass', 'newfenl');
  listen('index', 'newsId', 'toindex');
  // The closing goes into the same array as the events, which lets a test check its place between
  // them.
  s.window.scope.onClose(() => events.push('login closed'));
  return { ...s, events };
}

describe('login screen', () => {
  it('opens with the native title bar, bootstraps again and shows the password mode only', () => {
    const s = openScreen('login');
    const bar = s.platform.titleBars.on(s.root)!;
    expect(bar.title).toBe('登录');
    // The store holds the server address because login calls bootstrap while opening; the token
    // request on the next line comes from the same call.
    expect(s.platform.store.get(StoreKey.murl)).toBe(serverBaseUrl());
    expect(s.platform.http.to('/api/token/get_razedu_token')).toHaveLength(1);

    // Both panels stay in the document and differ in their hidden property, so the helper reads
    // that instead of looking for a missing element.
    const panels = () => [...s.root.querySelectorAll<HTMLElement>('.login-panel')].map((p) => [p.dataset.mode, p.hidden]);
    expect(panels()).toEqual([['password', false], ['code', true]]);
    s.tap('验证码登录');
    expect(panels()).toEqual([['password', true], ['code', false]]);
    s.tap('密码登录');
    expect(panels()).toEqual([['password', false], ['code', true]]);

    bar.onBack();
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'close', id: 'login', animation: 'slide-out-right' });
  });

  it('免费注册 opens reg zooming in', () => {
    const s = openLogin();
    s.tap('免费注册');
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'open', id: 'reg', animation: 'zoom-in', hidden: false });
  });

  it('the phone clear button shows while the number has text and empties it', () => {
    const s = openLogin();
    // Looked up anew on each call, since the button enters and leaves the document as the screen
    // is redrawn.
    const clear = () => s.root.querySelector<HTMLButtonElement>('.form-clear');
    expect(clear()).toBeNull();
    s.fill({ 'password-phone': '138' });
    clear()!.click();
    expect(s.input('password-phone').value).toBe('');
    expect(clear()).toBeNull();
  });

  // Each row breaks one rule or several, and the toast shows which check runs first. The third row
  // has eleven characters but ends in a space, and its empty password goes unmentioned because the
  // phone is checked before it. The fourth has five characters against a minimum of six.
  it.each<['密码登录' | '验证码登录', Record<string, string>, string]>([
    ['密码登录', { 'password-phone': '', password: '123456' }, '请输入有效的手机号码'],
    ['密码登录', { 'password-phone': '15412345678', password: '123456' }, '请输入有效的手机号码'],
    ['密码登录', { 'password-phone': '1381234567 ', password: '' }, '请输入有效的手机号码'],
    ['密码登录', { 'password-phone': '13812345678', password: '12345' }, '密码最短为 6 个字符'],
    ['验证码登录', { 'code-phone': '', code: '' }, '请输入有效的手机号码'],
    ['验证码登录', { 'code-phone': '10012345678', code: '1234' }, '请输入有效的手机号码'],
    ['验证码登录', { 'code-phone': '13812345678', code: '' }, '请输入验证码'],
  ])('%s with %j toasts %s and sends nothing', (mode, fields, toast) => {
    const s = openLogin();
    s.tap(mode);
    s.fill(fields);
    s.tap('立即登录');
    expect(s.toasts()).toEqual([toast]);
    expect(s.sent(loginPath)).toEqual([]);
    // The form problem returns from submitLogin before showWaiting, so no dialog may be left open.
    expect(s.waiting()).toBeNull();
  });

  it('a password login signs in after the 1 s wait, tells the tabs and the launch window in order, and closes', () => {
    const s = openLogin();
    s.fill({ 'password-phone': '13812345678', password: 'secret1' });
    s.tap('立即登录');
    // The form rules build login_type as the number 2, but the recorded request holds it as the
    // string '2'.
    expect(s.sent(loginPath)).toEqual([{ login_type: '2', mytelephone: '13812345678', mypassword: 'secret1' }]);
    // An empty string means a waiting dialog without text; null means that none is open.
    expect(s.waiting()).toBe('');

    // Five seconds pass before the answer, to show that the delay runs from the reply and not from
    // the tap.
    s.advance(5000);
    s.answer(loginPath, signedIn);
    s.advance(999);
    // At 999 ms after the reply nothing has happened yet: the dialog is open, nobody was told and
    // no session exists.
    expect([s.waiting(), s.toasts(), s.events, isSignedIn(s.platform.store)]).toEqual(['', [], [], false]);

    s.advance(1);
    expect(s.waiting()).toBeNull();
    expect(s.toasts()).toEqual(['登录成功']);
    expect(getSession(s.platform.store)).toEqual({ token: 'cred-7', account: '13812345678', userid: 7 });
    // The order matters here: the tabs hear first, then login closes, and the launch window gets
    // its two events after that.
    expect(s.events).toEqual([
      ['tab-webview-subpage-my', 'newsuser', { id: 7 }],
      ['tab-webview-subpage-mclass', 'newfenl'],
      'login closed',
      ['index', 'newsId', { id: 12 }],
      ['index', 'toindex'],
    ]);
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'close', id: 'login', animation: 'slide-out-right' });
    // Searches the whole store as text, so the password would be found under whatever key it had
    // been written.
    expect(JSON.stringify(s.platform.store.entries())).not.toContain('secret1');
  });

  it('an SMS login sends the code instead of a password and needs none', () => {
    const s = openLogin();
    s.tap('验证码登录');
    s.fill({ 'code-phone': '19912345678', code: '4821' });
    s.tap('立即登录');
    expect(s.sent(loginPath)).toEqual([{ login_type: '1', mytelephone: '19912345678', myyanzhengma: '4821' }]);
    s.answer(loginPath, signedIn);
    s.advance(1000);
    expect(s.toasts()).toEqual(['登录成功']);
    expect(s.events).toHaveLength(5);
  });

  it('the enter key submits the password login', () => {
    const s = openLogin();
    s.fill({ 'password-phone': '13812345678', password: 'secret1' });
    // The key handler sits on the form, so the event has to bubble up from the input to reach it.
    s.input('password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(s.sent(loginPath)).toEqual([{ login_type: '2', mytelephone: '13812345678', mypassword: 'secret1' }]);
  });

  // The third column is the delay in milliseconds before the dialog closes. A refusal is still a
  // reply and goes through the settle timer; a lost request takes the failure callback, which
  // closes the dialog directly and toasts nothing.
  it.each<[string, HttpOutcome, number, string[]]>([
    ['a refusal shows its message after the wait', refused('手机号或密码错误', 401), 1000, ['手机号或密码错误']],
    ['a transport failure closes the waiting dialog at once', lost, 0, []],
  ])('%s and leaves the user on login, signed out', (_, outcome, wait, toasts) => {
    // Silences console.debug and keeps its calls, so the last check can search them for the
    // password.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = openLogin();
    s.fill({ 'password-phone': '13812345678', password: 'secret1' });
    s.tap('立即登录');
    s.answer(loginPath, outcome);
    if (wait) {
      s.advance(wait - 1);
      expect(s.waiting()).toBe('');
      s.advance(1);
    }
    expect(s.waiting()).toBeNull();
    expect(s.toasts()).toEqual(toasts);
    expect(s.events).toEqual([]);
    expect(s.platform.windows.openIds().at(-1)).toBe('login');
    expect(isSignedIn(s.platform.store)).toBe(false);
    expect(JSON.stringify(debug.mock.calls)).not.toContain('secret1');
  });
});

afterEach(() => {
  // Puts console.debug back, so the spy of one test does not carry over into the next.
  vi.restoreAllMocks();
});
