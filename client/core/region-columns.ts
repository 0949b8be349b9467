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

export interface RegionPanelColumns {
  readonly columns: RegionColumns;
  /** Fetches the children of `parentId` into the column of `mode`; a failure changes nothing. */
  fill(parentId: Id, mode: ColumnMode): void;
  /** Empties the second to fourth columns (the panel forgets its choices). */
  forgetChoices(): void;
}

/** The loads whose column hangs from the one a load of this mode fills: new cities make pending districts stale. */
const hangingFrom: Record<ColumnMode, readonly ColumnMode[]> = { 0: [], 1: [2], 2: [] };

/**
 * The region columns of one filter panel. A reply is applied only while no later load of its
 * column has been asked for, and no later change of the column it hangs from (a new province
 * asked for or arrived, the choices forgotten) has come, so replies that arrive out of order
 * never show one province's cities under another.
 */
export function createRegionColumns(send: Send, changed: () => void): RegionPanelColumns {
  let columns = emptyRegionColumns();
  const generations: Record<ColumnMode, number> = { 0: 0, 1: 0, 2: 0 };
  const supersede = (modes: readonly ColumnMode[]) => {
    for (const mode of modes) generations[mode]++;
  };
  return {
    get columns() {
      return columns;
    },
    fill(parentId, mode) {
      supersede([mode, ...hangingFrom[mode]]);
      const generation = generations[mode];
      send('/api/system/get_all_region', { parent_id: parentId }, {
        reply(regions) {
          if (generation !== generations[mode] || !Array.isArray(regions)) return;
          supersede(hangingFrom[mode]);
          columns = applyRegionReply(columns, mode, regions);
          changed();
        },
      });
    },
    forgetChoices() {
      supersede([1, 2]);
      columns = [columns[0], [], [], []];
      changed();
    },
  };
}
