/*
 * Tests the categories tab at two levels: the menu model that `drawCategories` builds from a raw
 * list, and the whole tab mounted on the in-memory platform. The tab tests open it through
 * `openTab`, answer its recorded requests by hand and compare what `seen` reads from the page. No
 * test waits for anything: the cache is drawn during opening, and an answer takes effect before
 * the next line runs.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryNode } from '../../../protocol/reference.js';
import { StoreKey } from '../../../protocol/store-keys.js';
import { createScreenContext } from '../../core/screen.js';
import type { HttpOutcome } from '../../platform/http.js';
import { jsonOutcome } from '../../platform/memory/http.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import categoriesTab from './categories-tab.js';
import { drawCategories, freshMenu } from './category-menu.js';
import { categoryPlaceholder } from './category-view.js';

const tabId = 'tab-webview-subpage-mclass';
const base = 'https://api.hammora.test';

/**
 * Top categories carry `level` and `parent_id` as the number 0, while `sub` below uses the string
 * '1' for its level, so the lists mix both types.
 */
const top = (id: number, cat_name: string): CategoryNode => ({
  id, cat_name, level: 0, parent_id: 0, fenlei_image_url: '', baozhengjin_buyer: '0.10', baozhengjin_seller: '0.10', baozhengjin_pinggushi: '100',
});
/**
 * `parent_id` may be a number or a string: 11 is listed under '1' in one row and must still land
 * under the top category with id 1.
 */
const sub = (id: number, parent_id: number | string, cat_name: string, fenlei_image_url = ''): CategoryNode => ({
  ...top(id, cat_name), level: '1', parent_id, fenlei_image_url,
});
const ok = (result: unknown) => jsonOutcome({ status: 200, msg: '', result });

/** Item names and each panel's cell names, as the menu model holds them. */
const shape = (nodes: unknown[]) => drawCategories(freshMenu(), nodes).items.map((item) => [item.name, item.cells.map((c) => c.cat_name)]);

// The list is read in one pass with the first item reserved for id 1. In the second row, 31 comes
// before its parent 3 and is dropped, while 32 comes after it and is kept. In the third, 91 is
// dropped because no top category 9 exists, but 11 still goes into the unnamed first item.
describe('drawing a category list', () => {
  it.each<[string, unknown[], Array<[string, string[]]>]>([
    [
      'top category 1 names the first item wherever it is listed; the others follow in list order',
      [top(3, '汽车'), top(1, '房产'), top(2, '土地'), sub(31, 3, '轿车'), sub(11, '1', '住宅'), sub(21, 2, '工业用地')],
      [['房产', ['住宅']], ['汽车', ['轿车']], ['土地', ['工业用地']]],
    ],
    [
      'a sub-category listed before its top category is left out',
      [top(1, '房产'), sub(31, 3, '轿车'), top(3, '汽车'), sub(32, 3, '货车')],
      [['房产', []], ['汽车', ['货车']]],
    ],
    [
      'without top category 1 the first item has no text and holds only the sub-categories of 1',
      [top(2, '土地'), sub(11, 1, '住宅'), sub(21, 2, '工业用地'), sub(91, 9, '无主')],
      [['', ['住宅']], ['土地', ['工业用地']]],
    ],
    ['rows that are not records are skipped', [null, 'x', top(1, '房产'), sub(11, 1, '住宅')], [['房产', ['住宅']]]],
  ])('%s', (_, nodes, expected) => {
    expect(shape(nodes)).toEqual(expected);
  });
});

/**
 * Opens the tab over a store that holds the base URL and whatever the test adds, such as a cache.
 * `items`, `panels` and `fetches` query again on each call, so a test sees the page and requests
 * as they are now, not as they were before a redraw.
 */
function openTab(store: Record<string, string> = {}) {
  const platform = createMemoryPlatform({
    store: { [StoreKey.murl]: base, ...store },
    // Only the tab gets a screen; a window that it opens, such as `fl-details`, stays empty and is
    // checked by its log entry and extras.
    mount: (p) => (w) => {
      if (w.screen === tabId) categoriesTab(createScreenContext(p, w));
    },
  });
  const window = platform.windows.open(tabId, { hidden: true });
  const root = window.element;
  const items = () => [...root.querySelectorAll<HTMLButtonElement>('.category-menu-item')];
  const panels = () => [...root.querySelectorAll<HTMLElement>('.category-panel')];
  const fetches = () => platform.http.to('/api/system/get_all_category');
  return {
    platform,
    window,
    root,
    items,
    fetches,
    /** What the user sees: the menu texts, the chosen item, and the cells of the shown panel. */
    seen: () => ({
      title: root.querySelector('.brand-bar h1')?.textContent,
      menu: items().map((b) => b.textContent),
      chosen: items().findIndex((b) => b.classList.contains('category-menu-item-on')),
      panels: panels().length,
      cells: panels()
        .filter((p) => !p.hidden)
        .flatMap((p) => [...p.querySelectorAll('.category-cell-name')].map((n) => n.textContent)),
    }),
  };
}

/**
 * The two lists differ in names, in the second top category and in the cells, so a mix of old and
 * new would show.
 */
