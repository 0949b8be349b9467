import { PayoutStatusId, type PayoutStatusIdValue, type SellerLotRow } from '../../../protocol/seller-desk.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Context } from '../../context.js';
import type { PayoutState, RoleName } from '../../db/schema.js';
import { openAppraisalPassword } from '../appraisal/appraisal-password.js';
import { awaitsValuation } from '../appraisal/awaiting-valuation.js';
import { type Page, offsetOf } from '../desk/page.js';
import { DEPOSIT_LAPSED_REASON, dueStateSql, listPicture, lotCard, lotCardColumns, mainPicturePath } from '../lots/lots.js';
import { fenToYuan } from '../money.js';
import { settlement } from '../won-lots/settlement.js';

// The seller's and the court's own lots, one list per tab of the workspace. A tab takes a lot by
// the state due now, the one its row shows, so a lot whose time came a moment ago is already in
// the tab its row says.

/** Which of the user's selling roles a list is for: the seller screen or the court screen. */
export type SellingSide = 'seller' | 'fayuan';

const sideRoles: Record<SellingSide, readonly RoleName[]> = {
  seller: ['seller_geren', 'seller_qiye'],
  fayuan: ['fayuan'],
};

export type SellerTab = 'all' | 'sold' | 'bidding' | 'upcoming' | 'unsold';

const { awaitingReview, upcoming, bidding, completed, unsold, withdrawn, buyerDefaulted, afterSale, sellerDepositDue, balanceDue, awaitingShipment, shipped } =
  LotStateId;

/** The states each tab lists; null: every state. */
export const tabStates: Record<SellerTab, readonly number[] | null> = {
  all: null,
  // A won lot is sold from the end of bidding on: the buyer pays, the seller ships, the buyer
  // receives or asks for after-sale service, all on the way to the completed deal.
  sold: [completed, balanceDue, awaitingShipment, shipped, afterSale],
  bidding: [bidding],
  // Everything before the start: waiting to open, the seller deposit the seller must pay before
  // then (its badge opens the payment), and under review.
  upcoming: [upcoming, sellerDepositDue, awaitingReview],
  unsold: [unsold, withdrawn, buyerDefaulted],
};

/** States in which the winner pays price and commission; a defaulted winner never did. */
const paidByWinner: readonly number[] = [balanceDue, awaitingShipment, shipped, afterSale, completed];

const payoutStatus: Record<PayoutState, PayoutStatusIdValue> = { owed: PayoutStatusId.owed, paid: PayoutStatusId.paid };

/** One page of the user's own lots on `side` in `tab`, newest first. */
export async function sellerLotRows(
  ctx: Pick<Context, 'db' | 'settings'>,
  userId: number,
  side: SellingSide,
  tab: SellerTab,
  page: Page,
  now: number,
): Promise<SellerLotRow[]> {
  const offset = offsetOf(page);
  if (offset === null) return [];
  const states = tabStates[tab];
  const rows = await ctx.db.kysely
    .selectFrom('lots')
    .leftJoin('seller_payouts', 'seller_payouts.lot_id', 'lots.id')
    .select(lotCardColumns.map((column) => `lots.${column}` as const))
    .select(['lots.seller_deposit_fen', 'lots.commission_rate_bp', 'lots.state_reason', 'lots.needs_valuation', 'lots.appraisal_password_sealed'])
    .select(['seller_payouts.amount_fen as payout_fen', 'seller_payouts.state as payout_state'])
    .select(mainPicturePath)
    .where('lots.seller_id', '=', userId)
    .where('lots.seller_role', 'in', [...sideRoles[side]])
    .$if(states !== null, (qb) => qb.where(dueStateSql(now), 'in', [...states!]))
    .orderBy('lots.id', 'desc')
    .limit(page.pageSize)
    .offset(offset)
    .execute();
  return rows.map((row) => {
    const card = lotCard(row, now, ctx.settings.timeZone, listPicture(row.main_picture));
    const state = Number(card.status.statusid);
    const price = row.highest_price_fen;
    const bill = price !== null && paidByWinner.includes(state) ? settlement(price, row.commission_rate_bp, 0) : null;
    return {
      ...card,
      maijia_price: bill ? fenToYuan(bill.priceFen + bill.commissionFen) : '',
      baozhengjin_seller: fenToYuan(row.seller_deposit_fen),
      jingjia_start_unix: Math.floor(row.jingjia_start / 1000),
      // Withdrawn by the clock a moment ago: the reason it is about to write.
      chepai_reason: state !== withdrawn ? '' : row.state === sellerDepositDue ? DEPOSIT_LAPSED_REASON : row.state_reason,
      jiesuan_amount: row.payout_fen === null ? '' : fenToYuan(row.payout_fen),
      jiesuan_status: row.payout_state === null ? PayoutStatusId.none : payoutStatus[row.payout_state],
      // Every row here is the user's own lot: the password is theirs to hand to an appraiser.
      // One sealed under another key shows as none rather than keeping the seller from their lots.
      paipin_mima: awaitsValuation(row) ? (openAppraisalPassword(ctx, row.appraisal_password_sealed) ?? '') : '',
    };
  });
}
