import { html, type TemplateResult } from 'lit-html';

// Controls that float over a screen's content: the parts of its dialogs, the way back to the top.

/** The dim layer behind a dialog. */
export const dialogBackdrop = html`<div class="dialog-backdrop"></div>`;

/** The × in a dialog's top right corner. */
export function dialogClose(close: () => void): TemplateResult {
  return html`<button class="dialog-close" type="button" aria-label="关闭" @click=${close}>
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  </button>`;
}

/** The round button that scrolls a list back to its top. */
export function backToTop(tap: () => void): TemplateResult {
  return html`<button type="button" class="back-to-top" aria-label="回到顶部" @click=${tap}>
    <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 14l6-6 6 6" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" /><path d="M6 5h12" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" /></svg>
  </button>`;
}
