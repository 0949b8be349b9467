import type { Store } from '../store.js';

/** The store on the page's local storage; keys are used as they are. */
export function createBrowserStore(storage: Storage = localStorage): Store {
  const listeners = new Set<(key: string) => void>();
  const changed = (key: string) => listeners.forEach((l) => l(key));
  return {
    get: (key) => storage.getItem(key),
    set(key, value) {
      storage.setItem(key, value);
      changed(key);
    },
    remove(key) {
      storage.removeItem(key);
      changed(key);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
