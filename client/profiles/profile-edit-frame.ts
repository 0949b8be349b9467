import { html, nothing, render, type TemplateResult } from 'lit-html';
import { addressRow, fieldValue, formRow, pickerRow, sexRow } from '../account/form-view.js';
import { createCategorySheet, type CategorySheet } from '../core/category-sheet.js';
import { fileUrl } from '../core/file-url.js';
import { dropKeyboard } from '../core/keyboard.js';
import { pickRegion, type RegionChoice } from '../core/region-picker.js';
import type { AnyScreenContext } from '../core/screen.js';
import { createImageField, type ImageField } from '../media/image-field.js';
import { pathList } from '../media/image-field-rules.js';
import { createStoredImageField, type StoredImageField } from '../media/stored-image-field.js';
import type { PickedFile } from '../platform/gallery.js';
import { contentCover, type CoverState } from '../shell/content-cover.js';
import { titleBar } from '../shell/title-bar.js';
import { changeReviewNote, fieldText, sexChoice, type EditValues } from './profile-edit-rules.js';

/** A field of the profile as the edit form reads it. */
type Field<P> = keyof P & string;

/** One row of an edit form, top to bottom; field names are the profile's, which the save sends under the same names. */
export type EditRow<P> =
  | { kind: 'text'; label: string; name: Field<P>; placeholder: string; maxlength: 40 | 60 }
  | { kind: 'phone'; name: Field<P> }
  /** Shows the region name `shown` and keeps the id `name`. */
  | { kind: 'region'; name: Field<P>; shown: Field<P> }
  | { kind: 'address'; name: Field<P> }
  | { kind: 'sex'; name: Field<P> }
  /** Shows the category name `shown` and keeps the id `name`. */
  | { kind: 'category'; name: Field<P>; shown: Field<P> }
  /** A single picture, showing the stored one at `path` until a new one is picked. */
  | { kind: 'avatar'; label: string; key: string; path: Field<P> }
  /** The stored pictures at `paths` and new ones; the save sends the deleted and the remaining paths under their names. */
  | { kind: 'qualifications'; key: string; paths: Field<P>; deleted: string; remaining: string }
  /** Not shown: sent back as loaded. */
  | { kind: 'kept'; name: Field<P> }
  /** The note that reviewed data waits for an operator, or was refused. */
  | { kind: 'review'; review: Field<P>; reason: Field<P> };

export interface EditBlock<P> {
  heading?: string;
  rows: readonly EditRow<P>[];
}

/** What the save gets: the form's values by wire name, its new pictures by key, and the way to step aside. */
export interface FilledForm {
  values: EditValues;
  files(key: string): Array<{ name: string; file: PickedFile }>;
  /** After a save: closes the screen 1000 ms later without animation; taps meanwhile do nothing. */
  closeSoon(): void;
}

export interface ProfileEditForm<P> {
  /** Fills the given blocks from the profile and lifts the cover; the other blocks leave the form and send ''. */
  show(profile: P, blocks: readonly EditBlock<P>[]): void;
}

const closeAfterMs = 1000;
const coverFadeMs = 300;

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const pathsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string') : []);

/**
 * An edit screen of a profile: the title bar with "保存", the blocks of rows behind the loading
 * cover until the profile is shown, the region pickers, the category sheet and the picture fields.
 * "保存" does nothing before the profile is shown, so a form never sends values it never loaded.
 */