const cachedList = [top(1, '房产'), top(3, '汽车'), sub(11, 1, '住宅'), sub(31, 3, '轿车')];
const freshList = [top(1, '房产新'), top(2, '土地'), sub(12, 1, '商铺'), sub(21, 2, '工业用地')];

describe('categories tab', () => {
  it('draws the cache at once, then fetches; the reply replaces everything and rewrites the cache', () => {
    const tab = openTab({ [StoreKey.cateory]: JSON.stringify(cachedList) });
    expect(tab.seen()).toEqual({ title: '分类', menu: ['房产', '汽车'], chosen: 0, panels: 2, cells: ['住宅'] });
    tab.items()[1]!.click();
    expect(tab.seen()).toMatchObject({ chosen: 1, cells: ['轿车'] });

    // The second item is chosen when the reply lands; the new menu starts at the first item again
    // instead of keeping position 1.
    tab.fetches()[0]!.answer(ok(freshList));
    expect(tab.seen()).toEqual({ title: '分类', menu: ['房产新', '土地'], chosen: 0, panels: 2, cells: ['商铺'] });
    expect(JSON.parse(tab.platform.store.get(StoreKey.cateory)!)).toEqual(freshList);
  });

  it('newfenl fetches again and replaces what the cache drew', () => {
    const tab = openTab({ [StoreKey.cateory]: JSON.stringify(cachedList) });
    // The first request has to fail here, so that the new menu can come only from the request
    // `newfenl` causes, which is the second in the list.
    tab.fetches()[0]!.answer({ ok: false, kind: 'timeout' });
    expect(tab.seen().menu).toEqual(['房产', '汽车']);

    tab.platform.windows.fire(tabId, 'newfenl');
    expect(tab.fetches()).toHaveLength(2);
    tab.fetches()[1]!.answer(ok(freshList));
    expect(tab.seen()).toMatchObject({ menu: ['房产新', '土地'], cells: ['商铺'] });
    expect(JSON.parse(tab.platform.store.get(StoreKey.cateory)!)).toEqual(freshList);
  });

  // The 429 row carries a valid but empty list: a tab that looked at the result without the status
  // would clear the menu and the cache.
  it.each<[string, HttpOutcome]>([
    ['a refusal', jsonOutcome({ status: 500, msg: '服务器繁忙，请稍后再试', result: null })],
    ['a refusal carrying a list', jsonOutcome({ status: 429, msg: '操作太频繁，请稍后再试', result: [] })],
    ['a result that is not a list', ok({ id: 1 })],
    ['a transport failure', { ok: false, kind: 'connection' }],
  ])('%s keeps the cache and the screen as they were', (_, outcome) => {
    const cache = JSON.stringify(cachedList);
    const tab = openTab({ [StoreKey.cateory]: cache });
    // Choosing the second item first makes a needless redraw visible, since a fresh menu would go
    // back to the first.
    tab.items()[1]!.click();
    const before = tab.seen();
    tab.fetches()[0]!.answer(outcome);
    expect(tab.seen()).toEqual(before);
    expect(tab.platform.store.get(StoreKey.cateory)).toBe(cache);
  });

  // The second cache is valid JSON but an object, so parsing succeeds and the list check has to
  // turn it away. What remains is the nameless first item of a fresh menu with its empty panel.
  it.each([
    ['no cache', {}],
    ['a cache that is not a list', { [StoreKey.cateory]: '{"id":1}' }],
  ])('with %s and no reply it shows one empty item and an empty panel', (_, store) => {
    const tab = openTab(store);
    tab.fetches()[0]!.answer({ ok: false, kind: 'timeout' });
    expect(tab.seen()).toEqual({ title: '分类', menu: [''], chosen: 0, panels: 1, cells: [] });
  });

  it('a cell opens fl-details with its id, sliding in, with or without a session', () => {
    const tab = openTab();
    tab.fetches()[0]!.answer(ok([top(1, '房产'), sub(11, 1, '住宅')]));
    tab.root.querySelector<HTMLButtonElement>('.category-cell')!.click();
    // The last log entry is the one the click made; earlier entries include the opening of the tab
    // itself.
    expect(tab.platform.windows.log.at(-1)).toEqual({ action: 'open', id: 'fl-details', animation: 'slide-in-right', hidden: false });
    expect(tab.platform.windows.find('fl-details')?.extras).toEqual({ mid: 11 });
  });

  it('cells ask for base URL + picture path lazily, once each; an empty path keeps our placeholder', () => {
    const tab = openTab();
    tab.fetches()[0]!.answer(ok([top(1, '房产'), sub(11, 1, '住宅', '/files/categories/11.jpg'), sub(12, 1, '商铺')]));
    // The first item is already chosen, so this click shows its panel a second time; a picture
    // asked for again would appear twice in `requested`.
    tab.items()[0]!.click();
    const images = [...tab.root.querySelectorAll<HTMLImageElement>('.category-cell img')];
    // The test delivers no picture, so both cells still show the placeholder. Only cell 11 has a
    // path, which makes one request, for the base URL joined with that path.
    expect(images.map((img) => img.getAttribute('src'))).toEqual([categoryPlaceholder, categoryPlaceholder]);
    expect(tab.platform.images.requested).toEqual([`${base}/files/categories/11.jpg`]);
  });
});
