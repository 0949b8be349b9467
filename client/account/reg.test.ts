/*
 * Drives the registration screen through the account harness: fill the fields, tap the button,
 * answer the captured request, then move the clock. The cases cover the form checks that stop a
 * request, and the three outcomes of one that was sent: success, refusal and transport failure.
 * They differ in what is toasted, when the waiting dialog closes and whether the window goes with
 * it.
 */
import { describe, expect, it } from 'vitest';
import { isSignedIn } from '../core/session.js';
import { lost, ok, openScreen, refused } from '../testing/account-harness.js';

const regPath = '/api/user/register';
/**
 * Passes every check once the agreement is ticked, so a case overrides just the fields it wants to
 * break.
 */
const valid = { telephone: '13812345678', password1: 'secret1', password2: 'secret1', yanzhengma: '4821' };

/** Registration opened from login, as the user reaches it. */
function openReg(fields: Partial<typeof valid> = {}, agree = true) {
  // Login lies underneath, so closing registration has a window to come back to.
  const s = openScreen('reg', { below: ['login'] });
  s.fill({ ...valid, ...fields });
  if (agree) s.input('agree').click();
  return s;
}

describe('registration screen', () => {
  it('opens with the native title bar and the agreement unticked; the link opens the registration agreement', () => {
    const s = openScreen('reg');
    expect(s.platform.titleBars.on(s.root)?.title).toBe('注册');
    expect(s.input('agree').checked).toBe(false);
    s.tap('《用户注册协议》');
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'open', id: 'agreement', animation: 'zoom-in', hidden: false });
    expect(s.platform.windows.find('agreement')?.extras).toEqual({ mid: 4 });
  });

  // Rows with several faults pin the order of the checks. The number's format comes last: "154"
  // with empty passwords asks for a password, and 15412345678 without the tick asks for the
  // agreement.
  it.each<[Partial<typeof valid>, boolean, string]>([
    [{ telephone: '', password1: '', password2: '', yanzhengma: '' }, false, '请输入手机号'],
    [{ telephone: '   ', password1: '', password2: '' }, true, '请输入手机号'],
    [{ telephone: '154', password1: '', password2: '', yanzhengma: '' }, false, '请输入密码'],
    [{ password1: 'secret1', password2: '' }, true, '密码两次输入不一致'],
    [{ password1: '', password2: 'secret1' }, true, '密码两次输入不一致'],
    [{ password1: 'secret1', password2: 'secret2', yanzhengma: '' }, false, '密码两次输入不一致'],
    [{ password1: '12345', password2: '12345', yanzhengma: '' }, false, '密码最短需要 6 个字符'],
    [{ yanzhengma: '  ' }, false, '请输入验证码'],
    [{}, false, '注册需同意用户注册协议'],
    [{ telephone: '15412345678' }, false, '注册需同意用户注册协议'],
    [{ telephone: '15412345678' }, true, '请输入有效的手机号码'],
    [{ telephone: ' 13812345678' }, true, '请输入有效的手机号码'],
  ])('%j, agreed %s → %s, nothing sent', (fields, agree, toast) => {
    const s = openReg(fields, agree);
    s.tap('立即注册');
    expect(s.toasts()).toEqual([toast]);
    expect(s.sent(regPath)).toEqual([]);
  });

  it('success toasts at once; 2 s later the waiting dialog and the window close, leaving the user signed out on login', () => {
    const s = openReg();
    s.tap('立即注册');
    expect(s.sent(regPath)).toEqual([valid]);
    // An empty string means the dialog is showing without text; `null` means there is no dialog.
    expect(s.waiting()).toBe('');
    s.answer(regPath, ok());
    expect(s.toasts()).toEqual(['注册成功']);
    // One millisecond short of the 2000 ms delay both are still there; the next step closes them
    // together.
    s.advance(1999);
    expect([s.waiting(), s.platform.windows.openIds().at(-1)]).toEqual(['', 'reg']);
    s.advance(1);
    expect(s.waiting()).toBeNull();
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'close', id: 'reg', animation: 'none' });
    expect(s.platform.windows.current().id).toBe('login');
    expect(isSignedIn(s.platform.store)).toBe(false);
    // Success must not sign the user in behind the scenes, so no login request may have gone out
    // either.
    expect(s.platform.http.to('/api/user/login')).toEqual([]);
  });

  // The same delay applies to a refusal, but only the dialog closes, so the user can correct the
  // form.
  it('a refusal toasts its message at once and closes the waiting dialog 2 s later; the window stays', () => {
    const s = openReg();
    s.tap('立即注册');
    s.answer(regPath, refused('验证码错误或已过期'));
    expect(s.toasts()).toEqual(['验证码错误或已过期']);
    s.advance(1999);
    expect(s.waiting()).toBe('');
    s.advance(1);
    expect(s.waiting()).toBeNull();
    expect(s.platform.windows.current().id).toBe('reg');
  });

  it('a transport failure closes the waiting dialog at once', () => {
    const s = openReg();
    s.tap('立即注册');
    s.answer(regPath, lost);
    // No reply means no message to read, so the dialog closes without the delay and without a
    // toast.
    expect([s.waiting(), s.toasts(), s.platform.windows.current().id]).toEqual([null, [], 'reg']);
  });
});
