import { html, render } from 'lit-html';
import { StoreKey } from '../../../protocol/store-keys.js';
import type { PaymentChannel, PaymentOutcome, PaymentService } from '../payment.js';
import type { Store } from '../store.js';
import type { WindowStack } from '../windows.js';
import { createModal, presentModal } from './modal.js';

const channels: readonly PaymentChannel[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
];

/** What the cashier page posts to its parent when the payer is done. */
interface CashierMessage {
  source: 'hammora-cashier';
  outcome: 'paid' | 'failed' | 'cancelled';
}

function isCashierMessage(data: unknown): data is CashierMessage {
  return typeof data === 'object' && data !== null && (data as { source?: unknown }).source === 'hammora-cashier';
}

/**
 * A browser has no payment SDK: the server's sandbox cashier runs the payment in a full-screen
 * modal. Whether money moved is decided by the server's notify, never by this report.
 */
export function createBrowserPayment(store: Store, overlay: WindowStack['overlay']): PaymentService {
  return {
    channels: (done) => done(channels),
    pay(channel, order, done) {
      const query = new URLSearchParams({ channel, order });
      const src = `${store.get(StoreKey.murl) ?? ''}/api/sandbox/cashier?${query.toString()}`;
      const modal = createModal('cashier-modal', '收银台');
      let outcome: PaymentOutcome = { ok: false, message: '已取消' };
      const onMessage = (event: MessageEvent) => {
        const frame = modal.querySelector('iframe');
        if (event.source !== frame?.contentWindow || !isCashierMessage(event.data)) return;
        outcome = event.data.outcome === 'paid' ? { ok: true } : { ok: false, message: event.data.outcome };
        void modal.dismiss();
      };
      render(
        html`<div class="cashier-bar">
            <span>收银台</span>
            <button type="button" aria-label="关闭" @click=${() => modal.dismiss()}>×</button>
          </div>
          <iframe class="cashier-frame" title="收银台" src=${src}></iframe>`,
        modal,
      );
      window.addEventListener('message', onMessage);
      presentModal(modal, overlay, () => {
        window.removeEventListener('message', onMessage);
        done(outcome);
      });
    },
  };
}
