import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LotCard } from '../../protocol/lot.js';
import type { Id } from '../../protocol/reply.js';
import type { PageView } from '../core/pager.js';
import { lotRow } from '../core/lot-row.js';
import type { LazyImages } from '../platform/images.js';
import { backToTop } from '../shell/overlay-parts.js';
import { panelsView, type FilterBarHandlers, type FilterBarView } from './filter-bar-view.js';

export interface RowHandlers {
  fileUrl(path: string): string;
  images: LazyImages;
  openLot(id: Id): void;
}

/** The rows of a lot list and its empty notice; the list takes the focus so the keyboard can scroll it. */
export function lotListView(page: PageView<LotCard>, h: RowHandlers): TemplateResult {
  return html`<ul class="lot-list" tabindex="0" aria-label="拍品列表">
      ${repeat(page.rows, (card) => card.id, (card) => lotRow(card, { pictureUrl: h.fileUrl(card.image_url), images: h.images, onOpen: h.openLot }))}
    </ul>
    <p class="list-empty" ?hidden=${page.empty === null}>${page.empty ?? ''}</p>`;
}

/** What floats over a list: the filter panels under the bar, and the way back to the top. */
export function listOverlayView(bar: FilterBarView, h: FilterBarHandlers, top: (() => void) | null): TemplateResult {
  return html`${panelsView(bar, h)} ${top ? backToTop(top) : nothing}`;
}
