import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from './icons.js';
import type { SmsButton } from './sms-button.js';

export interface InputOptions {
  name: string;
  type?: 'tel' | 'password' | 'text';
  placeholder?: string;
  maxlength?: number;
  /** Shows a clear button while the input holds text. */
  clearable?: { shown: boolean; changed: () => void };
}

function clearButton(clear: NonNullable<InputOptions['clearable']>): TemplateResult | typeof nothing {
  if (!clear.shown) return nothing;
  return html`<button
    class="form-clear"
    type="button"
    aria-label="清除"
    @click=${(event: Event) => {
      const input = (event.currentTarget as HTMLElement).parentElement?.querySelector('input');
      if (input) {
        input.value = '';
        input.focus();
      }
      clear.changed();
    }}
  >${icon('clear')}</button>`;
}

/** One 48 px row of a form card: the label on the left, the input filling the rest, an optional control at the right. */
export function formRow(label: string, input: InputOptions, trailing: TemplateResult | typeof nothing = nothing): TemplateResult {
  const type = input.type ?? 'text';
  return html`<label class="form-row">
    <span class="form-label">${label}</span>
    <input
      class="form-input"
      name=${input.name}
      type=${type}
      inputmode=${type === 'tel' ? 'numeric' : nothing}
      placeholder=${input.placeholder ?? nothing}
      maxlength=${input.maxlength ?? nothing}
      @input=${input.clearable?.changed ?? nothing}
    />
    ${input.clearable ? clearButton(input.clearable) : nothing}${trailing}
  </label>`;
}

export function smsButtonView(button: SmsButton, onTap: () => void): TemplateResult {
  return html`<button class="sms-button" type="button" data-flag=${button.mark} ?disabled=${button.disabled} @click=${onTap}>${button.text}</button>`;
}

/** The text of a named input of a screen; '' when there is none. */
export function fieldValue(root: ParentNode, name: string): string {
  return root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
}
