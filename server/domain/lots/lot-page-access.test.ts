/*
 * Checks the rules for what a viewer may see on plain objects, with no server or database. The
 * first table tries seesWinnerCard on states, lots and viewers, the second viewerFields on one
 * page seen by four users.
 */
import { describe, expect, it } from 'vitest';
import { BuyerStatusId } from '../../../protocol/buyer-status.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { seesWinnerCard, viewerFields } from './lot-page-access.js';

const SELLER = 1;
const WINNER = 2;
const OTHER = 3;
/**
 * Used in the bidding and withdrawn states too, where a leader and a price alone must not make a
 * winner.
 */
const won = { seller_id: SELLER, leader_id: WINNER, highest_price_fen: 120_000 };

describe('who sees the winner card', () => {
  it.each([
    [LotStateId.balanceDue, won, SELLER, true],
    [LotStateId.balanceDue, won, WINNER, true],
    [LotStateId.balanceDue, won, OTHER, false],
    [LotStateId.buyerDefaulted, won, WINNER, true],
    [LotStateId.afterSale, won, OTHER, false],
    // Still bidding: the leader is not a winner yet, not even to the seller.
    [LotStateId.bidding, won, SELLER, false],
    [LotStateId.withdrawn, won, WINNER, false],
    [LotStateId.completed, { ...won, highest_price_fen: null }, SELLER, false],
    [LotStateId.completed, { ...won, leader_id: null }, SELLER, false],
  ])('state %i, %o, viewer %i → %s', (state, lot, viewer, expected) => {
    expect(seesWinnerCard(lot, state, viewer)).toBe(expected);
  });
});

describe('viewer fields', () => {
  // Bids stand highest first, as viewerFields takes the first one it finds for the viewer.
  const page = {
    bids: [
      { id: 2, user_id: OTHER, amount_fen: 130_000, created_at: 0, bidder_no: 'A0002' },
      { id: 1, user_id: WINNER, amount_fen: 120_000, created_at: 0, bidder_no: 'A0001' },
    ],
    signups: [
      { user_id: WINNER, bidder_no: 'A0001' },
      { user_id: OTHER, bidder_no: 'A0002' },
    ],
    favourites: [{ user_id: OTHER }],
  };

  it.each([
    [WINNER, { statusid: BuyerStatusId.mayBid }, 0, '1200.00', 'A0001'],
    [OTHER, { statusid: BuyerStatusId.mayBid }, 1, '1300.00', 'A0002'],
    [SELLER, { statusid: BuyerStatusId.ownLot }, 0, '', ''],
    [99, { statusid: BuyerStatusId.maySignUp }, 0, '', ''],
  ])('are the viewer’s own: user %i', (viewer, status, favourite, price, number) => {
    // Viewer 99 has no sign-up, bid or favourite and so gets '' and 0. WINNER gets 1200.00 from
    // their own bid, although 1300.00 is higher.
    expect(viewerFields(won, LotStateId.bidding, page, viewer)).toMatchObject({
      buyer_status: status,
      is_shoucang: favourite,
      jingmaijiage: price,
      myjingmaihao: number,
    });
  });
});
