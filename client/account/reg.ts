/*
 * Builds the registration screen: a form whose values stay in the DOM and are read only when a
 * button is pressed. Submitting passes them through `registration`, which yields either the fields
 * to send or a problem text, and `submitRegistration` handles both. The SMS button's state lives
 * in one object that the countdown changes, calling `draw` after each step to show it.
 */
import { html, render } from 'lit-html';
import { bootstrap } from '../core/bootstrap.js';
import { serverBaseUrl } from '../core/config.js';
import type { ScreenContext } from '../core/screen.js';
import { fieldValue, formRow, smsButtonView } from './form-view.js';
import { sendLoginCode } from './login-code.js';
import { registration, submitRegistration } from './reg-rules.js';
import { createSmsCountdown, smsButton } from './sms-button.js';
import { screenTitles } from '../screen-titles.js';

export default function reg(ctx: ScreenContext): void {
  const { platform, window, send } = ctx;
  const root = window.element;
  bootstrap(platform.store, send, serverBaseUrl());

  const button = smsButton();
  // `draw` is declared further down, so it is wrapped in an arrow function that looks it up only
  // when the countdown steps.
  const countdown = createSmsCountdown(window.scope, () => draw());
  const value = (name: string) => fieldValue(root, name);
  const agreed = () => root.querySelector<HTMLInputElement>('input[name="agree"]')?.checked ?? false;

  // The phone number goes in untrimmed, so " 13812345678" is refused here, while the SMS button
  // trims it first and accepts it.
  const register = () =>
    submitRegistration(
      ctx,
      registration({
        telephone: value('telephone'),
        password1: value('password1'),
        password2: value('password2'),
        yanzhengma: value('yanzhengma'),
        agreed: agreed(),
      }),
    );

  // Runs again on every second of the countdown. The checkbox has no bound state, so a redraw
  // leaves the user's tick alone. Submitting the form natively is prevented, which keeps Enter
  // from reloading the page.
  const draw = () =>
    render(
      html`<main class="screen-body account-page reg-page">
        <form class="account-form" @submit=${(event: Event) => event.preventDefault()}>
          <section class="form-card">
            ${formRow('手机号', { name: 'telephone', type: 'tel', placeholder: '请输入手机号', maxlength: 11 })}
            ${formRow('密码', { name: 'password1', type: 'password', placeholder: '请输入密码' })}
            ${formRow('确认', { name: 'password2', type: 'password', placeholder: '请再次输入密码' })}
            ${formRow(
              '验证码',
              { name: 'yanzhengma', type: 'tel', placeholder: '请输入验证码' },
              smsButtonView(button, () => sendLoginCode(ctx, value('telephone').trim(), button, countdown)),
            )}
          </section>
          <button class="primary-button" type="button" @click=${register}>立即注册</button>
          <div class="reg-agree">
            <label class="check-label"><input class="check-box" type="checkbox" name="agree" /><span>注册即同意</span></label>
            <button
              class="text-link"
              type="button"
              @click=${() => platform.windows.open('agreement', { extras: { mid: 4 }, animation: 'zoom-in' })}
            >《用户注册协议》</button>
          </div>
        </form>
      </main>`,
      root,
    );

  draw();
  platform.titleBars.draw(root, { title: screenTitles.reg, onBack: () => window.close() });
}
