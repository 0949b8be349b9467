import { html, nothing, type TemplateResult } from 'lit-html';
import type { AnyScreenContext } from '../core/screen.js';
import type { PickedFile } from '../platform/gallery.js';
import { filePartsOf, maximumNote, tooManyText } from './image-field-rules.js';

export interface ImageFieldOptions {
  /** The request key, e.g. `sellet` or `seqiye`. */
  key: string;
  /** How many pictures one pick may return; 1 for a single picture. */
  maximum: number;
  /** A single picture in a round tile, or a list of thumbnails. */
  single: boolean;
  /** Addresses shown until the first pick: sample pictures, or the picture already stored ([] for none). */
  samples: readonly string[];
}

export interface ImageField {
  view(): TemplateResult;
  /** The pictures picked, in gallery order. */
  picked(): readonly PickedFile[];
  /** The file parts to upload, keyed as the field sends them. */
  files(): Array<{ name: string; file: PickedFile }>;
}

/**
 * A form field of pictures from the gallery. Each pick replaces the whole set, so the field always
 * holds exactly the pictures of the last pick; a cancelled pick changes nothing.
 */
export function createImageField(ctx: AnyScreenContext, options: ImageFieldOptions, redraw: () => void): ImageField {
  const { gallery, dialogs, preview } = ctx.platform;
  const { key, maximum, single, samples } = options;
  let picked: readonly PickedFile[] = [];

  const pick = () =>
    gallery.pick({ maximum, scope: ctx.window.scope, tooMany: () => dialogs.alert(tooManyText(maximum), {}) }, (files) => {
      if (files.length === 0) return;
      picked = files.slice(0, maximum);
      redraw();
    });

  const shown = () => (picked.length > 0 ? picked.map((file) => file.previewUrl) : samples);

  const singleView = () => {
    const url = shown()[0];
    return html`<div class="image-field image-field-single">
      <button type="button" class="image-field-avatar" aria-label=${picked.length > 0 ? '重新选择图片' : '选择图片'} @click=${pick}>
        ${url ? html`<img src=${url} alt="" />` : html`<span class="image-field-plus" aria-hidden="true">+</span>`}
      </button>
    </div>`;
  };

  const listView = () => {
    const urls = shown();
    return html`<div class="image-field image-field-list">
      ${urls.map(
        (url, index) => html`<button type="button" class="image-field-thumb" aria-label=${`查看第${index + 1}张图片`} @click=${() => preview.show(urls, index)}>
          <img src=${url} alt="" />
        </button>`,
      )}
      <div class="image-field-adder">
        <button type="button" class="image-field-add" aria-label="添加图片" @click=${pick}>
          <span class="image-field-plus" aria-hidden="true">+</span>
        </button>
        ${maximum > 1 ? html`<span class="image-field-note">${maximumNote(maximum)}</span>` : nothing}
      </div>
    </div>`;
  };

  return {
    view: () => (single ? singleView() : listView()),
    picked: () => picked,
    files: () => filePartsOf(key, single, picked),
  };
}
