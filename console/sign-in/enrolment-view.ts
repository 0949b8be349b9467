import { html, nothing, type TemplateResult } from 'lit-html';
import type { TotpEnrolment } from '../../protocol/console/session.js';
import { groupedSecret, qrImageUrl } from './sign-in-rules.js';

export interface CodeFieldState {
  problem: string | null;
  busy: boolean;
}

/** The 6-digit code field with its problem line: the one-time code an authenticator shows. */
export function codeField(id: string, state: CodeFieldState): TemplateResult {
  return html`<div class="form-field">
    <label for=${id}>动态验证码</label>
    <input
      id=${id}
      name="code"
      type="text"
      inputmode="numeric"
      autocomplete="one-time-code"
      maxlength="7"
      required
      aria-describedby=${state.problem ? `${id}-problem` : nothing}
      aria-invalid=${state.problem ? 'true' : nothing}
      ?disabled=${state.busy}
    />
    ${state.problem ? html`<p class="field-problem" id=${`${id}-problem`} role="alert">${state.problem}</p>` : nothing}
  </div>`;
}

/** What an operator needs to set up an authenticator: the QR code, the secret to type, the link. */
export function enrolmentView(enrolment: TotpEnrolment): TemplateResult {
  return html`<div class="enrolment">
    <p>请用手机上的身份验证器应用扫描二维码，然后输入它显示的 6 位动态验证码。</p>
    <img class="enrolment-qr" src=${qrImageUrl(enrolment.qrSvg)} alt="两步验证二维码" width="180" height="180" />
    <p class="enrolment-secret">密钥：<code>${groupedSecret(enrolment.secret)}</code></p>
    <details class="enrolment-manual">
      <summary>无法扫码？</summary>
      <p>在身份验证器中选择手动输入，填入上面的密钥（基于时间，6 位）；或打开以下链接：</p>
      <p class="enrolment-uri"><code>${enrolment.otpauthUri}</code></p>
    </details>
  </div>`;
}
