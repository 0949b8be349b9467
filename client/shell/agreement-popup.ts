/*
 * Draws a modal popup into `host` and dims the tab bar while it is up. Accepting stores the
 * consent, empties `host` and restores the tab bar; the close and cancel buttons both quit the
 * app, so no button leaves the popup without accepting.
 */
import { html, nothing, render } from 'lit-html';
import { StoreKey } from '../../protocol/store-keys.js';
import type { Platform } from '../platform/platform.js';
import { needsAgreement } from './shell-rules.js';

/** Asks a signed-out user who has not accepted them to accept the service agreement and privacy policy. */
export function agreementCheck(platform: Pick<Platform, 'store' | 'windows' | 'chrome' | 'app'>, host: HTMLElement): void {
  // A second call while the popup is up does nothing, so it is neither drawn nor dimmed twice.
  if (!needsAgreement(platform.store) || host.querySelector('.agreement-popup')) return;
  const close = () => {
    render(nothing, host);
    platform.chrome.dimTabBar(false);
  };
  const accept = () => {
    platform.store.set(StoreKey.yhxy, 'true');
    close();
  };
  // Opening a text neither accepts it nor closes the popup, which is still there when the user
  // comes back.
  const link = (text: string, screen: 'service' | 'policy') =>
    html`<button type="button" class="popup-link" @click=${() => platform.windows.open(screen, { animation: 'zoom-in' })}>${text}</button>`;
  platform.chrome.dimTabBar(true);
  render(
    html`<div class="popup-backdrop">
      <section class="popup agreement-popup" role="dialog" aria-labelledby="agreement-title">
        <button type="button" class="popup-close" aria-label="关闭" @click=${() => platform.app.quit()}>×</button>
        <h2 id="agreement-title">服务协议与隐私政策</h2>
        <div class="popup-text">
          <p>请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向你提供信息发布等服务，我们需要收集你的设备信息等个人信息。</p>
          <p>你可阅读${link('《服务协议》', 'service')}和${link('《隐私政策》', 'policy')}了解详细信息。如你同意，请点击“同意”开始接受我们的服务。</p>
        </div>
        <button type="button" class="popup-primary" @click=${accept}>同意并继续</button>
        <button type="button" class="popup-secondary" @click=${() => platform.app.quit()}>取消</button>
      </section>
    </div>`,
    host,
  );
}
