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

/** Opens the three-level picker over the cached region tree; with no tree cached it has no entries. */
export function pickRegion(
  store: Store,
  picker: ThreeLevelPicker,
  selected: readonly string[],
  done: (choice: RegionChoice) => void,
): void {
  const tree = readJson<RegionTreeNode[]>(store, StoreKey.mcity);
  picker.open(Array.isArray(tree) ? tree : [], selected, (chosen) => done(regionChoice(chosen)));
}
