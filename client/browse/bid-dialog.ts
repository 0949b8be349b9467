import { html, render } from 'lit-html';
import { lowerBid, raiseBid } from './detail-rules.js';
import { dialogBackdrop, dialogClose } from '../shell/overlay-parts.js';
import type { WindowStack } from '../platform/windows.js';

export interface BidDialogOptions {
  /** The lot's current price. */
  current: string;
  increment: string;
  /** The opening value of "your bid". */
  bid: string;
  /** The lowest value lowering may reach. */
  floor: string;
  /** Runs at most once per opening, with the bid as shown. */
  onConfirm(price: string, dialog: BidDialog): void;
}

export interface BidDialog {
  readonly element: HTMLElement;
  close(): void;
}

/** The raise/lower bid dialog over `host`, closed by back too; it knows nothing of where the bid goes. */
export function openBidDialog(host: HTMLElement, options: BidDialogOptions, overlay: WindowStack['overlay']): BidDialog {
  const element = document.createElement('div');
  element.className = 'bid-dialog-layer';
  let bid = options.bid;
  let confirmed = false;

  const dialog: BidDialog = {
    element,
    close: () => {
      element.remove();
      release();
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
          <p class="bid-line">拍品当前价位：<span class="bid-current">￥${options.current}</span></p>
          <p class="bid-line">加价幅度：<span class="bid-increment">￥${options.increment}</span></p>
          <div class="bid-stepper">
            <button class="bid-step bid-lower" type="button" aria-label="减价" @click=${() => step(lowerBid(bid, options.increment, options.floor))}>−</button>
            <p class="bid-line bid-yours">您的出价：<em class="bid-value">￥${bid}</em></p>
            <button class="bid-step bid-raise" type="button" aria-label="加价" @click=${() => step(raiseBid(bid, options.increment))}>+</button>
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
