// The life of a lot. Ids and badge styles are what every client shows; the meanings are the server's rules.

export type BadgeStyle = 'start' | 'active' | 'ended';

export interface LotState {
  /**
   * Equals the row's position in `lotStates`, because `lotState` finds rows by index.
   */
  id: number;
  /** The text the server sends as `statusmsg`. */
  text: string;
  /**
   * Grouped by how the lot stands, not by id: 8 to 11 are 'active' although 3 to 7 are 'ended'.
   */
  badge: BadgeStyle;
  meaning: string;
}

/**
 * Ids do not follow time: a sale that goes through runs 2, 9, 10, 11, then 3. Test for named
 * states, never with < or >.
 */
export const LotStateId = {
  awaitingReview: 0,
  upcoming: 1,
  bidding: 2,
  completed: 3,
  unsold: 4,
  withdrawn: 5,
  buyerDefaulted: 6,
  afterSale: 7,
  sellerDepositDue: 8,
  balanceDue: 9,
  awaitingShipment: 10,
  shipped: 11,
} as const;

export type LotStateIdValue = (typeof LotStateId)[keyof typeof LotStateId];

/**
 * Keep the rows in id order without gaps and add new ones at the end, together with their
 * `LotStateId` entry; the types do not compare the two.
 */
export const lotStates: readonly LotState[] = [
  { id: 0, text: '待审核', badge: 'start', meaning: 'Listed, waiting for the operator\'s review or an appraiser\'s valuation; not yet public for bidding.' },
  { id: 1, text: '即将开始', badge: 'start', meaning: 'Approved and paid for; buyers may sign up; bidding opens at jingjia_start.' },
  { id: 2, text: '竞价中', badge: 'active', meaning: 'Bidding runs from jingjia_start to jingjia_end.' },
  { id: 3, text: '已成交', badge: 'ended', meaning: 'Deal completed: the winner paid and confirmed receipt (or receipt was confirmed for them when its time ran out).' },
  { id: 4, text: '已流拍', badge: 'ended', meaning: 'The auction ended without a valid bid.' },
  { id: 5, text: '已撤拍', badge: 'ended', meaning: 'Withdrawn by the seller or an operator before it was sold.' },
  { id: 6, text: '买家违约', badge: 'ended', meaning: 'The winner did not pay the balance in time; the winner\'s deposit is kept.' },
  { id: 7, text: '售后中', badge: 'ended', meaning: 'The winner applied for after-sale service after shipment; an operator handles it.' },
  { id: 8, text: '待缴保证金', badge: 'active', meaning: 'Listed by a seller or court whose seller deposit is still to be paid; the badge opens the payment.' },
  { id: 9, text: '待付款', badge: 'active', meaning: 'Won: the auction ended with a valid bid; the winner owes the balance.' },
  { id: 10, text: '待发货', badge: 'active', meaning: 'The balance is paid; the seller is to ship.' },
  { id: 11, text: '已发货', badge: 'active', meaning: 'Shipped by the seller; waiting for the winner to confirm receipt.' },
];

/**
 * Takes a number, while a `statusid` may arrive as numeric text, so convert that first.
 */
export function lotState(id: number): LotState | undefined {
  // An id outside 0 to 11, such as 12 or -1, reads past the rows and gives undefined, which
  // callers must handle.
  return lotStates[id];
}
