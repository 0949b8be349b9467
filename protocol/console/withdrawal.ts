// Which lots an operator may withdraw, and what a refusal says: read by the server's decision and
// the console's button alike, so this file carries no schemas.
import { LotStateId } from '../lot-states.js';

/** A lot may be withdrawn until bidding has ended: under review, upcoming, bidding, or waiting for the seller's deposit. */
export const withdrawableStates: readonly number[] = [LotStateId.awaitingReview, LotStateId.upcoming, LotStateId.bidding, LotStateId.sellerDepositDue];

export function mayWithdraw(state: number): boolean {
  return withdrawableStates.includes(state);
}

export const WithdrawText = {
  notWithdrawable: '该拍品当前状态不能撤拍',
  blankReason: '请填写撤拍理由',
} as const;

