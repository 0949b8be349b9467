import { LotStateId } from '../../../protocol/lot-states.js';
import type { RoleName } from '../../db/schema.js';

/** A bid within this much of the end moves the end to this much after the bid. */
export const LATE_BID_WINDOW_MS = 5 * 60_000;

/**
 * The end after a bid accepted at `bidAt` (always before `end`). The window is open at its
 * start: a bid exactly 5 minutes before the end would move it to where it already is, so it is
 * no extension; a bid one millisecond later is.
 */
export function endAfterBid(end: number, bidAt: number): number {
  return end - bidAt < LATE_BID_WINDOW_MS ? bidAt + LATE_BID_WINDOW_MS : end;
}

/** Court lots always extend; the others when their category says so. */
export function lateBidsExtend(sellerRole: RoleName, categoryExtends: number | null): boolean {
  return sellerRole === 'fayuan' || categoryExtends === 1;
}

/** `yanshi`: 1 while a lot bids on past an end that late bids moved (延时中), 0 otherwise. */
export function extendedFlag(state: number, extensions: number): 0 | 1 {
  return state === LotStateId.bidding && extensions > 0 ? 1 : 0;
}
