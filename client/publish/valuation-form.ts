/*
 * Draws the valuation inputs and reports each keystroke and the submit click through the actions
 * it is given. It keeps no state and checks nothing: the caller owns the entry, updates it in
 * `typed` and validates it in `submit`.
 */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { valuationReportMax, type ValuationEntry } from './valuation-rules.js';

export interface ValuationActions {
  typed(field: keyof ValuationEntry, value: string): void;
  submit(): void;
}

/** Under a lot shown read-only to its appraiser: the amount and the report. */
export function valuationForm(entry: ValuationEntry, actions: ValuationActions): TemplateResult {
  // Called once per field while drawing; the function it returns handles that field's input
  // events.
  const typed = (field: keyof ValuationEntry) => (event: Event) => actions.typed(field, (event.target as HTMLInputElement | HTMLTextAreaElement).value);
  // Enter in the price input would make the browser submit the form and leave the page, so that
  // event is cancelled; the button is of type "button" and sends by click alone.
  return html`<form class="account-form valuation-form" @submit=${(event: Event) => event.preventDefault()}>
    <section class="form-card" aria-labelledby="valuation-head">
      <h2 class="upload-head" id="valuation-head">评估结果</h2>
      <label class="form-row">
        <span class="form-label">评估价格</span>
        <input class="form-input" name="pinggu_jiage" type="text" inputmode="decimal" maxlength="20" placeholder="￥ 请输入" .value=${live(entry.price)} @input=${typed('price')} />
      </label>
      <label class="form-row address-row">
        <span class="form-label">评估报告</span>
        <textarea class="form-input" name="pinggu_baogao" rows="6" maxlength=${valuationReportMax} placeholder="请填写评估报告" .value=${live(entry.report)} @input=${typed('report')}></textarea>
      </label>
    </section>
    <button class="primary-button" type="button" @click=${actions.submit}>提交评估</button>
  </form>`;
}
