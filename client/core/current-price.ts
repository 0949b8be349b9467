import { html, nothing, type TemplateResult } from 'lit-html';
import { bidText, noBidText } from './money.js';

/** A lot's current price as every screen shows it: the highest bid, or "暂无出价" beside the start price. */
export function currentPrice(highest: string | undefined, start: string | undefined): TemplateResult {
  const shown = bidText(highest);
  if (shown !== noBidText) return html`<em>${shown}</em>`;
  const startText = bidText(start);
  return html`<em class="price-none">${noBidText}</em> ${startText === noBidText ? nothing : html`<span class="price-start">起拍价 ${startText}</span>`}`;
}
