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

/** The text of a named input or text area of a screen; '' when there is none. */
export function fieldValue(root: ParentNode, name: string): string {
  return root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`input[name="${name}"], textarea[name="${name}"]`)?.value ?? '';
}

/** A row that opens a picker or a sheet: the label, the value chosen or the placeholder in grey, an arrow. */
export function pickerRow(label: string, value: string, placeholder: string, onTap: () => void): TemplateResult {
  const shown = value.trim();
  return html`<button type="button" class="form-row region-row" @click=${onTap}>
    <span class="form-label">${label}</span>
    <span class=${shown ? 'region-value' : 'region-value placeholder'}>${shown || placeholder}</span>
    <span class="contact-arrow" aria-hidden="true">›</span>
  </button>`;
}

/** The multi-line "详细地址" row. */
export function addressRow(name: string): TemplateResult {
  return html`<label class="form-row address-row">
    <span class="form-label">详细地址</span>
    <textarea class="form-input" name=${name} rows="3" maxlength="200" placeholder="请输入详细地址"></textarea>
  </label>`;
}

/** The "性别" choice: "男" (value "1") and "女" (value "2"); `chosen` null marks neither. */
export function sexRow(name: string, chosen: string | null, choose: (value: '1' | '2') => void): TemplateResult {
  const choices = [['1', '男'], ['2', '女']] as const;
  return html`<div class="form-row" role="radiogroup" aria-label="性别">
    <span class="form-label">性别</span>
    ${choices.map(
      ([value, label]) => html`<label class="sex-choice">
        <input type="radio" name=${name} value=${value} .checked=${chosen === value} @change=${() => choose(value)} />
        <span>${label}</span>
      </label>`,
    )}
  </div>`;
}
