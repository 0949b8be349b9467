/*
 * Turns one `ConfirmState` into the template of the deposit confirmation, for the buyer's and the
 * seller's kind alike. Nothing is kept here: each tap goes to a `ConfirmHandlers` callback, and
 * its effect shows only once the caller passes a changed state to `confirmView` again. The rules
 * and the contact card come from small helpers, while the cover and the agreement popup are laid
 * out after the page content according to their own fields.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { titleBar } from '../shell/title-bar.js';
import type { ConfirmExtras, RuleLine } from './confirm-rules.js';
import type { ContactRecord } from './contact.js';
import { contentCover, type CoverState } from '../shell/content-cover.js';

export interface ConfirmState {
  confirm: ConfirmExtras;
  /** Over the content until the contact request has answered. */
  cover: CoverState;
  /**
   * Drawn while `notice` is null, so the box has text before any answer arrives.
   */
  rules: readonly RuleLine[];
  /** The server's notice lines, sanitised; replaces `rules` once it came. */
  notice: readonly string[] | null;
  /**
   * Null until a successful answer; the card then shows its labels with empty values.
   */
  contact: ContactRecord | null;
  agreed: boolean;
  agreePopup: boolean;
}

/**
 * The view calls `pay` on each tap, whatever the state. Checking the contact and the agreement is
 * up to the handler.
 */
export interface ConfirmHandlers {
  back(): void;
  editContact(): void;
  /**
   * Receives the box's new value rather than a request to flip it, so storing it as given keeps
   * state and checkbox in step.
   */
  toggleAgreement(agreed: boolean): void;
  openAgreement(): void;
  pay(): void;
  closePopup(): void;
}

const ruleView = (line: RuleLine) =>
  html`<li>${line.before}${line.highlight ? html`<em class="rule-highlight">${line.highlight}</em>` : nothing}${line.after ?? nothing}</li>`;

/**
 * An empty `notice` still counts as arrived, since `[]` is truthy: the box is then empty and does
 * not fall back to `rules`. `unsafeHTML` inserts each line as markup, so whoever fills `notice`
 * must sanitise it first.
 */
function rulesBox(state: ConfirmState): TemplateResult {
  const lines = state.notice
    ? state.notice.map((markup) => html`<li>${unsafeHTML(markup)}</li>`)
    : state.rules.map(ruleView);
  return html`<ul class="confirm-rules">${lines}</ul>`;
}

/**
 * The whole card is one button. The address tests `contact` itself, because optional chaining
 * inside the template string would print "undefined" for a missing contact.
 */
function contactBox(contact: ContactRecord | null, edit: () => void): TemplateResult {
  return html`<button type="button" class="confirm-contact" @click=${edit}>
    <span class="contact-lines">
      <span class="contact-line">联系人: ${contact?.uname ?? ''}</span>
      <span class="contact-line">联系电话： ${contact?.uphone ?? ''}</span>
      <span class="contact-line">联系地址: ${contact ? `${contact.ureg}  ${contact.uaddrs}` : ''}</span>
      <span class="contact-hint">为保证竞拍成功后拍品顺利送达，请确认您的联系地址</span>
    </span>
    <span class="contact-arrow" aria-hidden="true">›</span>
  </button>`;
}

/**
 * `.checked` is bound as a property because the attribute only sets a checkbox's initial value.
 * The agreement link cancels its default action, or `#` would change the page's address.
 */
export function confirmView(state: ConfirmState, on: ConfirmHandlers): TemplateResult {
  const { confirm } = state;
  // Any kind other than 1 gets the seller's wording and no contact card.
  const buyer = confirm.kind === 1;
  return html`${titleBar(confirm.title, on.back)}
    <div class="content-frame">
      <main class="screen-body confirm-page">
        <section class="confirm-band">
          <div class="waves" aria-hidden="true"><i class="wave wave-1"></i><i class="wave wave-2"></i><i class="wave wave-3"></i></div>
          <p class="band-line">${buyer ? '您正在报名竞价' : '您正在上传'}</p>
          <p class="band-name">${confirm.lotName}</p>
          <p class="band-caption">${buyer ? '需缴纳 买家保证金' : '需缴纳 卖家保证金'}</p>
          <p class="band-amount"><span class="yuan">￥</span>${confirm.amount}</p>
        </section>
        <section class="confirm-card">${rulesBox(state)}</section>
        ${buyer ? html`<section class="confirm-card">${contactBox(state.contact, on.editContact)}</section>` : nothing}
        <label class="confirm-agree">
          <input
            type="checkbox"
            name="agree"
            .checked=${state.agreed}
            @change=${(event: Event) => on.toggleAgreement((event.currentTarget as HTMLInputElement).checked)}
          />
          <span>竞价需同意本平台拍卖</span>
          <a
            href="#"
            class="agree-link"
            @click=${(event: Event) => {
              event.preventDefault();
              on.openAgreement();
            }}
            >《查看协议》</a
          >
        </label>
        <p class="confirm-hint">如遇到限额问题，推荐到电脑端使用网银缴纳保证金</p>
        <button type="button" class="primary-button confirm-pay" @click=${on.pay}>确认并缴纳保证金</button>
      </main>
      ${contentCover(state.cover)}
    </div>
    ${state.agreePopup
      ? html`<div class="popup-mask" @click=${on.closePopup}></div>
          <div class="agree-popup" role="dialog" aria-modal="true" aria-label="提示">
            <button type="button" class="popup-close" aria-label="关闭" @click=${on.closePopup}>×</button>
            <p>请勾选协议</p>
            <button type="button" class="primary-button" @click=${on.closePopup}>确定</button>
          </div>`
      : nothing}`;
}
