/*
 * Keeps strings in a map and calls the listeners with the key after each `set` or `remove`, even
 * if the value is the same or the key was absent.
 */
import type { Store } from '../store.js';

export interface MemoryStore extends Store {
  /** Everything stored now, for assertions. */
  entries(): Record<string, string>;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const values = new Map(Object.entries(initial));
  const listeners = new Set<(key: string) => void>();
  const changed = (key: string) => listeners.forEach((l) => l(key));
  return {
    // `??` turns only a missing key into null; a stored empty string is returned as it is.
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      changed(key);
    },
    remove(key) {
      values.delete(key);
      changed(key);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    entries: () => Object.fromEntries(values),
  };
}
