import { html, nothing, type TemplateResult } from 'lit-html';

/** A text button on the right of the bar. */
export interface TitleBarAction {
  label: string;
  run(): void;
}

/** The red title bar with a back arrow that every forward window wears. */
export function titleBar(title: string, onBack: () => void, action?: TitleBarAction): TemplateResult {
  return html`<header class="title-bar">
    <button class="title-bar-button title-bar-back" type="button" aria-label="返回" @click=${onBack}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d="M15.5 4 7.5 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
    </button>
    <h1 class="title-bar-title">${title}</h1>
    ${action ? html`<button class="title-bar-button title-bar-action" type="button" @click=${action.run}>${action.label}</button>` : nothing}
  </header>`;
}
