import type { LotCard } from './lot.js';

// The rows of a seller's or court's own lists. Amounts are yuan texts with two decimals.

/** Where the deal stands with the seller's money: nothing owed yet, owed, paid out. */
export const PayoutStatusId = { none: 0, owed: 1, paid: 2 } as const;

export type PayoutStatusIdValue = (typeof PayoutStatusId)[keyof typeof PayoutStatusId];

export interface SellerLotRow extends LotCard {
  /** What the winner pays: the winning price plus the commission; '' until the lot is won. */
  maijia_price: string;
  /** The lot's seller deposit ("0.00" for a court's lot). */
  baozhengjin_seller: string;
  /** The start as Unix seconds: what the seller-deposit order carries, whatever the phone's zone. */
  jingjia_start_unix: number;
  /** Why the lot was refused or withdrawn (state 5), '' otherwise. */
  chepai_reason: string;
  /** What the completed deal owes the seller (proceeds and deposit back), '' before it completes. */
  jiesuan_amount: string;
  jiesuan_status: PayoutStatusIdValue;
  /** The lot's appraisal password, for its seller to hand to an appraiser; '' unless it awaits valuation. */
  paipin_mima: string;
}
