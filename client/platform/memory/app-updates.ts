import type { AppUpdates } from '../app-updates.js';

export interface MemoryAppUpdates extends AppUpdates {
  /** How often the app asked to be kept for offline, and to look for a newer build. */
  readonly kept: number;
  readonly lookedForNewer: number;
}

export function createMemoryAppUpdates(): MemoryAppUpdates {
  const updates = {
    kept: 0,
    lookedForNewer: 0,
    keepForOffline: () => void (updates.kept += 1),
    lookForNewer: () => void (updates.lookedForNewer += 1),
  };
  return updates;
}
