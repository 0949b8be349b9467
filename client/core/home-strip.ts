import type { HomeSubCategory } from '../../protocol/reference.js';
import { StoreKey } from '../../protocol/store-keys.js';
import type { Store } from '../platform/store.js';
import { readJson } from './store-json.js';

export const stripSlotCount = 7;

/** Slots 1 to 7 of the home strip: a record per slot in reply order, null where the placeholder stays. */
export function stripSlots(records: readonly HomeSubCategory[]): Array<HomeSubCategory | null> {
  return Array.from({ length: stripSlotCount }, (_, i) => records[i] ?? null);
}

/** The strip from the cache; null when nothing is cached (the strip is left as it is). */
export function cachedStripSlots(store: Store): Array<HomeSubCategory | null> | null {
  const cached = readJson<HomeSubCategory[]>(store, StoreKey.ind7);
  return Array.isArray(cached) ? stripSlots(cached) : null;
}
