/*
 * Checks who is told they were outbid, using hand-built bid outcomes and no database. The last
 * bid's user leads at the end, or the previous leader when no bid was written.
 */
import { describe, expect, it } from 'vitest';
import type { BidOutcome } from '../bids/bid-transaction.js';
import { bidNoticesOf } from './bid-notices.js';

const A = 1;
const B = 2;
const C = 3;
const outcome = (previousLeaderId: number | null, bidders: number[], extended = false): BidOutcome => ({
  lotId: 9,
  bids: bidders.map((userId, i) => ({ id: i + 1, userId, amountFen: 100_000 + i * 10_000, byProxy: i > 0, createdAt: 0 })),
  endsAt: 0,
  extended,
  previousLeaderId,
});

// In the two-maximums row the leaders run C, A, B, A, B. B leads at the end, so C and A remain,
// each once and in the order they first led.
describe('who a bid transaction outbid', () => {
  it.each([
    ['a first bid: nobody', outcome(null, [A]), A, []],
    ['a bid over the leader: the leader', outcome(B, [A]), A, [B]],
    ['a bid a maximum answers at once: the bidder', outcome(B, [A, B]), A, [A]],
    ['two maximums passing each other: everyone who led but does not lead now', outcome(C, [A, B, A, B]), A, [C, A]],
    ['a maximum set while leading: nobody', outcome(A, []), A, []],
    ['a maximum set while outbid, bidding at once: the leader it passed', outcome(B, [A]), A, [B]],
  ] as const)('%s', (_, written, bidder, outbid) => {
    expect(bidNoticesOf(written, bidder)).toEqual({ lotId: 9, bidderId: bidder, outbidUserIds: outbid, extended: false });
  });

  it('carries whether the end moved', () => {
    expect(bidNoticesOf(outcome(B, [A], true), A).extended).toBe(true);
  });
});
