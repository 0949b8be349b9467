/*
 * Runs proxyAnswers as a pure function over one table of lots and standing maximums, twice. The
 * first pass compares the exact bids and their order. The second replays those bids one at a time
 * through checkAmount, the rule a buyer's own bid must pass, and then asks again to see that
 * nothing is left to bid. A new row therefore gets both checks at once.
 */
import { describe, expect, it } from 'vitest';
import { checkAmount } from './bids.js';
import { proxyAnswers, type StandingMaximum } from './proxy-answers.js';

// Start 1000, increment 100 (fen are as good as yuan here). L leads where a price is given;
// A, B and L hold the maximums listed, set in the order of their ids.
const L = 1;
const A = 2;
const B = 3;
const base = { start_price_fen: 1000, increment_fen: 100 };
const fresh = { ...base, highest_price_fen: null, leader_id: null };
const ledAt = (price: number) => ({ ...base, highest_price_fen: price, leader_id: L });
/**
 * The id stands for when the maximum was set, so swapping ids between two equal maximums swaps the
 * winner.
 */
const max = (userId: number, maxFen: number, id: number): StandingMaximum => ({ id, userId, maxFen });

/**
 * In the row with three, L reaches 2000 and A 1800, so the price is min(2000, 1800 + 100) = 1900
 * and A first bids 1800. In the row where nothing moves, the price would be 1300 and A's bid 1200,
 * below the lowest allowed 1300; A is left out, and L, already leading, is not raised.
 */
const cases = [
  ['no maximums', ledAt(1200), [], []],
  ['only the leader’s own: it never raises them', ledAt(1200), [max(L, 3000, 1)], []],
  ['a maximum too low to outbid', ledAt(1200), [max(A, 1200, 1)], []],
  ['one maximum on a lot nobody bid on: the start price', fresh, [max(A, 1500, 1)], [[A, 1000]]],
  ['two on a fresh lot: the lower one bids its all, the higher one over it', fresh, [max(A, 1500, 1), max(B, 1300, 2)], [[B, 1300], [A, 1400]]],
  ['a tie on a fresh lot: the earlier wins at the maximum', fresh, [max(A, 1500, 1), max(B, 1500, 2)], [[B, 1400], [A, 1500]]],
  ['the same tie set the other way round', fresh, [max(B, 1500, 1), max(A, 1500, 2)], [[A, 1400], [B, 1500]]],
  ['a tie at the start price: the later one cannot bid', fresh, [max(A, 1000, 1), max(B, 1000, 2)], [[A, 1000]]],
  ['one over a leader without one: one increment over the price', ledAt(1200), [max(A, 2000, 1)], [[A, 1300]]],
  ['against the leader’s higher one: the rival bids its all, the leader one over', ledAt(1200), [max(L, 1800, 1), max(A, 1500, 2)], [[A, 1500], [L, 1600]]],
  ['against the leader’s equal, earlier one: the leader keeps it at the maximum', ledAt(1200), [max(L, 1500, 1), max(A, 1500, 2)], [[A, 1400], [L, 1500]]],
  ['against the leader’s equal, later one: the rival takes it at the maximum', ledAt(1200), [max(A, 1500, 1), max(L, 1500, 2)], [[A, 1500]]],
  ['against the leader’s lower one: one increment over it', ledAt(1200), [max(L, 1400, 1), max(A, 2000, 2)], [[A, 1500]]],
  ['a tie one increment over the price, the leader earlier: nothing moves', ledAt(1200), [max(L, 1300, 1), max(A, 1300, 2)], []],
  ['three: the third stays silent, the second bids its all', ledAt(1200), [max(L, 2000, 1), max(A, 1800, 2), max(B, 1600, 3)], [[A, 1800], [L, 1900]]],
  ['two rivals of a leader without one', ledAt(1200), [max(A, 1600, 1), max(B, 1800, 2)], [[A, 1600], [B, 1700]]],
  ['a leader who bid past their own maximum stands at the price', ledAt(1500), [max(L, 1300, 1), max(A, 1600, 2)], [[A, 1600]]],
] as const;

describe('what the maximums bid', () => {
  it.each(cases)('%s', (_, lot, maximums, expected) => {
    expect(proxyAnswers(lot, maximums).map((bid) => [bid.userId, bid.amountFen])).toEqual(expected);
  });

  it.each(cases)('%s: every bid is one a buyer could make, and none is left to make', (_, lot, maximums) => {
    // The type is written out because the table is `as const`: the loop must be able to put new
    // prices and leaders here.
    let now: { start_price_fen: number; increment_fen: number; highest_price_fen: number | null; leader_id: number | null } = lot;
    for (const bid of proxyAnswers(lot, maximums)) {
      expect(bid.byProxy).toBe(true);
      // Checked against the lot as the bid before left it, so an answer off the grid, too low or
      // by the current leader fails here.
      expect(checkAmount(now, bid.userId, bid.amountFen)).toBeNull();
      expect(bid.amountFen).toBeLessThanOrEqual(maximums.find((m) => m.userId === bid.userId)!.maxFen);
      now = { ...now, highest_price_fen: bid.amountFen, leader_id: bid.userId };
    }
    // placeBids asks for answers once per accepted bid, so one pass must settle the contest.
    expect(proxyAnswers(now, maximums)).toEqual([]);
  });
});
