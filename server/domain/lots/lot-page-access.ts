import type { BuyerStatus, LotDetail } from '../../../protocol/lot.js';
import { BuyerStatusId, type BuyerStatusIdValue, buyerStatusRow } from '../../../protocol/buyer-status.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { fenToYuan } from '../money.js';
import type { LotPage } from './lot-page-read.js';
import type { LotRow } from './lots.js';

// What the lot page shows depends on who looks; the looker is always the session's own user.

/** States in which the lot has a winner: its leader when bidding ended. */
const wonStates: readonly number[] = [
  LotStateId.balanceDue, LotStateId.awaitingShipment, LotStateId.shipped, LotStateId.completed,
  LotStateId.buyerDefaulted, LotStateId.afterSale,
];

const endedStates: readonly number[] = [...wonStates, LotStateId.unsold];

export interface Viewer {
  userId: number;
  signedUp: boolean;
}

/** The viewer's relation to a lot in `state` (the state due by the clock). */
export function buyerStatusId(state: number, lot: Pick<LotRow, 'seller_id' | 'leader_id'>, viewer: Viewer): BuyerStatusIdValue {
  if (lot.seller_id === viewer.userId) return BuyerStatusId.ownLot;
  if (state === LotStateId.upcoming) return viewer.signedUp ? BuyerStatusId.waitingForStart : BuyerStatusId.maySignUp;
  if (state === LotStateId.bidding) return viewer.signedUp ? BuyerStatusId.mayBid : BuyerStatusId.maySignUp;
  if (state === LotStateId.withdrawn) return BuyerStatusId.withdrawn;
  if (wonStates.includes(state) && lot.leader_id === viewer.userId) return BuyerStatusId.won;
  if (endedStates.includes(state)) return BuyerStatusId.ended;
  return BuyerStatusId.notOpen;
}

function buyerStatus(id: BuyerStatusIdValue): BuyerStatus {
  const row = buyerStatusRow(id);
  return { statusid: row.id, statusmsg: row.statusmsg, buttontext: row.buttontext };
}

type WonLot = Pick<LotRow, 'leader_id' | 'highest_price_fen'>;

/** Whether the lot in `state` went to a bidder: then everyone sees the deal, but not who it is. */
export function hasWinner(lot: WonLot, state: number): lot is WonLot & { leader_id: number; highest_price_fen: number } {
  return wonStates.includes(state) && lot.leader_id !== null && lot.highest_price_fen !== null;
}

/** The winner card (name, region, address, phone) is for the lot's seller and its winner only. */
export function seesWinnerCard(lot: WonLot & Pick<LotRow, 'seller_id'>, state: number, viewerId: number): boolean {
  return hasWinner(lot, state) && (lot.seller_id === viewerId || lot.leader_id === viewerId);
}

export type ViewerFields = Pick<LotDetail, 'buyer_status' | 'is_shoucang' | 'jingmaijiage' | 'myjingmaihao'>;

export function viewerFields(
  lot: Pick<LotRow, 'seller_id' | 'leader_id'>,
  state: number,
  page: Pick<LotPage, 'bids' | 'signups' | 'favourites'>,
  viewerId: number,
): ViewerFields {
  const mine = page.signups.find((row) => row.user_id === viewerId);
  const myTop = page.bids.find((bid) => bid.user_id === viewerId);
  return {
    buyer_status: buyerStatus(buyerStatusId(state, lot, { userId: viewerId, signedUp: mine !== undefined })),
    is_shoucang: page.favourites.some((row) => row.user_id === viewerId) ? 1 : 0,
    jingmaijiage: myTop ? fenToYuan(myTop.amount_fen) : '',
    myjingmaihao: mine?.bidder_no ?? '',
  };
}
