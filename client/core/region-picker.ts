import type { RegionTreeNode } from '../../protocol/reference.js';
import { StoreKey } from '../../protocol/store-keys.js';
import type { PickerItem, ThreeLevelPicker } from '../platform/pickers.js';
import type { Store } from '../platform/store.js';
import { readJson } from './store-json.js';

export interface RegionChoice {
  /** The three level texts joined by single blanks; a level without a choice gives an empty text. */
  text: string;
  /** The third level's value, or '' when there is none. */
  id: string;
}

export function regionChoice(chosen: readonly Pick<PickerItem, 'value' | 'text'>[]): RegionChoice {
  return {
    text: [0, 1, 2].map((level) => chosen[level]?.text ?? '').join(' '),
    id: chosen[2]?.value ?? '',
  };
}

/** The picker's values down to a district id, so it opens on the region held; [] when the tree lacks it. */
export function regionPath(tree: readonly RegionTreeNode[], districtId: string): string[] {
  for (const province of tree) {
    for (const city of province.children) {
      if (city.children.some((district) => district.value === districtId)) return [province.value, city.value, districtId];
    }
  }
  return [];
}

/**
 * Opens the three-level picker over the cached region tree on the district held ('' for none);
 * with no tree cached it has no entries.
 */
export function pickRegion(store: Store, picker: ThreeLevelPicker, districtId: string, done: (choice: RegionChoice) => void): void {
  const cached = readJson<RegionTreeNode[]>(store, StoreKey.mcity);
  const tree = Array.isArray(cached) ? cached : [];
  picker.open(tree, regionPath(tree, districtId), (chosen) => done(regionChoice(chosen)));
}
