import { html, type TemplateResult } from 'lit-html';

/** Over the content until its first data arrives, then fading out. */
export type CoverState = 'shown' | 'fading' | 'gone';

/** The white cover with a spinner; it sits in a `.content-frame` beside the scrolling content. */
export function contentCover(cover: CoverState): TemplateResult {
  return html`<div class=${`content-cover${cover === 'fading' ? ' content-cover-fading' : ''}`} ?hidden=${cover === 'gone'}>
    <span class="spinner" aria-label="加载中"></span>
  </div>`;
}
