import { html, type TemplateResult } from 'lit-html';

/** A row's decision buttons, `primary` standing out; a dash when the row offers none. */
export function rowActionsCell<Action extends string>(
  actions: readonly Action[],
  labels: Readonly<Record<Action, string>>,
  run: (action: Action) => void,
  primary?: Action,
): TemplateResult {
  if (actions.length === 0) return html`<span class="cell-soft">—</span>`;
  return html`<div class="row-actions">
    ${actions.map((action) => html`<button type="button" class=${action === primary ? 'button primary' : 'button'} @click=${() => run(action)}>${labels[action]}</button>`)}
  </div>`;
}
