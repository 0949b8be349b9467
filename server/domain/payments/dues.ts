import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { PaymentKind } from '../../db/schema.js';
import { Refusal } from '../refusal.js';
import { dueStep, type LotRow } from '../lots/lots.js';
import { LotNotFound, lotShownTo } from '../lots/visibility.js';
import { yuanToFen } from '../money.js';
import { type Settlement, settlement } from '../won-lots/settlement.js';
import { signupOf } from '../bids/signups.js';

export const DueText = {
  noLot: LotNotFound,
  notYours: '无权操作',
  ownLot: '不能报名自己的拍品',
  signedUp: '您已报名该拍品',
  signupClosed: '该拍品当前不可报名',
  noSellerDeposit: '该拍品当前无需缴纳保证金',
  startPassed: '该拍品的竞价开始时间已过，无法缴纳保证金',
  noBalance: '该拍品当前无需付款',
  nothingDue: '该款项无需支付',
  wrongStart: '竞价开始时间不符',
  wrongCommission: '佣金金额不符',
  wrongDeposit: '保证金金额不符',
} as const;

/** Statuses of a payment refusal beyond the common ones: nothing to pay now, and no channel to pay with. */
export const PaymentStatus = { conflict: 409, unavailable: 503 } as const;

const CONFLICT = PaymentStatus.conflict;

/** The values the payer saw, sent along so a stale page is refused rather than charged. */
export interface DueExtras {
  jingjia_start?: string | undefined;
  pingtaiyongjin?: string | undefined;
  jingmaibaozhengjin?: string | undefined;
}

export interface Due {
  lot: Pick<LotRow, 'id' | 'name'>;
  amountFen: number;
}

const given = (value: string | undefined): value is string => value !== undefined && value.trim() !== '';

function sameYuan(text: string, fen: number, msg: string): void {
  if (yuanToFen(text) !== fen) throw new Refusal(Status.badInput, msg);
}

const refuse = (status: number, msg: string) => new Refusal(status, msg);

export type WonLotPrice = Pick<LotRow, 'id' | 'leader_id' | 'commission_rate_bp'> & { highest_price_fen: number };

/** What the winner of a lot owes for it: price and commission, less the deposit still held for them. */
export async function winnerBill(ctx: Pick<Context, 'db'>, lot: WonLotPrice): Promise<Settlement> {
  const signup = lot.leader_id === null ? null : await signupOf(ctx, lot.id, lot.leader_id);
  const deposit = signup?.status === 'paid' ? signup.depositFen : 0;
  return settlement(lot.highest_price_fen, lot.commission_rate_bp, deposit);
}

/** A seller deposit puts the lot up for its auction, so it can only be paid before that begins. */
export function sellerDepositOpen(lot: Pick<LotRow, 'jingjia_start'>, now: number): boolean {
  return now < lot.jingjia_start;
}

/**
 * What `userId` owes for `kind` on the lot, as the server reckons it at `now`; refuses with
 * 404 (no lot), 403 (not the user's to pay), 409 (nothing to pay now) or 400 (stale extras).
 */
export async function amountDue(
  ctx: Pick<Context, 'db'>,
  userId: number,
  kind: PaymentKind,
  lotId: number,
  extras: DueExtras,
  now: number,
): Promise<Due> {
  const lot = await ctx.db.kysely.selectFrom('lots').selectAll().where('id', '=', lotId).executeTakeFirst();
  if (!lot || !lotShownTo(lot, userId)) throw refuse(Status.notFound, DueText.noLot);
  const due = (amountFen: number): Due => {
    if (amountFen <= 0) throw refuse(CONFLICT, DueText.nothingDue);
    return { lot: { id: lot.id, name: lot.name }, amountFen };
  };

  if (kind === 1) {
    const state = dueStep(lot, now) ?? lot.state;
    if (lot.seller_id === userId) throw refuse(Status.forbidden, DueText.ownLot);
    if (state !== LotStateId.upcoming && state !== LotStateId.bidding) throw refuse(CONFLICT, DueText.signupClosed);
    if (await signupOf(ctx, lot.id, userId)) throw refuse(CONFLICT, DueText.signedUp);
    return due(lot.buyer_deposit_fen);
  }

  if (kind === 2) {
    if (lot.seller_id !== userId) throw refuse(Status.forbidden, DueText.notYours);
    if (lot.state !== LotStateId.sellerDepositDue) throw refuse(CONFLICT, DueText.noSellerDeposit);
    if (!sellerDepositOpen(lot, now)) throw refuse(CONFLICT, DueText.startPassed);
    const start = extras.jingjia_start;
    if (given(start) && start.trim() !== String(Math.floor(lot.jingjia_start / 1000))) {
      throw refuse(Status.badInput, DueText.wrongStart);
    }
    return due(lot.seller_deposit_fen);
  }

  if (lot.state !== LotStateId.balanceDue) throw refuse(CONFLICT, DueText.noBalance);
  if (lot.leader_id !== userId || lot.highest_price_fen === null) throw refuse(Status.forbidden, DueText.notYours);
  const bill = await winnerBill(ctx, { ...lot, highest_price_fen: lot.highest_price_fen });
  if (given(extras.pingtaiyongjin)) sameYuan(extras.pingtaiyongjin, bill.commissionFen, DueText.wrongCommission);
  if (given(extras.jingmaibaozhengjin)) sameYuan(extras.jingmaibaozhengjin, bill.depositFen, DueText.wrongDeposit);
  return due(bill.balanceFen);
}