export function openProfileEdit<P>(
  ctx: AnyScreenContext,
  title: string,
  blocks: readonly EditBlock<P>[],
  save: (form: FilledForm) => void,
): ProfileEditForm<P> {
  const { platform, window } = ctx;
  const { store } = platform;
  const root = window.element;
  const rows = blocks.flatMap((block) => block.rows);

  let cover: CoverState = 'shown';
  let shownBlocks: readonly EditBlock<P>[] = [];
  let profile: P | null = null;
  let closing = false;
  const regions = new Map<string, RegionChoice>();
  const sexes = new Map<string, '1' | '2'>();
  const kept = new Map<string, string>();
  let category = { id: '', name: '' };
  const avatars = new Map<string, ImageField>();
  const qualifications = new Map<string, StoredImageField>();

  const draw = () => render(page(), root);
  const sheet: CategorySheet | null = rows.some((row) => row.kind === 'category')
    ? createCategorySheet(
        platform,
        (node) => {
          category = { id: String(node.id), name: node.cat_name };
          draw();
        },
        () => draw(),
      )
    : null;

  const chooseRegion = (name: string) => {
    dropKeyboard(root);
    pickRegion(store, platform.threeLevelPicker, regions.get(name)?.id ?? '', (choice) => {
      regions.set(name, choice);
      draw();
    });
  };
  const chooseCategory = () => {
    dropKeyboard(root);
    sheet?.open();
  };

  const values = (): EditValues => {
    const entries = rows.flatMap((row): Array<[string, string | undefined]> => {
      switch (row.kind) {
        case 'text':
        case 'phone':
        case 'address':
          return [[row.name, fieldValue(root, row.name)]];
        case 'region':
          return [[row.name, regions.get(row.name)?.id ?? '']];
        case 'category':
          return [[row.name, category.id]];
        case 'sex':
          return [[row.name, sexes.get(row.name)]];
        case 'kept':
          return [[row.name, kept.get(row.name) ?? '']];
        case 'qualifications': {
          const field = qualifications.get(row.key);
          return [
            [row.deleted, pathList(field?.deleted() ?? [])],
            [row.remaining, pathList(field?.remaining() ?? [])],
          ];
        }
        case 'avatar':
        case 'review':
          return [];
      }
    });
    return Object.fromEntries(entries);
  };

  const tapSave = () => {
    if (profile === null || closing) return;
    save({
      values: values(),
      files: (key) => avatars.get(key)?.files() ?? qualifications.get(key)?.files() ?? [],
      closeSoon() {
        closing = true;
        window.scope.setTimeout(() => window.close('none'), closeAfterMs);
      },
    });
  };

  const rowView = (row: EditRow<P>): TemplateResult | typeof nothing => {
    switch (row.kind) {
      case 'text':
        return formRow(row.label, { name: row.name, placeholder: row.placeholder, maxlength: row.maxlength });
      case 'phone':
        return formRow('联系电话', { name: row.name, type: 'tel', placeholder: '请输入联系电话', maxlength: 32 });
      case 'region':
        return pickerRow('所属地区', regions.get(row.name)?.text ?? '', '请选择所在地区', () => chooseRegion(row.name));
      case 'address':
        return addressRow(row.name);
      case 'sex':
        return sexRow(row.name, sexes.get(row.name) ?? null, (value) => {
          sexes.set(row.name, value);
          draw();
        });
      case 'category':
        return pickerRow('所属类别', category.name, '类别', chooseCategory);
      case 'avatar':
        return html`<div class="form-row avatar-row"><span class="form-label">${row.label}</span>${avatars.get(row.key)?.view() ?? nothing}</div>`;
      case 'qualifications':
        return html`<section class="form-card picture-card">
          <h2 class="form-label picture-card-head">资质图片</h2>
          ${qualifications.get(row.key)?.view() ?? nothing}
        </section>`;
      case 'review': {
        const note = profile && changeReviewNote(textOf(profile[row.review]), textOf(profile[row.reason]));
        return note ? html`<p class="form-row change-review-note" role="status">${note}</p>` : nothing;
      }
      case 'kept':
        return nothing;
    }
  };

  const blockView = (block: EditBlock<P>) => html`${block.heading ? html`<h2 class="profile-edit-heading">${block.heading}</h2>` : nothing}
    <section class="form-card">${block.rows.filter((row) => row.kind !== 'qualifications').map(rowView)}</section>
    ${block.rows.filter((row) => row.kind === 'qualifications').map(rowView)}`;

  const page = () => html`${titleBar(title, () => window.close(), { label: '保存', run: tapSave })}
    <div class="content-frame">
      <main class="screen-body account-page profile-edit-page">
        <form class="account-form" @submit=${(event: Event) => event.preventDefault()}>${shownBlocks.map(blockView)}</form>
        ${sheet?.view() ?? nothing}
      </main>
      ${contentCover(cover)}
    </div>`;

  const fill = (loaded: P, block: EditBlock<P>) => {
    for (const row of block.rows) {
      switch (row.kind) {
        case 'region':
          regions.set(row.name, { text: fieldText(textOf(loaded[row.shown])), id: fieldText(textOf(loaded[row.name])) });
          break;
        case 'category':
          category = { id: fieldText(textOf(loaded[row.name])), name: fieldText(textOf(loaded[row.shown])) };
          break;
        case 'sex': {
          const chosen = sexChoice(textOf(loaded[row.name]));
          if (chosen) sexes.set(row.name, chosen);
          break;
        }
        case 'avatar': {
          const stored = fileUrl(store, fieldText(textOf(loaded[row.path])));
          // An edit form sends its one avatar numbered, as its picture lists are (`sellet0`).
          avatars.set(row.key, createImageField(ctx, { key: `${row.key}0`, maximum: 1, single: true, samples: stored ? [stored] : [] }, draw));
          break;
        }
        case 'qualifications':
          qualifications.set(row.key, createStoredImageField(ctx, { key: row.key, stored: pathsOf(loaded[row.paths]) }, draw));
          break;
        case 'kept':
          kept.set(row.name, textOf(loaded[row.name]));
          break;
        default:
          break;
      }
    }
  };

  draw();
  return {
    show(loaded, blocksShown) {
      profile = loaded;
      shownBlocks = blocksShown;
      for (const block of blocksShown) fill(loaded, block);
      cover = 'fading';
      draw();
      // The inputs keep what the user types: their stored values are set once, after they are drawn.
      for (const row of blocksShown.flatMap((block) => block.rows)) {
        if (row.kind !== 'text' && row.kind !== 'phone' && row.kind !== 'address') continue;
        const input = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${row.name}"]`);
        if (input) input.value = fieldText(textOf(loaded[row.name]));
      }
      window.scope.setTimeout(() => {
        cover = 'gone';
        draw();
      }, coverFadeMs);
    },
  };
}
