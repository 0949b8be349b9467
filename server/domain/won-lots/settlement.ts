import { basisPointsOf } from '../money.js';

// What the winner of a lot owes. The lot's commission rate is fixed when it is listed, so a
// later change of the market's rate never changes a deal already made.

export interface Settlement {
  priceFen: number;
  commissionFen: number;
  depositFen: number;
  /** Price + commission − deposit; never below 0 (a deposit above the bill is refunded). */
  balanceFen: number;
}

export function settlement(priceFen: number, commissionRateBp: number, depositFen: number): Settlement {
  const commissionFen = basisPointsOf(priceFen, commissionRateBp);
  return { priceFen, commissionFen, depositFen, balanceFen: Math.max(0, priceFen + commissionFen - depositFen) };
}
