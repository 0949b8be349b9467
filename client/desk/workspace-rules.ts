import type { Extras } from '../platform/windows.js';

// What every tabbed workspace (the buyer's, the seller's, the court's) shares.

export const deskPageSize = 5;
export const deskEmptyText = '暂无数据';

/** The back-to-top button shows once the current tab has scrolled further than this. */
export const topButtonAfterPx = 430;
/** A tab switch settles before the button is judged for the new tab. */
export const topButtonRecheckMs = 200;

/** The tab `midx` names (a number or numeric text, 0 to `tabCount` − 1); anything else opens the first. */
export function firstTab(extras: Extras, tabCount: number): number {
  const midx = extras.midx;
  if (typeof midx !== 'number' && typeof midx !== 'string') return 0;
  const index = String(midx).trim() === '' ? Number.NaN : Number(midx);
  return Number.isInteger(index) && index >= 0 && index < tabCount ? index : 0;
}
