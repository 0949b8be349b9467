import Decimal from 'decimal.js';
import { html, nothing, render } from 'lit-html';
import { currentPrice } from '../core/current-price.js';
import { lowestBid, priceText, type BidPrices } from '../core/money.js';
import { lowerBid, raiseBid } from './detail-rules.js';
import { maximumField, maximumText, proxyProblem, ProxyText } from './proxy-rules.js';
import { dialogBackdrop, dialogClose } from '../shell/overlay-parts.js';
import type { WindowStack } from '../platform/windows.js';

export interface BidDialogOptions {
  /** The lot's prices as last fetched. */
  prices: BidPrices;
  /** Runs at most once per opening, with the bid as shown. */
  onConfirm(price: string, dialog: BidDialog): void;
  /** A maximum that passed the dialog's checks, two decimals. */
  onSetMaximum(price: string, dialog: BidDialog): void;
  onCancelMaximum(dialog: BidDialog): void;
}

export interface BidDialog {
  readonly element: HTMLElement;
  close(): void;
  /** The lot's prices moved: the dialog shows them, and a bid below the new floor rises to it. */
  follow(prices: BidPrices): void;
  /** The buyer's own maximum as the server has it; '' for none. */
  showMaximum(maximum: string): void;
  /** Why the maximum was not set. */
  showProblem(text: string): void;
}

const samePrices = (a: BidPrices, b: BidPrices) => a.highest === b.highest && a.start === b.start && a.increment === b.increment && a.own === b.own;

/**
 * The raise/lower bid dialog over `host`, closed by back too; it knows nothing of where the bid goes.
 * It opens at the lowest bid the server takes now, and lowering stops there.
 */
export function openBidDialog(host: HTMLElement, options: BidDialogOptions, overlay: WindowStack['overlay']): BidDialog {
  const element = document.createElement('div');
  element.className = 'bid-dialog-layer';
  let prices = options.prices;
  let floor = lowestBid(prices);
  let bid = floor;
  let confirmed = false;
  // null until the server has said.
  let maximum: string | null = null;
  let draft = lowestBid({ ...prices, own: '' });
  let problem = '';

  const dialog: BidDialog = {
    element,
    close: () => {
      element.remove();
      release();
    },
    follow(next) {
      if (samePrices(prices, next)) return;
      prices = next;
      floor = lowestBid(prices);
      if (new Decimal(bid).lt(floor)) bid = floor;
      draw();
    },
    showMaximum(next) {
      maximum = next;
      problem = '';
      draw();
    },
    showProblem(text) {
      problem = text;
      draw();
    },
  };
  const setMaximum = () => {
    problem = proxyProblem(draft, prices) ?? '';
    draw();
    if (problem === '') options.onSetMaximum(maximumField(draft), dialog);
  };
  const typed = (event: Event) => {
    draft = (event.target as HTMLInputElement).value;
  };
  const release = overlay(dialog.close);
  const step = (next: string) => {
    bid = next;
    draw();
  };
  const confirm = () => {
    // A second quick tap must not place a second bid.
    if (confirmed) return;
    confirmed = true;
    options.onConfirm(bid, dialog);
  };

  const draw = () =>
    render(
      html`${dialogBackdrop}
        <section class="bid-dialog" role="dialog" aria-modal="true" aria-label="出价">
          ${dialogClose(dialog.close)}
          <p class="bid-line">拍品当前价位：<span class="bid-current">${currentPrice(prices.highest, prices.start)}</span></p>
          <p class="bid-line">加价幅度：<span class="bid-increment">￥${priceText(prices.increment)}</span></p>
          <div class="bid-stepper">
            <button class="bid-step bid-lower" type="button" aria-label="减价" @click=${() => step(lowerBid(bid, prices.increment, floor))}>−</button>
            <p class="bid-line bid-yours">您的出价：<em class="bid-value">￥${bid}</em></p>
            <button class="bid-step bid-raise" type="button" aria-label="加价" @click=${() => step(raiseBid(bid, prices.increment))}>+</button>
          </div>
          <div class="bid-actions">
            <button class="bid-cancel" type="button" @click=${dialog.close}>取消</button>
            <button class="bid-confirm" type="button" @click=${confirm}>确定</button>
          </div>
          <section class="proxy-box" aria-labelledby="proxy-title">
            <h3 class="proxy-title" id="proxy-title">${ProxyText.title}</h3>
            <p class="proxy-hint">${ProxyText.hint}</p>
            <p class="proxy-current">${maximum === null ? '' : maximumText(maximum)}</p>
            <label class="proxy-field">
              <span>${ProxyText.label}</span>
              <input name="proxy_max" type="text" inputmode="decimal" autocomplete="off" .value=${draft} @input=${typed} />
            </label>
            <p class="proxy-problem" role="alert">${problem}</p>
            <div class="proxy-actions">
              <button class="proxy-set" type="button" @click=${setMaximum}>${ProxyText.set}</button>
              ${maximum ? html`<button class="proxy-cancel" type="button" @click=${() => options.onCancelMaximum(dialog)}>${ProxyText.cancel}</button>` : nothing}
            </div>
          </section>
        </section>`,
      element,
    );

  draw();
  host.append(element);
  return dialog;
}
