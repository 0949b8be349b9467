import type { CategoryNode } from '../../protocol/reference.js';
import { sameValue, type Id } from '../../protocol/reply.js';
import { StoreKey } from '../../protocol/store-keys.js';
import type { Store } from '../platform/store.js';
import { readJson } from './store-json.js';

export interface CategoryRow {
  id: Id;
  name: string;
  items: CategoryNode[];
}

function cached(store: Store): CategoryNode[] {
  const nodes = readJson<CategoryNode[]>(store, StoreKey.cateory);
  return Array.isArray(nodes) ? nodes : [];
}

/**
 * One row per top category in list order, each with its sub-categories in list order.
 * A sub-category listed before its top category has no row yet and is left out.
 */
export function categoryRows(store: Store): CategoryRow[] {
  const rows: CategoryRow[] = [];
  for (const node of cached(store)) {
    if (sameValue(node.level, 0)) {
      rows.push({ id: node.id, name: node.cat_name, items: [] });
      continue;
    }
    rows.find((row) => sameValue(row.id, node.parent_id))?.items.push(node);
  }
  return rows;
}

/** The name of the first cached category with this id, or null. */
export function categoryName(store: Store, id: Id): string | null {
  return cached(store).find((node) => sameValue(node.id, id))?.cat_name ?? null;
}
