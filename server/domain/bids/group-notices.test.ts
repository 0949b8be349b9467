/*
 * Feeds hand-built groups of bids to groupNotices, with no database, and checks who each notice
 * calls outbid and whether it reports a moved end. A row holds a name, the group in the order
 * written and the expected notices without their lot id, which the assertion adds. Rows must chain
 * by hand: each bid's previousLeaderId has to be the leader the bid before it left.
 */
import { describe, expect, it } from 'vitest';
import type { PlacedBid } from './bid-lines.js';
import { groupNotices } from './group-notices.js';

const LOT = 7;
const [A, B, C] = [1, 2, 3];

/** A bid by `bidderId` that wrote bids by `writers` (its own, then what maximums answered). */
function placed(bidderId: number, previousLeaderId: number | null, writers: number[], extended = false): PlacedBid {
  // The bidder writes first, so placed(B, A, [B, A]) gives B 100 by hand and A 200 by proxy. Ids
  // and amounts start over in each call, which does no harm because groupNotices reads neither.
  return {
    bidderId,
    now: 0,
    outcome: {
      lotId: LOT,
      bids: writers.map((userId, i) => ({ id: i + 1, userId, amountFen: 100 * (i + 1), byProxy: userId !== bidderId, createdAt: 0 })),
      endsAt: 0,
      extended,
      previousLeaderId,
    },
  };
}

describe('what a group of bids tells', () => {
  it.each([
    ['one bid over the leader: the leader is outbid', [placed(B, A, [B])], [{ bidderId: B, outbidUserIds: [A], extended: false }]],
    ['a first bid tells nobody', [placed(A, null, [A])], [{ bidderId: A, outbidUserIds: [], extended: false }]],
    [
      'A outbid by B, then leading again: only B, who ends outbid, is told',
      [placed(B, A, [B]), placed(A, B, [A])],
      [{ bidderId: A, outbidUserIds: [B], extended: false }],
    ],
    ['everyone who led on the way and not at the end', [placed(B, A, [B]), placed(C, B, [C])], [{ bidderId: C, outbidUserIds: [A, B], extended: false }]],
    ['a bid a maximum answered: the bidder is outbid too', [placed(B, A, [B, A])], [{ bidderId: B, outbidUserIds: [B], extended: false }]],
    [
      'one bidder moved the end: everyone but them hears',
      [placed(B, A, [B], true), placed(C, B, [C])],
      [{ bidderId: B, outbidUserIds: [A, B], extended: true }],
    ],
    [
      'two bidders moved it: each hears of the other',
      [placed(B, A, [B], true), placed(C, B, [C], true)],
      [
        { bidderId: C, outbidUserIds: [A, B], extended: true },
        { bidderId: B, outbidUserIds: [], extended: true },
      ],
    ],
  ])('%s', (_, group, notices) => {
    expect(groupNotices(LOT, group)).toEqual(notices.map((notice) => ({ lotId: LOT, ...notice })));
  });
});
