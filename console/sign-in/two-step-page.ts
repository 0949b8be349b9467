/*
 * Lets an operator who is already signed in turn on the second factor. `enrolment` decides what is
 * drawn: null shows the start button, and a value shows the secret with the form for its first
 * code. `start` fetches it, `confirm` sends its ticket back with the typed code, and both redraw
 * through `draw` after changing the shared variables.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { TotpEnrolment } from '../../protocol/console/session.js';
import type { PageHost } from '../core/page-host.js';
import { ConsoleRefusal, consoleRequest } from '../core/request.js';
import { showToast } from '../core/toast.js';
import { HOME_PAGE, pageTable } from '../pages.js';
import { codeField, enrolmentView } from './enrolment-view.js';
import { codeProblem, typedCode } from './sign-in-rules.js';

export const ENROLLED_TEXT = '已启用两步验证';

/** A signed-in operator without a second factor sets one up: a new secret, confirmed by its first code. */
export function renderPage(host: PageHost): void {
  let enrolment: (TotpEnrolment & { ticket: string }) | null = null;
  let message: string | null = null;
  let problem: string | null = null;
  let busy = false;

  const draw = (focus?: string) => {
    render(view(), host.root);
    if (focus) host.root.querySelector<HTMLElement>(focus)?.focus();
  };

  const start = async () => {
    busy = true;
    message = null;
    problem = null;
    draw();
    try {
      enrolment = await consoleRequest('/console/api/session/enrol-start', {}, host.signal);
    } catch (error) {
      if (!(error instanceof ConsoleRefusal)) throw error;
      message = error.msg;
    }
    busy = false;
    // The code field exists only once an enrolment arrived; after a refusal the start button stays
    // with the message above it, and nothing is focused.
    draw(enrolment ? '#two-step-code' : undefined);
  };

  const confirm = async (event: SubmitEvent) => {
    event.preventDefault();
    if (enrolment === null) return;
    // Taken before the busy draw, because FormData skips disabled controls.
    const typed = String(new FormData(event.currentTarget as HTMLFormElement).get('code') ?? '');
    problem = codeProblem(typed);
    if (problem) return draw('#two-step-code');
    busy = true;
    draw();
    try {
      await consoleRequest('/console/api/session/enrol-confirm', { ticket: enrolment.ticket, code: typedCode(typed) }, host.signal);
    } catch (error) {
      if (!(error instanceof ConsoleRefusal)) throw error;
      busy = false;
      // The enrolment is kept, so the next try uses the same secret and ticket and the operator
      // need not add the account again.
      problem = error.msg;
      return draw('#two-step-code');
    }
    // `busy` is left true on success: the submit button stays disabled while the page is being
    // left.
    showToast(ENROLLED_TEXT);
    host.refreshOperator();
    host.navigate(pageTable[HOME_PAGE].path);
  };

  // The operator's own flag is checked first, so someone already enrolled sees one sentence and no
  // way to start. Only then does `enrolment` choose between button and form.
  const view = (): TemplateResult => html`<h1 class="page-title">两步验证</h1>
    <section class="panel narrow">
      ${host.operator.totpEnrolled
        ? html`<p>${ENROLLED_TEXT}。</p>`
        : enrolment === null
          ? html`<p>启用后，每次登录除密码外还需输入身份验证器应用中的动态验证码。</p>
              ${message === null ? nothing : html`<p class="form-message" role="alert">${message}</p>`}
              <button type="button" class="button primary" ?disabled=${busy} @click=${start}>开始设置</button>`
          : html`<form class="sign-in-form" novalidate @submit=${confirm}>
              ${enrolmentView(enrolment)} ${codeField('two-step-code', { problem, busy })}
              <button type="submit" class="button primary" ?disabled=${busy}>启用两步验证</button>
            </form>`}
    </section>`;

  draw();
}
