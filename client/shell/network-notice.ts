import { html, nothing, render } from 'lit-html';
import type { AppWindow } from '../platform/windows.js';
import { titleBar } from './title-bar.js';

const retryText = '网络不给力，点击重试';

function retryButton(retry: () => void) {
  return html`<button type="button" class="network-retry" @click=${retry}>
    <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
      <path d="M6 18a26 26 0 0 1 36 0M12 25a17 17 0 0 1 24 0M18 32a8 8 0 0 1 12 0" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
      <circle cx="24" cy="39" r="2.6" fill="currentColor" />
    </svg>
    <span>${retryText}</span>
  </button>`;
}

/**
 * Over `host` (a screen's content, under its title bar) until tapped: a request the screen cannot
 * do without has failed. The tap takes the notice away and runs `retry`.
 */
export function showRetryNotice(host: HTMLElement, retry: () => void): void {
  host.querySelector(':scope > .network-notice')?.remove();
  const notice = document.createElement('div');
  notice.className = 'network-notice';
  render(
    retryButton(() => {
      notice.remove();
      retry();
    }),
    notice,
  );
  host.append(notice);
}

/**
 * Loads a window's screen and draws it; while its code cannot be loaded the window shows its title
 * bar, back (for a window that back may close) and the notice, and a tap loads it again.
 */
export function drawWhenLoaded<M>(window: AppWindow, title: string, load: () => Promise<M>, draw: (module: M) => void): void {
  // Tab windows are created hidden and never close: they get no back.
  const closable = !window.element.hidden;
  let layer: HTMLElement | null = null;
  const attempt = () =>
    void load().then(
      (module) => {
        if (window.scope.closed) return;
        layer?.remove();
        draw(module);
      },
      () => {
        if (window.scope.closed) return;
        if (!layer) {
          layer = document.createElement('div');
          layer.className = 'network-notice-window';
          window.element.append(layer);
        }
        render(
          html`${closable ? titleBar(title, () => window.close()) : nothing}
            <main class="screen-body network-notice">${retryButton(attempt)}</main>`,
          layer,
        );
      },
    );
  attempt();
}
