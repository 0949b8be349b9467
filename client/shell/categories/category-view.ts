/*
 * Renders the category menu and its panels as a lit-html template whose pictures load lazily. It
 * holds no menu state: taps go out through the options, and the caller draws again with a new
 * menu. Only the record of pictures already asked for outlives a draw.
 */
import { html, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ref } from 'lit-html/directives/ref.js';
import type { CategoryNode } from '../../../protocol/reference.js';
import type { Id } from '../../../protocol/reply.js';
import type { LazyImages } from '../../platform/images.js';
import placeholder from '../../assets/category-placeholder.svg';
import type { CategoryMenu } from './category-menu.js';

export { placeholder as categoryPlaceholder };

export interface CategoryViewOptions {
  /** Base URL + picture path, or '' for none. */
  pictureUrl(path: string): string;
  images: LazyImages;
  onChoose(index: number): void;
  onOpen(id: Id): void;
}

// Every redraw hands the ref a new callback; ask for each picture once per element.
const asked = new WeakMap<Element, string>();

function lazyPicture(images: LazyImages, url: string) {
  return ref((element) => {
    // lit-html also calls a ref with undefined when it lets go of an element, so that call is
    // skipped. A different url on the same element still gets through.
    if (!element || asked.get(element) === url) return;
    asked.set(element, url);
    // An empty url is recorded but loads nothing, so the placeholder stays.
    if (url) images.load(element as HTMLImageElement, url);
  });
}

function cell(node: CategoryNode, options: CategoryViewOptions): TemplateResult {
  const url = options.pictureUrl(node.fenlei_image_url);
  return html`<li>
    <button class="category-cell" type="button" @click=${() => options.onOpen(node.id)}>
      <span class="category-cell-picture"><img src=${placeholder} alt="" ${lazyPicture(options.images, url)} /></span>
      <span class="category-cell-name">${node.cat_name}</span>
    </button>
  </li>`;
}

/** The menu on the left and every panel on the right, only the chosen one shown, each keeping its own scroll. */
export function categoryView(menu: CategoryMenu, options: CategoryViewOptions): TemplateResult {
  const body = html`<nav class="category-menu">
      ${menu.items.map(
        (item, index) =>
          html`<button
            type="button"
            class=${index === menu.chosen ? 'category-menu-item category-menu-item-on' : 'category-menu-item'}
            aria-current=${index === menu.chosen ? 'true' : 'false'}
            @click=${() => options.onChoose(index)}
          >${item.name}</button>`,
      )}
    </nav>
    <div class="category-panels">
      ${menu.items.map(
        (item, index) =>
          html`<section class="category-panel" ?hidden=${index !== menu.chosen}>
            <ul class="category-grid">${item.cells.map((node) => cell(node, options))}</ul>
          </section>`,
      )}
    </div>`;
  // A changed key makes lit-html build new elements. With the same key a choice just updates the
  // existing ones, which is how the panels keep their scroll.
  return html`<main class="category-page">${keyed(menu.generation, body)}</main>`;
}
