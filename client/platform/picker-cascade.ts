import type { PickerItem } from './pickers.js';

export interface Cascade {
  /** The choices of each level that has any. */
  columns: PickerItem[][];
  /** The chosen item of each of those levels. */
  chosen: PickerItem[];
}

/** The columns of a cascading picker for the wanted values: a level whose value is not among its choices takes its first. */
export function cascade(items: readonly PickerItem[], wanted: readonly string[], levels = 3): Cascade {
  const columns: PickerItem[][] = [];
  const chosen: PickerItem[] = [];
  let choices = items;
  for (let level = 0; level < levels && choices.length > 0; level++) {
    const item = choices.find((c) => c.value === wanted[level]) ?? choices[0]!;
    columns.push([...choices]);
    chosen.push(item);
    choices = item.children ?? [];
  }
  return { columns, chosen };
}
