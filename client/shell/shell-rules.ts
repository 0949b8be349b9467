import { StoreKey } from '../../protocol/store-keys.js';
import type { ConnectionType } from '../platform/network.js';
import type { Store } from '../platform/store.js';
import { isSignedIn } from '../core/session.js';

export const enum Tab {
  home = 0,
  categories = 1,
  my = 2,
}

/** The tab under a tap at x on a bar `width` wide; null outside the three ranges. */
export function tabAt(x: number, width: number): Tab | null {
  const first = Math.floor(0.33 * width);
  const second = Math.floor(0.66 * width);
  if (x > 0 && x <= first) return Tab.home;
  if (x > first && x <= second) return Tab.categories;
  if (x > second && x <= width) return Tab.my;
  return null;
}

/** Version names compared by their numeric parts: "1.8" < "1.10" < "2". */
export function isNewerVersion(installed: string, offered: string | number): boolean {
  const parts = (v: string | number) => String(v).trim().split('.').map((p) => Number.parseInt(p, 10) || 0);
  const a = parts(installed);
  const b = parts(offered);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (b[i] ?? 0) - (a[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** The agreement pop-up shows to a signed-out user who has not accepted it. */
export function needsAgreement(store: Store): boolean {
  return !isSignedIn(store) && store.get(StoreKey.yhxy) !== 'true';
}

/** What a connection change means for the launch screen. */
export function networkChange(type: ConnectionType): 'reload' | 'offline' | null {
  if (type === 'none') return 'offline';
  return type === 'unknown' ? null : 'reload';
}

export const tabScreens = ['', 'tab-webview-subpage-mclass', 'tab-webview-subpage-my'] as const;
