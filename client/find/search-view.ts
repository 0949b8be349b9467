/*
 * Draws the search field, the hot-term chips and the valuation password prompt as lit-html
 * templates. Nothing is kept here: typed text goes out through the handlers, and the caller passes
 * the value back in on the next draw. Starting a search or confirming the prompt hands over the
 * input element itself, so the handler can read what it holds at that moment.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { HotTerm } from '../../protocol/reference.js';
import { dialogBackdrop, dialogClose } from '../shell/overlay-parts.js';
import type { ValuationLot } from './find-rules.js';

/**
 * `typed` runs on each edit, while `enter` and `icon` run when a search is to start. Whether the
 * text is good enough to search is left to the handler.
 */
export interface SearchHeadHandlers {
  typed(text: string): void;
  enter(field: HTMLInputElement): void;
  icon(field: HTMLInputElement): void;
  focused(): void;
}

/**
 * Hidden from assistive technology, since the button around it carries the label 搜索.
 */
const searchIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2" /><path d="M16 16l4 4" stroke="currentColor" stroke-width="2" stroke-linecap="round" /></svg>`;

/** The search field with its icon; dragging on it does not scroll the screen. */
export function searchHead(field: string, h: SearchHeadHandlers): TemplateResult {
  // Goes from the tapped button up to the head and down to its input. The assertions hold as long
  // as the button and the input stay inside `.search-head`.
  const input = (event: Event) => (event.currentTarget as HTMLElement).closest('.search-head')!.querySelector('input')!;
  // `live` compares with what the input holds now, not with the last drawn value. If '' was drawn,
  // the user typed 油 and '' is drawn again, a plain binding would see no change and leave 油
  // standing.
  return html`<div class="search-head" @touchmove=${(event: Event) => event.preventDefault()}>
    <div class="search-field">
      <input
        type="search"
        name="keyword"
        enterkeyhint="search"
        placeholder="请输入搜索关键字"
        aria-label="搜索关键字"
        maxlength="50"
        .value=${live(field)}
        @input=${(event: Event) => h.typed((event.target as HTMLInputElement).value)}
        @focus=${h.focused}
        @keydown=${(event: KeyboardEvent) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          h.enter(event.target as HTMLInputElement);
        }}
      />
      <button type="button" class="search-icon" aria-label="搜索" @click=${(event: Event) => h.icon(input(event))}>${searchIcon}</button>
    </div>
  </div>`;
}

/** The hot search terms as chips, in stored order. */
export function hotTermsView(terms: readonly HotTerm[], shown: boolean, pick: (term: string) => void): TemplateResult {
  // The section is hidden, not removed, so its chips stay in place while results show. A chip
  // passes on its term's name as stored.
  return html`<section class="hot-terms" ?hidden=${!shown} aria-labelledby="hot-terms-head">
    <h2 id="hot-terms-head" class="hot-terms-head">热门推荐</h2>
    <ul class="hot-term-chips">
      ${terms.map((term) => html`<li><button type="button" class="hot-term" @click=${() => pick(term.name)}>${term.name}</button></li>`)}
    </ul>
  </section>`;
}

/**
 * `cancel` serves both the 取消 button and the close icon.
 */
export interface PromptHandlers {
  typed(text: string): void;
  confirm(field: HTMLInputElement): void;
  cancel(): void;
}

/** The password prompt for a lot that awaits valuation. */
export function valuationPrompt(prompt: { lot: ValuationLot; password: string } | null, h: PromptHandlers): TemplateResult | typeof nothing {
  // A null prompt takes the whole layer out of the page, so the next opening builds a new input.
  if (!prompt) return nothing;
  // Works like the lookup in `searchHead`, and relies on the password field being the first input
  // inside the prompt.
  const field = (event: Event) => (event.currentTarget as HTMLElement).closest('.valuation-prompt')!.querySelector('input')!;
  // The password goes through `live` as well, so setting it to '' empties the field even when ''
  // was also the last value drawn.
  return html`<div class="valuation-layer">
    ${dialogBackdrop}
    <div class="valuation-prompt" role="dialog" aria-modal="true" aria-labelledby="valuation-prompt-number">
      ${dialogClose(h.cancel)}
      <svg class="valuation-icon" viewBox="0 0 48 48" aria-hidden="true">
        <rect x="10" y="21" width="28" height="20" rx="3" fill="none" stroke="currentColor" stroke-width="3" />
        <path d="M16 21v-6a8 8 0 0 1 16 0v6" fill="none" stroke="currentColor" stroke-width="3" />
        <circle cx="24" cy="31" r="3" fill="currentColor" />
      </svg>
      <p class="valuation-number" id="valuation-prompt-number">拍品编号:${prompt.lot.bianhao}</p>
      <input
        class="valuation-password"
        type="password"
        name="password"
        autocomplete="off"
        placeholder="请输入拍品密码"
        aria-label="拍品密码"
        .value=${live(prompt.password)}
        @input=${(event: Event) => h.typed((event.target as HTMLInputElement).value)}
      />
      <div class="valuation-buttons">
        <button type="button" class="valuation-cancel" @click=${h.cancel}>取消</button>
        <button type="button" class="valuation-confirm" @click=${(event: Event) => h.confirm(field(event))}>确定</button>
      </div>
    </div>
  </div>`;
}
