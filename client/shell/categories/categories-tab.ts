/*
 * Shows the cached category list at once, if there is one, then fetches the list and draws it
 * again. Choices and replies replace the single `menu` value rather than edit it, and a draw
 * follows each replacement. The same fetch runs again whenever `newfenl` arrives.
 */
import { html, render } from 'lit-html';
import { fileUrl } from '../../core/file-url.js';
import type { ScreenContext } from '../../core/screen.js';
import type { NoExtras } from '../../platform/windows.js';
import { cachedCategories, chooseItem, drawCategories, fetchCategories, freshMenu } from './category-menu.js';
import { categoryView } from './category-view.js';

/** `newfenl`: fetch the categories again. */
export type CategoriesEvents = { newfenl: undefined };

/** The categories tab: a resident window, so no back arrow. */
export default function categoriesTab({ platform, window, send }: ScreenContext<NoExtras, CategoriesEvents>): void {
  const { store } = platform;
  let menu = freshMenu();

  const draw = () =>
    render(
      html`<header class="brand-bar"><h1>分类</h1></header>
        ${categoryView(menu, {
          pictureUrl: (path) => fileUrl(store, path),
          images: platform.images,
          onChoose(index) {
            menu = chooseItem(menu, index);
            draw();
          },
          onOpen: (id) => platform.windows.open('fl-details', { extras: { mid: id } }),
        })}`,
      window.element,
    );

  const refresh = () =>
    fetchCategories({ store, send }, (nodes) => {
      // The raised generation makes the view discard the old items and panels, scroll included.
      // Building on a fresh menu also puts the choice back on the first item.
      menu = drawCategories(freshMenu(menu.generation + 1), nodes);
      draw();
    });

  const cached = cachedCategories(store);
  if (cached) menu = drawCategories(menu, cached);
  draw();
  refresh();
  window.scope.on('newfenl', refresh);
}
