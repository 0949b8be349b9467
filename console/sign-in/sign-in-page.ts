/*
 * Draws the sign-in card and moves it through its steps. The closure variables `step`, `login`,
 * `message`, `problem` and `busy` are the whole state: handlers change them, then call `draw`,
 * which renders `view` again from scratch. The password answer either signs in at once or brings a
 * ticket, which the step holds and the code request sends back. Refusals from the server become
 * text on the page, while other errors are thrown on. Success ends in a change of the location
 * hash.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { TotpEnrolment } from '../../protocol/console/session.js';
import { ConsoleRefusal, consoleRequest } from '../core/request.js';
import { hashFor, type HashParams, returnHash } from '../core/router.js';
import { HOME_PAGE, pageTable } from '../pages.js';
import { codeField, enrolmentView } from './enrolment-view.js';
import { afterCodeRefusal, codeProblem, typedCode } from './sign-in-rules.js';

export interface SignInHost {
  root: HTMLElement;
  /** `back`: the page to return to afterwards. */
  params: HashParams;
  signal: AbortSignal;
}

/**
 * The ticket lives only inside the steps that send it, so setting `step` back to the password
 * drops it together with any enrolment.
 */
type Step = { kind: 'password' } | { kind: 'code'; ticket: string } | { kind: 'enrol'; ticket: string; enrolment: TotpEnrolment };

const STEP_TITLES: Record<Step['kind'], string> = { password: '操作员登录', code: '两步验证', enrol: '设置两步验证' };

/**
 * Signing in: login and password, then the authenticator's code, or (an operator who must set up
 * a second factor first) the enrolment and its first code. A refusal shows as it comes; a code
 * step whose ticket ran out starts again from the password.
 */
export function renderSignIn(host: SignInHost): void {
  let step: Step = { kind: 'password' };
  // Kept outside the form because the code step replaces that form's DOM: on a return to the
  // password the login is filled in again and the password is blank.
  let login = '';
  // `message` stands above either form, `problem` belongs to the code field alone.
  let message: string | null = null;
  let problem: string | null = null;
  let busy = false;

  // Focus comes after the render, since the element may only just have been created or enabled,
  // and a disabled input cannot take focus. Callers therefore clear `busy` before a draw that
  // names one.
  const draw = (focus?: string) => {
    render(view(), host.root);
    if (focus) host.root.querySelector<HTMLElement>(focus)?.focus();
  };

  const signedIn = () => {
    location.hash = returnHash(host.params, hashFor(pageTable[HOME_PAGE].path));
  };

  const refused = (error: unknown): ConsoleRefusal => {
    if (error instanceof ConsoleRefusal) return error;
    throw error;
  };

  const sendPassword = async (event: SubmitEvent) => {
    event.preventDefault();
    // Read before the draw below sets the inputs disabled: FormData leaves out disabled controls,
    // and `currentTarget` is null once the event's dispatch is over.
    const data = new FormData(event.currentTarget as HTMLFormElement);
    // Only the login is trimmed; spaces in a password may be part of it. A login of "  " becomes
    // empty and is stopped here without a request.
    login = String(data.get('login') ?? '').trim();
    const password = String(data.get('password') ?? '');
    if (login === '' || password === '') {
      message = '请输入登录名和密码';
      return draw(login === '' ? '#sign-in-login' : '#sign-in-password');
    }
    busy = true;
    message = null;
    draw();
    try {
      const answer = await consoleRequest('/console/api/session/password', { login, password }, host.signal);
      busy = false;
      // No redraw on this path, so the form stays disabled as last drawn while the hash changes.
      if (answer.next === 'signed-in') return signedIn();
      step = answer.next === 'code' ? { kind: 'code', ticket: answer.ticket } : { kind: 'enrol', ticket: answer.ticket, enrolment: answer };
      // Clears what an earlier code step left: `restart` does not touch `problem`, so an old
      // refusal would otherwise show under the new, empty field.
      problem = null;
      draw('#sign-in-code');
    } catch (error) {
      busy = false;
      message = refused(error).msg;
      draw('#sign-in-password');
    }
  };

  const sendCode = async (event: SubmitEvent) => {
    event.preventDefault();
    // Narrows `step` to the two kinds that carry a ticket.
    if (step.kind === 'password') return;
    const typed = String(new FormData(event.currentTarget as HTMLFormElement).get('code') ?? '');
    // A null result also wipes the refusal of the previous try. "12345" gets the format text and
    // is never sent.
    problem = codeProblem(typed);
    if (problem) return draw('#sign-in-code');
    busy = true;
    message = null;
    draw();
    try {
      await consoleRequest('/console/api/session/code', { ticket: step.ticket, code: typedCode(typed) }, host.signal);
      busy = false;
      signedIn();
    } catch (error) {
      busy = false;
      const refusal = refused(error);
      // A 410 goes back to the password, a 400 stays here with the same ticket. On the way back
      // the text moves to `message`, because the password form has no code field to show `problem`
      // in.
      if (afterCodeRefusal(refusal) === 'restart') {
        step = { kind: 'password' };
        message = refusal.msg;
        return draw('#sign-in-password');
      }
      problem = refusal.msg;
      draw('#sign-in-code');
    }
  };

  const restart = () => {
    step = { kind: 'password' };
    message = null;
    draw('#sign-in-password');
  };

  const passwordForm = (): TemplateResult => html`<form class="sign-in-form" novalidate @submit=${sendPassword}>
    <div class="form-field">
      <label for="sign-in-login">登录名</label>
      <input id="sign-in-login" name="login" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" required .value=${login} ?disabled=${busy} />
    </div>
    <div class="form-field">
      <label for="sign-in-password">密码</label>
      <input id="sign-in-password" name="password" type="password" autocomplete="current-password" required ?disabled=${busy} />
    </div>
    <button type="submit" class="button primary wide" ?disabled=${busy}>${busy ? '正在登录…' : '登录'}</button>
  </form>`;

  // One form serves both ticket steps: null gives the plain prompt, an enrolment gives its own
  // view. Both hand `codeField` the same id, so the draws in `sendPassword` and `sendCode` can
  // focus it in either case.
  const codeForm = (enrolment: TotpEnrolment | null): TemplateResult => html`<form class="sign-in-form" novalidate @submit=${sendCode}>
    ${enrolment === null ? html`<p>请输入身份验证器应用中显示的 6 位动态验证码。</p>` : enrolmentView(enrolment)}
    ${codeField('sign-in-code', { problem, busy })}
    <button type="submit" class="button primary wide" ?disabled=${busy}>${enrolment === null ? '验证' : '完成设置并登录'}</button>
    <button type="button" class="button link" @click=${restart}>返回重新登录</button>
  </form>`;

  const view = (): TemplateResult => html`<main class="sign-in">
    <div class="sign-in-card">
      <h1 class="sign-in-brand">Hammora 运营后台</h1>
      <h2 class="sign-in-title">${STEP_TITLES[step.kind]}</h2>
      ${message === null ? nothing : html`<p class="form-message" role="alert">${message}</p>`}
      ${step.kind === 'password' ? passwordForm() : codeForm(step.kind === 'enrol' ? step.enrolment : null)}
    </div>
  </main>`;

  // Has to stay last: `view` and the forms are const arrow functions, and drawing before they are
  // initialised would throw.
  draw('#sign-in-login');
}
