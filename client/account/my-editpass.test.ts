/*
 * Covers the screen that changes a phone number or a password, in both positions of its switch:
 * what it shows, when it sends an SMS code and when it saves. The user record in the store has id
 * 7, which comes back as the string '7' in the requests. The two modes share the code field and
 * keep their other inputs in the document, so the helpers pick out what is visible. The tables
 * start from a valid form and spoil a field or two, so each toast can be traced to one check.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../screens.js';
import { lost, ok, openScreen, refused, userRecord, type OpenedScreen } from '../testing/account-harness.js';

const codePath = '/api/my/sendVerifySMS';
const savePath = '/api/my/saveMyInfo';

function openEdit(below: ScreenName[] = []) {
  // The screen reads the user id from this stored record while opening, so the record must be
  // there beforehand.
  return openScreen('my-editpass', { record: userRecord({ id: 7 }), below });
}

/** Moves the switch to the mode: 1 phone number, 2 password. */
function switchTo(s: OpenedScreen, mode: 1 | 2) {
  const toggle = s.input('mode');
  // A click flips the checkbox, so it is made just when the switch is in the other position. Mode
  // 2 is the checked state and also the one the screen opens in.
  if (toggle.checked !== (mode === 2)) toggle.click();
}

/**
 * Inputs of the other mode are still in the document, so concealed ones are filtered out before
 * names and placeholders are compared.
 */
const shown = (s: OpenedScreen) => ({
  title: s.root.querySelector('.title-bar-title')?.textContent,
  label: s.root.querySelector('.switch-label')?.textContent,
  inputs: [...s.root.querySelectorAll<HTMLInputElement>('.form-input')].filter((i) => !s.concealed(i)).map((i) => [i.name, i.placeholder]),
});

/**
 * Each mode has its own SMS button; the selector takes the one inside a card that is not hidden.
 */
const visibleSms = (s: OpenedScreen) => s.root.querySelector<HTMLButtonElement>('.form-card:not([hidden]) .sms-button')!;

const phoneForm = { oldphone: '13812345678', newphone: '13987654321', yanzhengma: '4821' };
const passwordForm = { phone: '13812345678', newpassword: 'newpass1', confirm: 'newpass1', yanzhengma: '4821' };

