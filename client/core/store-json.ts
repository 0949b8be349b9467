import type { Store } from '../platform/store.js';

/** Reads a JSON value from the store; an absent key or unreadable text is no data. */
export function readJson<T>(store: Store, key: string): T | null {
  const text = store.get(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function writeJson(store: Store, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}
