/*
 * Shows one success message whose button either closes the window or opens the next screen and
 * closes this one a second later. The variant is worked out once from the window's extras, and
 * both the page and the button's handler use that one result.
 */
import { html, render } from 'lit-html';
import type { ScreenContext } from '../core/screen.js';
import { titleBar } from '../shell/title-bar.js';
import { completeKind, type CompleteExtras } from './complete-rules.js';
import { screenTitles } from '../screen-titles.js';

export const closeAfterMs = 1000;

/** `complete`: says what went through and offers the one next step. */
export default function complete(ctx: ScreenContext<CompleteExtras>): void {
  const { platform, window } = ctx;
  const kind = completeKind(window.extras);
  const next = () => {
    if (kind.action === 'close') {
      window.close();
      return;
    }
    platform.windows.open(kind.action.screen, { extras: kind.action.extras, animation: 'slide-in-right' });
    // The next screen is opened first and gets a second to slide in; this one then goes without an
    // animation.
    window.scope.setTimeout(() => window.close('none'), closeAfterMs);
  };
  render(
    html`${titleBar(screenTitles.complete, () => window.close())}
      <main class="screen-body complete-page">
        <img class="complete-picture" src=${kind.picture} alt="" />
        <p class="complete-line">${kind.line}</p>
        <button type="button" class="primary-button" @click=${next}>${kind.button}</button>
      </main>`,
    window.element,
  );
}
