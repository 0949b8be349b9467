import { settlement } from '../won-lots/settlement.js';

// What a completed deal owes its seller: the winning price less the market's commission and what
// after-sale decisions gave back to the buyer, never below nothing, and the seller deposit back.

export interface Payout {
  priceFen: number;
  commissionFen: number;
  refundedFen: number;
  depositFen: number;
  amountFen: number;
}

export function payoutOf(priceFen: number, commissionRateBp: number, refundedFen: number, depositFen: number): Payout {
  const { commissionFen } = settlement(priceFen, commissionRateBp, 0);
  return { priceFen, commissionFen, refundedFen, depositFen, amountFen: Math.max(0, priceFen - commissionFen - refundedFen) + depositFen };
}
