import type { Id } from '../../protocol/reply.js';
import type { RegionNode } from '../../protocol/reference.js';
import type { Send } from './request.js';

export interface RegionItem {
  id: Id;
  name: string;
}

/** The four columns of a region filter panel; the first starts with "不限". */
export type RegionColumns = readonly [RegionItem[], RegionItem[], RegionItem[], RegionItem[]];

/** 0: the provinces into the first column; 1: cities into the second; 2: districts into the third. */
export type ColumnMode = 0 | 1 | 2;

export const anyRegion: RegionItem = { id: '', name: '不限' };

export function emptyRegionColumns(): RegionColumns {
  return [[anyRegion], [], [], []];
}

/** The columns after a reply: the target column and those right of it are emptied first; the first keeps its "不限". */
export function applyRegionReply(columns: RegionColumns, mode: ColumnMode, regions: readonly RegionNode[]): RegionColumns {
  const items = regions.map(({ id, name }) => ({ id, name }));
  if (mode === 0) return [[...columns[0].slice(0, 1), ...items], columns[1], columns[2], columns[3]];
  if (mode === 1) return [columns[0], items, [], []];
  return [columns[0], columns[1], items, []];
}

/** Fetches the children of `parentId` and hands the new columns to `update`; a failure changes nothing. */
export function fillRegionColumn(
  send: Send,
  parentId: Id,
  mode: ColumnMode,
  current: () => RegionColumns,
  update: (columns: RegionColumns) => void,
): void {
  send('/api/system/get_all_region', { parent_id: parentId }, {
    reply(regions) {
      if (Array.isArray(regions)) update(applyRegionReply(current(), mode, regions));
    },
  });
}
