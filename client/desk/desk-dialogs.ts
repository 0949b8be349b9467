/*
 * Draws the pop-up of a workspace from the `DeskDialog` it is given and keeps no state itself.
 * Both kinds of dialog share one card with a backdrop, a close button and the two answer buttons.
 * Taps and typing go out through `DialogHandlers`; the owner changes the dialog and calls
 * `dialogView` again to show the result.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { dialogBackdrop, dialogClose } from '../shell/overlay-parts.js';

/** The one dialog of the screen; `run` is its bound action, dropped once used. */
export type DeskDialog =
  | { kind: 'confirm'; text: string; run: (() => void) | null }
  | { kind: 'after-sale'; reason: string; phone: string; run: ((reason: string, phone: string) => void) | null };

export interface DialogHandlers {
  close(): void;
  /**
   * Only reports the tap. In `createDeskFrame` a blank after-sale field leaves the pop-up open
   * with a toast; otherwise `run` is taken and called.
   */
  confirm(): void;
  /** Keeps the after-sale texts as typed. */
  type(field: 'reason' | 'phone', value: string): void;
}

const noticeIcon = html`<svg class="desk-notice-icon" viewBox="0 0 48 48" width="44" height="44" aria-hidden="true">
  <circle cx="24" cy="24" r="21" fill="none" stroke="currentColor" stroke-width="3" />
  <path d="M24 13v14" stroke="currentColor" stroke-width="3.5" stroke-linecap="round" />
  <circle cx="24" cy="34" r="2.4" fill="currentColor" />
</svg>`;

function card(on: DialogHandlers, body: TemplateResult, label: string): TemplateResult {
  return html`<div class="desk-dialog-layer">
    ${dialogBackdrop}
    <section class="desk-dialog" role="dialog" aria-modal="true" aria-label=${label}>
      ${dialogClose(on.close)}
      ${body}
      <div class="desk-dialog-actions">
        <button class="desk-dialog-cancel" type="button" @click=${on.close}>取消</button>
        <button class="desk-dialog-ok" type="button" @click=${on.confirm}>确定</button>
      </div>
    </section>
  </div>`;
}

export function dialogView(dialog: DeskDialog | null, on: DialogHandlers): TemplateResult | typeof nothing {
  if (!dialog) return nothing;
  if (dialog.kind === 'confirm') return card(on, html`${noticeIcon}<p class="desk-dialog-text">${dialog.text}</p>`, '提示');
  // Called once per field, so each input gets a listener that already knows which text it changes.
  // The texts are bound back as the `.value` property, because an attribute would not update a
  // field the user has edited.
  const typed = (field: 'reason' | 'phone') => (e: Event) => on.type(field, (e.target as HTMLInputElement).value);
  return card(
    on,
    html`<h2 class="desk-dialog-title">申请售后</h2>
      <textarea class="desk-field" name="content" rows="4" placeholder="请输入原因" .value=${dialog.reason} @input=${typed('reason')}></textarea>
      <input class="desk-field" name="telephone" type="tel" placeholder="联系电话" .value=${dialog.phone} @input=${typed('phone')} />`,
    '申请售后',
  );
}
