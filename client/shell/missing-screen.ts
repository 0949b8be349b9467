/*
 * Draws a placeholder page under the fallback title, whichever window it stands in for; back
 * closes that window, and nothing is requested.
 */
import { html, render } from 'lit-html';
import type { ScreenContext } from '../core/screen.js';
import { titleBar } from './title-bar.js';
import { screenTitles } from '../screen-titles.js';

export default function missingScreen({ window }: ScreenContext): void {
  render(
    html`${titleBar(screenTitles.fallback, () => window.close())}
      <main class="screen-body notice-page">
        <p class="notice-page-title">该功能即将开放</p>
        <p class="notice-page-text">敬请期待，返回上一页继续浏览。</p>
      </main>`,
    window.element,
  );
}
