import { html, type TemplateResult } from 'lit-html';
import { createPictureAddresses } from '../core/picture-addresses.js';
import type { AnyScreenContext } from '../core/screen.js';
import type { PickedFile } from '../platform/gallery.js';
import { deleteButtons, deleteQuestion, maximumNote, storedFieldPerPick, tooManyText } from './image-field-rules.js';

export interface StoredImageFieldOptions {
  /** The key prefix; each new picture is sent under it followed by its number. */
  key: string;
  /** Server paths of the pictures already stored, in screen order; empty entries are skipped. */
  stored: readonly string[];
}

export interface StoredImageField {
  view(): TemplateResult;
  /** The new pictures still shown, each under its own number. */
  files(): Array<{ name: string; file: PickedFile }>;
  /** Server paths of the stored pictures the user deleted, in the order deleted. */
  deleted(): readonly string[];
  /** Server paths of the stored pictures still shown, in screen order. */
  remaining(): readonly string[];
}

type NewPicture = { key: string; file: PickedFile };

/**
 * A field of an edit form that shows the pictures already stored and adds new ones: each pick appends,
 * every picture can be deleted, and a number once given is never given again while the window is open.
 */
export function createStoredImageField(ctx: AnyScreenContext, options: StoredImageFieldOptions, redraw: () => void): StoredImageField {
  const { gallery, dialogs, preview } = ctx.platform;
  const { scope } = ctx.window;
  // Entries, not bare paths: the same path stored twice still deletes one at a time.
  let stored = options.stored.filter((path) => path.trim() !== '').map((path) => ({ path }));
  const deleted: string[] = [];
  let added: NewPicture[] = [];
  let nextNumber = 0;
  // Qualification pictures are private: each is fetched for its owner once, then the field redraws.
  const addresses = createPictureAddresses(ctx, redraw);

  const pick = () =>
    gallery.pick({ maximum: storedFieldPerPick, scope, tooMany: () => dialogs.alert(tooManyText(storedFieldPerPick), {}) }, (files) => {
      if (files.length === 0) return;
      added = [...added, ...files.slice(0, storedFieldPerPick).map((file) => ({ key: `${options.key}${nextNumber++}`, file }))];
      redraw();
    });

  const confirmDelete = (remove: () => void) =>
    dialogs.confirm(
      deleteQuestion,
      { buttons: deleteButtons },
      scope.guard((index) => {
        if (index !== 0) return;
        remove();
        redraw();
      }),
    );

  // `position` counts in screen order, `index` within the picture's own preview group.
  const item = (url: string, position: number, group: readonly string[], index: number, remove: () => void) =>
    html`<div class="image-field-item">
      <button type="button" class="image-field-thumb" aria-label=${`查看第${position + 1}张图片`} @click=${() => preview.show(group, index)}>
        <img src=${url} alt="" />
      </button>
      <button type="button" class="image-field-delete" aria-label=${`删除第${position + 1}张图片`} @click=${() => confirmDelete(remove)}>
        <span aria-hidden="true">×</span>
      </button>
    </div>`;

  const view = () => {
    const storedUrls = stored.map((entry) => addresses(entry.path));
    const addedUrls = added.map((picture) => picture.file.previewUrl);
    return html`<div class="image-field image-field-list">
      ${stored.map((entry, index) =>
        item(storedUrls[index]!, index, storedUrls, index, () => {
          stored = stored.filter((kept) => kept !== entry);
          deleted.push(entry.path);
        }),
      )}
      ${added.map((picture, index) =>
        item(addedUrls[index]!, stored.length + index, addedUrls, index, () => {
          added = added.filter((kept) => kept !== picture);
        }),
      )}
      <div class="image-field-adder">
        <button type="button" class="image-field-add" aria-label="添加图片" @click=${pick}>
          <span class="image-field-plus" aria-hidden="true">+</span>
        </button>
        <span class="image-field-note">${maximumNote(storedFieldPerPick)}</span>
      </div>
    </div>`;
  };

  return {
    view,
    files: () => added.map(({ key, file }) => ({ name: key, file })),
    deleted: () => [...deleted],
    remaining: () => stored.map((entry) => entry.path),
  };
}
