import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { Id } from '../../protocol/reply.js';
import { lotPlaceholder } from '../core/lot-row.js';
import { priceText } from '../core/money.js';
import type { LazyImages } from '../platform/images.js';

// The parts every workspace row is built of: picture, name, lines, status area and the box below.

export interface RowHost {
  images: LazyImages;
  /** Base URL + picture path, or '' for none. */
  pictureUrl(path: string | undefined): string;
  open(id: Id): void;
}

// Rows are redrawn in place, so a picture element may come to show another lot: it starts again from the placeholder.
const asked = new WeakMap<Element, string>();

function picture(host: RowHost, path: string | undefined): TemplateResult {
  const url = host.pictureUrl(path);
  const lazy = ref((el) => {
    if (!el || asked.get(el) === url) return;
    asked.set(el, url);
    const image = el as HTMLImageElement;
    image.src = lotPlaceholder;
    if (url) host.images.load(image, url);
  });
  return html`<div class="desk-picture"><img alt="" ${lazy} /></div>`;
}

/** A button in a row acts without opening the lot. */
export function action(label: string, run: () => void, style = ''): TemplateResult {
  return html`<button type="button" class=${`desk-button ${style}`} @click=${(e: Event) => (e.stopPropagation(), run())}>${label}</button>`;
}

export const tag = (text: string) => html`<span class="desk-tag">${text}</span>`;
export const money = (value: string | undefined) => `￥${priceText(value)}`;

export function row(
  host: RowHost,
  lot: { id: Id; name: string; image_url: string },
  parts: { status: TemplateResult | typeof nothing; lines?: TemplateResult; details?: TemplateResult },
): TemplateResult {
  const open = () => host.open(lot.id);
  // Reachable without a touch too, so every list can be scrolled and opened from a keyboard.
  const openByKey = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      open();
    }
  };
  return html`<li class="desk-row" tabindex="0" @click=${open} @keydown=${openByKey}>
    <div class="desk-row-head">
      ${picture(host, lot.image_url)}
      <div class="desk-row-text">
        <p class="desk-name">${lot.name}</p>
        ${parts.lines ?? nothing}
        <div class="desk-status">${parts.status}</div>
      </div>
    </div>
    ${parts.details ? html`<div class="desk-details">${parts.details}</div>` : nothing}
  </li>`;
}

