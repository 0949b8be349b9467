/*
 * Lets a user change a phone number or a password on one form, with a switch that chooses between
 * them. Mode, two SMS buttons and one countdown live in local variables, while the typed text
 * stays in the inputs until a button is pressed. At that point form collects the fields, the rules
 * module turns them into a request or a problem, and its send functions take over from there.
 * Changing the switch, or a tick of the countdown, leads to another draw into the same root.
 */
import { html, render } from 'lit-html';
import type { ScreenContext } from '../core/screen.js';
import { readUserRecord } from '../core/user-record.js';
import { titleBar } from '../shell/title-bar.js';
import { editCode, saveInfo, sendEditCode, submitSave, type EditForm, type EditMode } from './editpass-rules.js';
import { fieldValue, formRow, smsButtonView } from './form-view.js';
import { createSmsCountdown, smsButton, type SmsButton } from './sms-button.js';
import { screenTitles } from '../screen-titles.js';

/** `my-editpass`: changes the phone number or the password, each confirmed by an SMS code. */
export default function myEditpass(ctx: ScreenContext): void {
  const { platform, window } = ctx;
  const root = window.element;
  // Read once while opening and kept for as long as the screen lives. Without a stored record it
  // is an empty string.
  const userid = readUserRecord(platform.store)?.id ?? '';

  let mode: EditMode = 2;
  // Each mode has a button state of its own, so a code sent in one mode does not disable the
  // button of the other.
  const phoneButton = smsButton();
  const passwordButton = smsButton();
  // Shared by both buttons: a second code sent while the count stands at 50 continues from there.
  // The arrow function is needed because draw is declared below.
  const countdown = createSmsCountdown(window.scope, () => draw());

  // Reads every input, including those in the hidden card, and leaves it to the rules to decide
  // which ones matter for the mode.
  const form = (): EditForm => ({
    oldphone: fieldValue(root, 'oldphone'),
    newphone: fieldValue(root, 'newphone'),
    phone: fieldValue(root, 'phone'),
    newpassword: fieldValue(root, 'newpassword'),
    confirm: fieldValue(root, 'confirm'),
    yanzhengma: fieldValue(root, 'yanzhengma'),
  });
  // The mode and the fields are taken at the click, and the caller passes the button it belongs
  // to, so the countdown appears on the one that was pressed.
  const sendCode = (button: SmsButton) =>
    sendEditCode(ctx, editCode(mode, form(), userid), button, countdown);

  // Both cards are rendered each time and one is hidden, which keeps what was typed when the
  // switch goes back and forth. On a click the checkbox has already changed, so the handler reads
  // its new state: checked gives mode 2, unchecked mode 1.
  const draw = () =>
    render(
      html`${titleBar(screenTitles['my-editpass'], () => window.close())}
        <main class="screen-body account-page editpass-page">
          <form class="account-form" @submit=${(event: Event) => event.preventDefault()}>
            <section class="form-card">
              <label class="form-row switch-row">
                <span class="form-label switch-label">${mode === 2 ? '修改密码' : '修改手机号码'}</span>
                <input
                  class="switch"
                  type="checkbox"
                  role="switch"
                  name="mode"
                  .checked=${mode === 2}
                  @click=${(event: Event) => {
                    mode = (event.currentTarget as HTMLInputElement).checked ? 2 : 1;
                    draw();
                  }}
                />
              </label>
            </section>
            <section class="form-card" data-mode="1" ?hidden=${mode !== 1}>
              ${formRow('原手机号', { name: 'oldphone', type: 'tel', placeholder: '请输入原手机号', maxlength: 11 })}
              ${formRow(
                '新手机号',
                { name: 'newphone', type: 'tel', placeholder: '请输入新手机号码', maxlength: 11 },
                smsButtonView(phoneButton, () => sendCode(phoneButton)),
              )}
            </section>
            <section class="form-card" data-mode="2" ?hidden=${mode !== 2}>
              ${formRow(
                '手机号码',
                { name: 'phone', type: 'tel', placeholder: '请输入手机号码', maxlength: 11 },
                smsButtonView(passwordButton, () => sendCode(passwordButton)),
              )}
              ${formRow('新密码', { name: 'newpassword', type: 'password', placeholder: '请输入新密码' })}
              ${formRow('确认新密码', { name: 'confirm', type: 'password', placeholder: '请再次输入新密码' })}
            </section>
            <section class="form-card">${formRow('验证码', { name: 'yanzhengma', type: 'tel', placeholder: '请输入验证码' })}</section>
            <button class="primary-button" type="button" @click=${() => submitSave(ctx, saveInfo(mode, form(), userid))}>保存</button>
          </form>
        </main>`,
      root,
    );

  draw();
}
