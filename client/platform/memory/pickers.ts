/*
 * Records each opened picker with its items and selection; `choose` is the caller's own callback,
 * so a choice reaches it at once, each time one is made.
 */
import type { PickerItem, ThreeLevelPicker } from '../pickers.js';

export interface OpenedPicker {
  items: readonly PickerItem[];
  selected: readonly string[];
  /** Confirms these items as the choice. */
  choose(chosen: readonly PickerItem[]): void;
}

export interface MemoryThreeLevelPicker extends ThreeLevelPicker {
  readonly opened: OpenedPicker[];
}

export function createMemoryThreeLevelPicker(): MemoryThreeLevelPicker {
  const opened: OpenedPicker[] = [];
  return {
    opened,
    open: (items, selected, done) => void opened.push({ items, selected, choose: done }),
  };
}
