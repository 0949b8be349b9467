import { html, render } from 'lit-html';
import { lowerBid, raiseBid } from './detail-rules.js';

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

/** The raise/lower bid dialog over `host`; it knows nothing of where the bid goes. */
export function openBidDialog(host: HTMLElement, options: BidDialogOptions): BidDialog {
  const element = document.createElement('div');
  element.className = 'bid-dialog-layer';
  let bid = options.bid;
  let confirmed = false;

  const dialog: BidDialog = {
    element,
    close: () => element.remove(),
  };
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
      html`<div class="bid-dialog-backdrop"></div>
        <section class="bid-dialog" role="dialog" aria-modal="true">
          <button class="bid-dialog-close" type="button" aria-label="关闭" @click=${dialog.close}>
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
            </svg>
          </button>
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
