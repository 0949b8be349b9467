import { html, nothing, type TemplateResult } from 'lit-html';
import type { CategoryNode } from '../../protocol/reference.js';
import { sameValue, type Id } from '../../protocol/reply.js';
import { overlaySwitch } from '../platform/overlay-switch.js';
import type { Platform } from '../platform/platform.js';
import { categoryRows } from './categories.js';

export interface CategorySheet {
  /** Shows the sheet; the choosing screen takes the keyboard away first. */
  open(): void;
  /** The sheet as the screen draws it (nothing while it is closed). */
  view(): TemplateResult | typeof nothing;
}

/**
 * The bottom sheet of categories, built once from the stored list: top categories as groups that
 * open and close, their sub-categories as the entries. A choice closes it; the backdrop and back
 * close it without one.
 */
export function createCategorySheet(
  platform: Pick<Platform, 'store' | 'windows'>,
  chosen: (category: CategoryNode) => void,
  redraw: () => void,
): CategorySheet {
  const rows = categoryRows(platform.store);
  const expanded = new Set<Id>();
  let shown = false;
  const backShown = overlaySwitch(platform.windows, () => setShown(false));
  function setShown(next: boolean): void {
    shown = next;
    backShown(next);
    redraw();
  }
  const toggle = (id: Id) => {
    const open = [...expanded].find((held) => sameValue(held, id));
    if (open === undefined) expanded.add(id);
    else expanded.delete(open);
    redraw();
  };
  const choose = (category: CategoryNode) => {
    setShown(false);
    chosen(category);
  };

  return {
    open: () => setShown(true),
    view() {
      if (!shown) return nothing;
      return html`<div class="sheet-backdrop" @click=${() => setShown(false)}></div>
        <section class="category-sheet" role="dialog" aria-label="选择类别">
          ${rows.length === 0 ? html`<p class="category-sheet-empty">暂无数据</p>` : nothing}
          ${rows.map((row) => {
            const open = [...expanded].some((held) => sameValue(held, row.id));
            return html`<div class="category-group">
              <button type="button" class="category-group-name" aria-expanded=${open ? 'true' : 'false'} @click=${() => toggle(row.id)}>
                <span>${row.name}</span><span class="category-group-mark" aria-hidden="true">${open ? '−' : '+'}</span>
              </button>
              ${open
                ? html`<ul class="category-entries">
                    ${row.items.map(
                      (item) => html`<li><button type="button" class="category-entry" @click=${() => choose(item)}>${item.cat_name}</button></li>`,
                    )}
                  </ul>`
                : nothing}
            </div>`;
          })}
        </section>`;
    },
  };
}
