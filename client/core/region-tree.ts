import type { RegionTreeNode } from '../../protocol/reference.js';
import { StoreKey } from '../../protocol/store-keys.js';
import type { Platform } from '../platform/platform.js';
import type { Store } from '../platform/store.js';
import type { WindowScope } from '../platform/windows.js';
import { createSend } from './request.js';
import { readJson, writeJson } from './store-json.js';

type RequestPlatform = Pick<Platform, 'store' | 'http' | 'dialogs'>;

/** Those waiting for the region tree request under way, by store: whoever asks meanwhile joins that request. */
const underWay = new WeakMap<Store, Array<() => void>>();

/** The stored region tree; null when none is stored, or what is stored is not a list of regions. */
export function storedRegionTree(store: Store): RegionTreeNode[] | null {
  const stored = readJson<unknown>(store, StoreKey.mcity);
  return Array.isArray(stored) && stored.length > 0 ? (stored as RegionTreeNode[]) : null;
}

/**
 * Asks for the whole region tree and stores a reply that is a list; anything else leaves the stored tree as it
 * was. One request at a time: a call while one is under way waits for that one. `settled` runs once it has
 * answered or failed. The request belongs to no window, so a window closed meanwhile cannot strand the others.
 */
export function refreshRegionTree(platform: RequestPlatform, settled: () => void = () => {}): void {
  const { store } = platform;
  const waiting = underWay.get(store);
  if (waiting) {
    waiting.push(settled);
    return;
  }
  underWay.set(store, [settled]);
  const settle = () => {
    const all = underWay.get(store) ?? [];
    underWay.delete(store);
    for (const waiter of all) waiter();
  };
  createSend(platform)('/api/system/get_chinese_region', {}, {
    reply(tree) {
      if (Array.isArray(tree)) writeJson(store, StoreKey.mcity, tree);
      settle();
    },
    failure: settle,
  });
}

/**
 * Hands the stored region tree to `use` at once; with none stored yet, asks for it (or joins the request under
 * way) behind the waiting dialog, which also keeps a second tap from waiting twice, and hands over what came:
 * [] when nothing usable did. Nothing is handed to a window closed meanwhile.
 */
export function withRegionTree(platform: RequestPlatform, scope: WindowScope, use: (tree: RegionTreeNode[]) => void): void {
  const stored = storedRegionTree(platform.store);
  if (stored) {
    use(stored);
    return;
  }
  platform.dialogs.showWaiting();
  refreshRegionTree(platform, () => {
    platform.dialogs.closeWaiting();
    if (!scope.closed) use(storedRegionTree(platform.store) ?? []);
  });
}
