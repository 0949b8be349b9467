import type { RegionTreeNode } from '../../protocol/reference.js';
import type { PickerItem } from '../platform/pickers.js';
import type { Platform } from '../platform/platform.js';
import type { WindowScope } from '../platform/windows.js';
import { withRegionTree } from './region-tree.js';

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
 * Opens the three-level picker over the region tree on the district held ('' for none); with no tree stored yet
 * it opens once the tree has come, and with no entries when none could be had.
 */
export function pickRegion(
  ctx: { platform: Pick<Platform, 'store' | 'http' | 'dialogs' | 'threeLevelPicker'>; window: { scope: WindowScope } },
  districtId: string,
  done: (choice: RegionChoice) => void,
): void {
  const { platform } = ctx;
  withRegionTree(platform, ctx.window.scope, (tree) =>
    platform.threeLevelPicker.open(tree, regionPath(tree, districtId), (chosen) => done(regionChoice(chosen))),
  );
}
