/*
 * Follows the SMS button on the login and registration screens from tap to countdown and back.
 * Each case types a number, taps, and answers the captured request; the harness clock then stands
 * in for the seconds. Together they show that only an accepted send starts the countdown, and that
 * a number failing the check sends nothing.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../platform/http.js';
import { lost, ok, openScreen, refused, type OpenedScreen } from '../testing/account-harness.js';

const sendPath = '/api/user/sendVerifySMS';

/** The login screen in SMS mode, or the registration screen, with a number typed. */
function withPhone(screen: 'login' | 'reg', phone: string) {
  const opened = openScreen(screen);
  if (screen === 'login') {
    // Login must be switched to SMS mode first, since its code panel has a phone field of its own.
    opened.tap('验证码登录');
    opened.fill({ 'code-phone': phone });
  } else {
    opened.fill({ telephone: phone });
  }
  return opened;
}

const smsButton = (s: OpenedScreen) => {
  // Login can hold a hidden panel, so the selector takes the button of the visible one.
  const button = s.root.querySelector<HTMLButtonElement>('.login-panel:not([hidden]) .sms-button, .reg-page .sms-button')!;
  return { text: button.textContent, disabled: button.disabled, mark: button.dataset.flag };
};
const ready = { text: '发送验证码', disabled: false, mark: '1' };
const tapSms = (s: OpenedScreen) => s.root.querySelector<HTMLButtonElement>('.login-panel:not([hidden]) .sms-button, .reg-page .sms-button')!.click();

describe('SMS button', () => {
  it('after a successful send counts 剩余(60) to 剩余(1) a second apart, ignores taps meanwhile, then offers 获取验证码', () => {
    const s = withPhone('login', '13812345678');
    expect(smsButton(s)).toEqual(ready);
    tapSms(s);
    expect(s.waiting()).toBe('发送中...');
    expect(s.sent(sendPath)).toEqual([{ telephone: '13812345678' }]);
    s.answer(sendPath, ok());
    expect(s.waiting()).toBeNull();
    expect(s.toasts()).toEqual(['发送成功！']);

    // The first text is read right after the answer, before any time passes: the countdown's first
    // step is immediate. With 59 more seconds that makes 60 texts, from 剩余(60) to 剩余(1).
    const texts = [smsButton(s).text];
    for (let i = 0; i < 59; i++) {
      // The button is disabled by now, so this click must do nothing; the single request counted
      // below proves it.
      tapSms(s);
      s.advance(1000);
      texts.push(smsButton(s).text);
    }
    expect(texts).toEqual(Array.from({ length: 60 }, (_, i) => `剩余(${60 - i})`));
    expect(smsButton(s)).toMatchObject({ disabled: true, mark: '0' });
    expect(s.sent(sendPath)).toHaveLength(1);

    s.advance(1000);
    expect(smsButton(s)).toEqual({ text: '获取验证码', disabled: false, mark: '1' });
    // No timer may be left once the countdown ends, or the text would change again here.
    s.advance(5000);
    expect(smsButton(s).text).toBe('获取验证码');

    // The value went back to 60, so the next send counts the full minute again.
    tapSms(s);
    s.answer(sendPath, ok());
    expect(smsButton(s).text).toBe('剩余(60)');
    s.advance(59_000);
    expect(smsButton(s).text).toBe('剩余(1)');
    s.advance(1000);
    expect(smsButton(s).text).toBe('获取验证码');
  });

  // The first answer sets the mark to "0", so the second finds the countdown running and adds no
  // step. Were both to step, two timers would share one value and the text after a second would be
  // 剩余(57), not 剩余(59).
  it('two sends answered together start one countdown', () => {
    const s = withPhone('reg', '13812345678');
    tapSms(s);
    tapSms(s);
    s.answer(sendPath, ok(), 0);
    s.answer(sendPath, ok(), 1);
    s.advance(1000);
    expect(smsButton(s).text).toBe('剩余(59)');
    s.advance(59_000);
    expect(smsButton(s).text).toBe('获取验证码');
  });

  // A refusal shows a fixed text instead of the server's message; a lost request shows none.
  it.each<[string, HttpOutcome, string[]]>([
    ['a refusal', refused('发送太频繁', 429), ['发送失败！']],
    ['a transport failure', lost, []],
  ])('%s closes the waiting dialog and leaves the button ready', (_, outcome, toasts) => {
    const s = withPhone('login', '13812345678');
    tapSms(s);
    s.answer(sendPath, outcome);
    expect(s.waiting()).toBeNull();
    expect(s.toasts()).toEqual(toasts);
    // A countdown started by mistake would read 剩余(58) by now.
    s.advance(2000);
    expect(smsButton(s)).toEqual(ready);
  });

  // Registration trims the number before checking it, login does not: the same leading space is
  // refused on login and dropped on registration.
  it.each<['login' | 'reg', string, string | null, string | null]>([
    ['login', '', '请输入您的手机号码！', null],
    ['login', '15412345678', '请输入有效的手机号码！', null],
    ['login', ' 13812345678', '请输入有效的手机号码！', null],
    ['login', '13812345678', null, '13812345678'],
    ['reg', '   ', '请输入您的手机号码！', null],
    ['reg', '1381234567', '请输入有效的手机号码！', null],
    ['reg', ' 13812345678 ', null, '13812345678'],
  ])('on %s the number %j gives %j and sends %j', (screen, phone, toast, telephone) => {
    const s = withPhone(screen, phone);
    tapSms(s);
    expect(s.toasts()).toEqual(toast ? [toast] : []);
    expect(s.sent(sendPath)).toEqual(telephone ? [{ telephone }] : []);
    // The waiting dialog appears only when a request really goes out.
    expect(s.waiting()).toBe(telephone ? '发送中...' : null);
  });
});
