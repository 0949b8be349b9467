import Decimal from 'decimal.js';
import { html, render } from 'lit-html';
import { currentPrice } from '../core/current-price.js';
import { lowestBid, priceText, type BidPrices } from '../core/money.js';
import { lowerBid, raiseBid } from './detail-rules.js';
import { dialogBackdrop, dialogClose } from '../shell/overlay-parts.js';
import type { WindowStack } from '../platform/windows.js';

export interface BidDialogOptions {
  /** The lot's prices as last fetched. */
  prices: BidPrices;
  /** Runs at most once per opening, with the bid as shown. */
  onConfirm(price: string, dialog: BidDialog): void;
}

export interface BidDialog {
  readonly element: HTMLElement;
  close(): void;
  /** The lot's prices moved: the dialog shows them, and a bid below the new floor rises to it. */
  follow(prices: BidPrices): void;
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
        </section>`,
      element,
    );

  draw();
  host.append(element);
  return dialog;
}
