/*
 * Draws the sign-in screen, which offers a password form and an SMS code form as two panels, one
 * hidden at a time. The screen's state is a few local variables, and the handlers that change them
 * call draw, which renders the template into the same root again. Typed text is not copied into
 * that state: it is read from the inputs at the moment a button needs it. The rules module turns
 * the values into request fields or a problem text, and submitLogin deals with either.
 */
import { html, render } from 'lit-html';
import logo from '../assets/account-logo.svg';
import { bootstrap } from '../core/bootstrap.js';
import { serverBaseUrl } from '../core/config.js';
import type { ScreenContext } from '../core/screen.js';
import { fieldValue, formRow, smsButtonView } from './form-view.js';
import { sendLoginCode } from './login-code.js';
import { codeLogin, passwordLogin, submitLogin } from './login-rules.js';
import { createSmsCountdown, smsButton } from './sms-button.js';
import { screenTitles } from '../screen-titles.js';

type Mode = 'password' | 'code';

export default function login(ctx: ScreenContext): void {
  const { platform, window, send } = ctx;
  const root = window.element;
  bootstrap(platform.store, send, serverBaseUrl());

  let mode: Mode = 'password';
  // Decides whether the clear button shows; it is recomputed from the input whenever the row
  // reports a change.
  let phoneTyped = false;
  const button = smsButton();
  // The arrow function delays the lookup of draw, a const declared further down; passing draw
  // itself here would throw before it is initialised.
  const countdown = createSmsCountdown(window.scope, () => draw());
  const value = (name: string) => fieldValue(root, name);

  // Both arguments are read at the click, so the latest text is used. If passwordLogin returns a
  // string, submitLogin toasts it and sends nothing.
  const loginByPassword = () => submitLogin(ctx, passwordLogin(value('password-phone'), value('password')));
  const loginByCode = () => submitLogin(ctx, codeLogin(value('code-phone'), value('code')));
  // Switching modes flips the hidden attribute of the two panels and leaves their inputs in the
  // document. That is also why the phone fields need distinct names, password-phone and
  // code-phone.
  const choose = (next: Mode) => {
    mode = next;
    draw();
  };
  const modeLink = (which: Mode, text: string) =>
    html`<button class=${mode === which ? 'login-mode login-mode-on' : 'login-mode'} type="button" aria-pressed=${mode === which} @click=${() => choose(which)}>${text}</button>`;

  // Safe to call repeatedly, because lit-html updates the existing nodes under root and does not
  // rebuild them. Any change to mode, phoneTyped or the SMS button shows up after the next call
  // and not before.
  const draw = () =>
    render(
      html`<main class="screen-body account-page login-page">
        <div class="account-logo"><img src=${logo} alt="Hammora" /></div>
        <nav class="login-modes">${modeLink('password', '密码登录')}${modeLink('code', '验证码登录')}</nav>
        <form
          class="account-form"
          @submit=${(event: Event) => event.preventDefault()}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            loginByPassword();
          }}
        >
          <div class="login-panel" data-mode="password" ?hidden=${mode !== 'password'}>
            <section class="form-card">
              ${formRow('手机号', {
                name: 'password-phone',
                type: 'tel',
                placeholder: '请输入手机号',
                maxlength: 11,
                clearable: {
                  shown: phoneTyped,
                  changed: () => {
                    phoneTyped = value('password-phone') !== '';
                    draw();
                  },
                },
              })}
              ${formRow('密码', { name: 'password', type: 'password', placeholder: '请输入密码' })}
            </section>
            <button class="primary-button" type="button" @click=${loginByPassword}>立即登录</button>
          </div>
          <div class="login-panel" data-mode="code" ?hidden=${mode !== 'code'}>
            <section class="form-card">
              ${formRow(
                '手机号',
                { name: 'code-phone', type: 'tel', placeholder: '请输入手机号', maxlength: 11 },
                smsButtonView(button, () => sendLoginCode(ctx, value('code-phone'), button, countdown)),
              )}
              ${formRow('验证码', { name: 'code', type: 'tel', placeholder: '请输入验证码' })}
            </section>
            <button class="primary-button" type="button" @click=${loginByCode}>立即登录</button>
          </div>
        </form>
        <p class="account-links">
          <button class="text-link" type="button" @click=${() => platform.windows.open('reg', { animation: 'zoom-in' })}>免费注册</button>
        </p>
      </main>`,
      root,
    );

  // The first render has to come after the constants above are initialised, since the template
  // reads them.
  draw();
  platform.titleBars.draw(root, { title: screenTitles.login, onBack: () => window.close() });
}
