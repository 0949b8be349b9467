import type { CategoryNode } from '../../../protocol/reference.js';
import { isOk, isServerReply, sameValue, type Id } from '../../../protocol/reply.js';
import { StoreKey } from '../../../protocol/store-keys.js';
import type { Send } from '../../core/request.js';
import { readJson, writeJson } from '../../core/store-json.js';
import type { Store } from '../../platform/store.js';

/** The top category whose item heads the menu, present even before any data. */
export const firstTopId = 1;

/** One menu item and the panel it owns. */
export interface MenuItem {
  id: Id;
  name: string;
  cells: CategoryNode[];
}

export interface CategoryMenu {
  /** Changes whenever everything is drawn afresh, so the view drops the old items and panels. */
  generation: number;
  items: MenuItem[];
  chosen: number;
}

/** The first item alone, chosen, without a name, with an empty panel. */
export function freshMenu(generation = 0): CategoryMenu {
  return { generation, items: [{ id: firstTopId, name: '', cells: [] }], chosen: 0 };
}

const isNode = (value: unknown): value is CategoryNode => typeof value === 'object' && value !== null;

/**
 * Draws a category list into the menu in list order. A sub-category goes to the panel
 * of its parent as it stands at that moment, so one listed before its parent is left out.
 */
export function drawCategories(menu: CategoryMenu, nodes: readonly unknown[]): CategoryMenu {
  const items = menu.items.map((item) => ({ ...item, cells: [...item.cells] }));
  for (const node of nodes) {
    if (!isNode(node)) continue;
    if (sameValue(node.level, 0)) {
      if (sameValue(node.id, firstTopId)) items[0]!.name = node.cat_name;
      else items.push({ id: node.id, name: node.cat_name, cells: [] });
      continue;
    }
    items.find((item) => sameValue(item.id, node.parent_id))?.cells.push(node);
  }
  return { ...menu, items };
}

export function chooseItem(menu: CategoryMenu, index: number): CategoryMenu {
  return index >= 0 && index < menu.items.length ? { ...menu, chosen: index } : menu;
}

/** The cached category list, or null when the cache holds none. */
export function cachedCategories(store: Store): unknown[] | null {
  const value = readJson<unknown>(store, StoreKey.cateory);
  return Array.isArray(value) ? value : null;
}

/**
 * Fetches the category list; only an accepted list reaches `onList`, after it is cached.
 * A refusal, another shape or a transport failure leaves cache and screen alone.
 */
export function fetchCategories(ctx: { store: Store; send: Send }, onList: (nodes: CategoryNode[]) => void): void {
  ctx.send('/api/system/get_all_category', {}, {
    reply(reply) {
      if (!isServerReply(reply) || !isOk(reply) || !Array.isArray(reply.result)) return;
      onList(reply.result);
      writeJson(ctx.store, StoreKey.cateory, reply.result);
    },
  });
}
