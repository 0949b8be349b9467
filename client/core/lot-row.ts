import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { lotState } from '../../protocol/lot-states.js';
import type { LotCard } from '../../protocol/lot.js';
import { sameValue, type Id } from '../../protocol/reply.js';
import type { LazyImages } from '../platform/images.js';
import placeholder from '../assets/lot-placeholder.svg';
import { countdownPlace } from './countdown.js';
import { priceText } from './money.js';

export { placeholder as lotPlaceholder };

/** The state badge: the server's text in the state's style; ids without a state show none. State 8 is a tap target. */
export function stateBadge(statusid: Id, statusmsg: string, onPay?: () => void): TemplateResult | typeof nothing {
  const text = String(statusid).trim();
  const id = text === '' ? Number.NaN : Number(text);
  const state = Number.isInteger(id) ? lotState(id) : undefined;
  if (!state) return nothing;
  const style = `badge badge-${state.badge}`;
  if (id === 8 && onPay) return html`<button type="button" class=${`${style} badge-tap`} @click=${(e: Event) => (e.stopPropagation(), onPay())}>${statusmsg}</button>`;
  return html`<span class=${style}>${statusmsg}</span>`;
}

/** The time line of a row: the start for a lot about to start, else the end, in the row's countdown place. */
export function timeLine(card: Pick<LotCard, 'id' | 'status' | 'jingjia_start' | 'jingjia_end'>): string {
  return sameValue(card.status.statusid, 1) ? `${card.jingjia_start}开始` : `${card.jingjia_end}结束`;
}

export interface LotRowOptions {
  /** Base URL + picture path, or '' for none. */
  pictureUrl: string;
  images: LazyImages;
  onOpen(id: Id): void;
}

/**
 * One lot row as every lot list shows it. The countdown place gets its text as a
 * property: the countdown engine rewrites that text, which a child binding would not survive.
 */
export function lotRow(card: LotCard, { pictureUrl, images, onOpen }: LotRowOptions): TemplateResult {
  const lazy = ref((el) => {
    if (el && pictureUrl) images.load(el as HTMLImageElement, pictureUrl);
  });
  // Reachable without a touch too, so every list can be scrolled and opened from a keyboard.
  const openByKey = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onOpen(card.id);
    }
  };
  return html`<li class="lot-row" tabindex="0" @click=${() => onOpen(card.id)} @keydown=${openByKey}>
    <div class="lot-row-picture"><img src=${placeholder} alt="" ${lazy} /></div>
    <div class="lot-row-text">
      <p class="lot-row-name">${card.name}</p>
      <p class="lot-row-price">当前价：<em>￥${priceText(card.highest_price)}</em></p>
      <p class="lot-row-time" data-countdown=${countdownPlace(card.id)} .textContent=${timeLine(card)}></p>
    </div>
    <div class="lot-row-badge">${stateBadge(card.status.statusid, card.status.statusmsg)}</div>
  </li>`;
}
