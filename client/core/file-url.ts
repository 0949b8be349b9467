import { StoreKey } from '../../protocol/store-keys.js';
import type { Store } from '../platform/store.js';

/** The address of a server-relative path: base URL followed directly by the path; '' for no path. */
export function fileUrl(store: Store, path: string | null | undefined): string {
  if (!path || path.trim() === '') return '';
  return (store.get(StoreKey.murl) ?? '') + path;
}
