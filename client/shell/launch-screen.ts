import { html, render } from 'lit-html';
import type { ScreenContext } from '../core/screen.js';

/** The launch window until the home list and tab bar arrive. */
export default function launchScreen({ platform, window }: ScreenContext): void {
  render(
    html`<header class="brand-bar"><h1>Hammora</h1></header>
      <main class="screen-body launch-body">
        <p class="launch-tagline">网上拍卖 · 公开透明</p>
        <button class="list-entry" type="button" @click=${() => platform.windows.open('about')}>关于我们</button>
      </main>`,
    window.element,
  );
}
