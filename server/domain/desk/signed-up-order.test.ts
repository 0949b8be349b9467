/*
 * Runs `signedUpOrder` on small sets of lots at one fixed time, then asks `signedUpOrderChangesAt`
 * about the lots that are left.
 */
import { describe, expect, it } from 'vitest';
import { signedUpOrder, signedUpOrderChangesAt } from './buyer-desk.js';

const NOW = 1_000;
/** A signed-up lot by its sign-up id, start and end. */
const lot = (signup_id: number, jingjia_start: number, jingjia_end: number) => ({ signup_id, jingjia_start, jingjia_end });

describe('the signed-up order', () => {
  // In the second case lot 3 runs until 5,000, but lot 2 starts at 1,100, so that start is the
  // next change.
  it.each([
    ['running lots first, the soonest end first', [lot(1, 900, 1_300), lot(2, 800, 1_200)], [2, 1], 1_200],
    ['then upcoming ones, the soonest start first', [lot(1, 1_500, 2_000), lot(2, 1_100, 3_000), lot(3, 900, 5_000)], [3, 2, 1], 1_100],
    ['the latest sign-up first among equals', [lot(1, 1_100, 2_000), lot(2, 1_100, 2_000)], [2, 1], 1_100],
    ['a lot started this very moment runs', [lot(1, 1_100, 1_200), lot(2, NOW, 1_500)], [2, 1], 1_100],
    ['a lot whose end has come is gone', [lot(1, 500, NOW), lot(2, 500, 999), lot(3, 500, 1_001)], [3], 1_001],
    ['nothing left: nothing the clock can change', [lot(1, 500, NOW)], [], Infinity],
  ])('%s', (_, rows, order, changesAt) => {
    // Ended lots must be dropped first: in the fifth case lot 2 would otherwise give 999, a time
    // already past.
    const live = signedUpOrder(rows, NOW);
    expect(live.map((row) => row.signup_id)).toEqual(order);
    expect(signedUpOrderChangesAt(live, NOW)).toBe(changesAt);
  });
});
