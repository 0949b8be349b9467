/*
 * Draws read-only detail blocks as lit-html templates. Each block becomes an optional heading, a
 * card of rows and an optional note, and the kind of a row picks its markup. The caller supplies
 * what the drawing needs from outside: a function turning stored picture paths into addresses, and
 * a preview to open on a tap. Nothing is kept between draws.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import defaultAvatar from '../assets/avatar-default.svg';
import type { PictureAddresses } from '../core/picture-addresses.js';
import type { DetailBlock, DetailRow } from './details-rules.js';

export { defaultAvatar };

export interface DetailsViewParts {
  addresses: PictureAddresses;
  preview(urls: readonly string[], index: number): void;
}

const magnifier = html`<span class="detail-magnifier" aria-hidden="true">
  <svg viewBox="0 0 24 24" width="16" height="16">
    <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" stroke-width="2.2" />
    <path d="m15 15 5 5" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
  </svg>
</span>`;

// A picture that fails to load falls back to the default, once.
const showDefault = (event: Event) => {
  const image = event.currentTarget as HTMLImageElement;
  // The raw attribute is compared because image.src would read back as a resolved URL. If the
  // default itself fails, the test stops a second assignment, so the error handler cannot loop.
  if (image.getAttribute('src') !== defaultAvatar) image.src = defaultAvatar;
};

function rowView(row: DetailRow, parts: DetailsViewParts): TemplateResult {
  switch (row.kind) {
    case 'text':
      return html`<div class="form-row detail-row"><span class="form-label">${row.label}</span><span class="detail-value">${row.value}</span></div>`;
    case 'avatar':
      // An empty path skips the address lookup, and an empty address also ends at the default
      // picture.
      return html`<div class="form-row detail-row">
        <span class="form-label">${row.label}</span>
        <img class="detail-avatar" src=${(row.path && parts.addresses(row.path)) || defaultAvatar} alt="" @error=${showDefault} />
      </div>`;
    case 'pictures': {
      // The thumbnails and the preview share this one array, so tapping the third picture passes
      // index 2, while its label counts from one and says 3.
      const urls = row.paths.map(parts.addresses);
      return html`<div class="form-row detail-row detail-pictures-row">
        <span class="form-label">${row.label}</span>
        ${urls.length === 0
          ? nothing
          : html`<div class="image-field-list detail-pictures">
              ${urls.map(
                (url, index) => html`<button type="button" class="image-field-thumb" aria-label=${`查看第${index + 1}张${row.label}`} @click=${() => parts.preview(urls, index)}>
                  <img src=${url} alt="" />${magnifier}
                </button>`,
              )}
            </div>`}
      </div>`;
    }
  }
}

export function detailBlocksView(blocks: readonly DetailBlock[], parts: DetailsViewParts): TemplateResult {
  return html`${blocks.map(
    (block) => html`${block.heading === null ? nothing : html`<h2 class="detail-heading">${block.heading}</h2>`}
      <section class="form-card detail-card">${block.rows.map((row) => rowView(row, parts))}</section>
      ${block.note === null ? nothing : html`<p class="detail-note" role="status">${block.note}</p>`}`,
  )}`;
}