describe('my-editpass', () => {
  it('opens in password mode; the switch turns to the phone fields and back', () => {
    const s = openEdit();
    expect(shown(s)).toEqual({
      title: '修改信息',
      label: '修改密码',
      inputs: [
        ['phone', '请输入手机号码'],
        ['newpassword', '请输入新密码'],
        ['confirm', '请再次输入新密码'],
        ['yanzhengma', '请输入验证码'],
      ],
    });
    expect(s.input('mode').checked).toBe(true);
    switchTo(s, 1);
    expect(shown(s)).toMatchObject({
      label: '修改手机号码',
      inputs: [
        ['oldphone', '请输入原手机号'],
        ['newphone', '请输入新手机号码'],
        ['yanzhengma', '请输入验证码'],
      ],
    });
    switchTo(s, 2);
    expect(shown(s).label).toBe('修改密码');
  });

  // An empty number and a malformed one get different texts, and the old number is checked before
  // the new one. Length alone is not enough: 15412345678 has eleven digits and is refused, while
  // 1398765432 is one digit short.
  it.each<[1 | 2, Record<string, string>, string]>([
    [1, { oldphone: '', newphone: '13987654321' }, '请输入您的原手机号！'],
    [1, { oldphone: '15412345678', newphone: '13987654321' }, '请输入有效的原手机号！'],
    [1, { oldphone: '13812345678', newphone: '' }, '请输入您的新手机号码！'],
    [1, { oldphone: '13812345678', newphone: '1398765432' }, '请输入有效的新手机号码！'],
    [2, { phone: '' }, '请输入您的手机号码！'],
    [2, { phone: '138 12345678' }, '请输入有效的手机号码！'],
  ])('the SMS button in mode %s with %j toasts %s and sends nothing', (mode, fields, toast) => {
    const s = openEdit();
    switchTo(s, mode);
    s.fill(fields);
    visibleSms(s).click();
    expect(s.toasts()).toEqual([toast]);
    expect(s.sent(codePath)).toEqual([]);
  });

  // The second row also fills the hidden newphone, yet expects it to be sent empty: a code request
  // in mode 2 carries just the current number, under the name oldphone. Saving behaves differently
  // and passes the hidden field on.
  it.each<[1 | 2, Record<string, string>, Record<string, string>]>([
    [1, phoneForm, { oldphone: '13812345678', userid: '7', newphone: '13987654321', flag: '1' }],
    [2, { ...passwordForm, newphone: '13987654321' }, { oldphone: '13812345678', userid: '7', newphone: '', flag: '2' }],
  ])('the SMS button in mode %s sends %j and counts down on success', (mode, fields, expected) => {
    const s = openEdit();
    switchTo(s, mode);
    s.fill(fields);
    visibleSms(s).click();
    expect(s.waiting()).toBe('发送中...');
    expect(s.sent(codePath)).toEqual([expected]);
    s.answer(codePath, ok());
    expect([s.waiting(), s.toasts()]).toEqual([null, ['发送成功！']]);
    // The count begins at 60 as soon as the reply is accepted, without waiting for the first
    // second.
    expect(visibleSms(s).textContent).toBe('剩余(60)');
    s.advance(60_000);
    // After a full run the label differs from the 发送验证码 that a button shows before its first use.
    expect(visibleSms(s).textContent).toBe('获取验证码');
  });

  it('both SMS buttons count with the screen\'s one value', () => {
    const s = openEdit();
    // Fills the inputs of both modes in one go, so the second button has valid numbers as soon as
    // the switch turns.
    s.fill({ ...passwordForm, ...phoneForm });
    visibleSms(s).click();
    s.answer(codePath, ok());
    s.advance(10_000);
    // 60 minus the ten seconds that passed leaves 50.
    expect(visibleSms(s).textContent).toBe('剩余(50)');
    switchTo(s, 1);
    // The other button has not sent anything yet, so it keeps its first label and can be pressed
    // while the count is running.
    expect(visibleSms(s).textContent).toBe('发送验证码');
    visibleSms(s).click();
    s.answer(codePath, ok());
    // The second success goes on from the shared value: 50 drops to 49, and does not start again
    // at 60.
    expect(visibleSms(s).textContent).toBe('剩余(49)');
  });

  it('a refused code shows the server message and leaves the button ready', () => {
    const s = openEdit();
    s.fill(passwordForm);
    visibleSms(s).click();
    s.answer(codePath, refused('该手机号未注册'));
    // No countdown begins on a refusal, so the user can ask again at once.
    expect([s.waiting(), s.toasts(), visibleSms(s).textContent]).toEqual([null, ['该手机号未注册'], '发送验证码']);
  });

  // The rows fix the order of the checks: with both phone and password empty the phone is
  // reported, and a mismatch of the two passwords comes before a missing code. Text made of spaces
  // counts as empty. The twelve-digit number gets into the field although maxlength is 11, because
  // that attribute limits typing and not values set by script.
  it.each<[1 | 2, Record<string, string>, string]>([
    [1, { ...phoneForm, oldphone: '  ' }, '原手机号码不能为空'],
    [1, { ...phoneForm, oldphone: '15412345678' }, '请输入正确的原手机号码'],
    [1, { ...phoneForm, newphone: '' }, '新手机号码不能为空'],
    [1, { ...phoneForm, newphone: '   ' }, '新手机号码不能为空'],
    [1, { ...phoneForm, newphone: '139876543210' }, '请输入正确的新手机号码'],
    [1, { ...phoneForm, yanzhengma: '' }, '验证码不能为空'],
    [1, { ...phoneForm, yanzhengma: '   ' }, '验证码不能为空'],
    [2, { ...passwordForm, phone: '', newpassword: '' }, '手机号码不能为空'],
    [2, { ...passwordForm, phone: '   ' }, '手机号码不能为空'],
    [2, { ...passwordForm, phone: '1381234567x' }, '请输入正确的手机号码'],
    [2, { ...passwordForm, newpassword: '', confirm: '' }, '密码不能为空'],
    [2, { ...passwordForm, newpassword: '   ', confirm: '   ' }, '密码不能为空'],
    [2, { ...passwordForm, confirm: '', yanzhengma: '' }, '确认密码不能为空'],
    [2, { ...passwordForm, confirm: '   ' }, '确认密码不能为空'],
    [2, { ...passwordForm, confirm: 'newpass2', yanzhengma: '' }, '两次密码输入不一致'],
    [2, { ...passwordForm, yanzhengma: '' }, '验证码不能为空'],
    [2, { ...passwordForm, yanzhengma: '   ' }, '验证码不能为空'],
  ])('保存 in mode %s with %j toasts %s and sends nothing', (mode, fields, toast) => {
    const s = openEdit();
    switchTo(s, mode);
    s.fill(fields);
    s.tap('保存');
    expect(s.toasts()).toEqual([toast]);
    expect(s.sent(savePath)).toEqual([]);
  });

  // In mode 1 the visible oldphone is sent and the 13700000000 in the hidden phone field is
  // ignored; in mode 2 the phone field supplies oldphone. The new number and the new password are
  // sent in both modes, whichever card is showing.
  it.each<[1 | 2, Record<string, string>]>([
    [1, { oldphone: '13812345678', newphone: '13987654321', newpassword: '', yanzhengma: '4821', phone: '13700000000' }],
    [2, { phone: '13812345678', newpassword: 'newpass1', confirm: 'newpass1', newphone: '13987654321', yanzhengma: '4821' }],
  ])('保存 in mode %s sends every field, the hidden ones as they stand', (mode, fields) => {
    const s = openEdit();
    // Filled first and then overwritten by the row's own newpassword, so an old value must not
    // survive into the request.
    s.fill({ newpassword: 'left-over', confirm: 'left-over' });
    switchTo(s, mode);
    s.fill(fields);
    s.tap('保存');
    expect(s.sent(savePath)).toEqual([
      {
        userid: '7',
        flag: String(mode),
        oldphone: mode === 1 ? fields.oldphone : fields.phone,
        yanzhengma: '4821',
        newphone: '13987654321',
        newpassword: fields.newpassword ?? 'left-over',
      },
    ]);
  });

  it('a saved change tells up-confirm and closes the screen', () => {
    // The up-confirm window has to be open below, or there would be no scope to listen on.
    const s = openEdit(['up-confirm']);
    const told: unknown[] = [];
    s.platform.windows.find('up-confirm')!.scope.on('newaddrs', () => told.push('newaddrs'));
    s.fill(passwordForm);
    s.tap('保存');
    expect(s.waiting()).toBe('');
    s.answer(savePath, ok());
    expect([s.waiting(), told]).toEqual([null, ['newaddrs']]);
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'close', id: 'my-editpass', animation: 'slide-out-right' });
  });

  // The server's message is shown behind a prefix. A lost request adds no toast, so that row
  // expects an empty list.
  it.each([
    ['a refusal', refused('验证码错误或已过期'), ['保存失败: 验证码错误或已过期']],
    ['a transport failure', lost, []],
  ] as const)('%s closes the waiting dialog and keeps the screen', (_, outcome, toasts) => {
    const s = openEdit();
    s.fill(passwordForm);
    s.tap('保存');
    s.answer(savePath, outcome);
    // The edit screen is still the current window, so the user can correct the form and save
    // again.
    expect([s.waiting(), s.toasts(), s.platform.windows.current().id]).toEqual([null, toasts, 'my-editpass']);
  });
});
