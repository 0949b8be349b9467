import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import { dueStep } from '../lots/lots.js';
import { LotNotFound, lotShownTo } from '../lots/visibility.js';
import { yuanToFen } from '../money.js';
import { Refusal } from '../refusal.js';

/** Every refusal of a bid carries this status (the lot or the bid does not allow it now); `msg` says why. */
export const BID_REFUSED = 409;

export const BidText = {
  accepted: '出价成功',
  noLot: LotNotFound,
  notBidding: '当前不在竞价时间',
  ownLot: '不能对自己的拍品出价',
  notSignedUp: '请先报名缴纳保证金',
  badAmount: '出价金额无效',
  belowStart: '出价不能低于起拍价',
  tooLow: '出价须高于当前价加一个加价幅度',
  offGrid: '出价须按加价幅度递增',
  alreadyLeading: '您已是最高出价',
} as const;

export interface BidLot {
  start_price_fen: number;
  increment_fen: number;
  highest_price_fen: number | null;
  leader_id: number | null;
}

/**
 * The amount rule, on its own. The first bid is the start price or the start price plus whole
 * increments; every later bid is the current price plus one or more whole increments. The
 * leader may not bid again while leading: raising one's own price only costs the buyer money.
 */
export function checkAmount(lot: BidLot, userId: number, amountFen: number | null): string | null {
  if (amountFen === null || amountFen <= 0) return BidText.badAmount;
  if (lot.highest_price_fen === null) {
    if (amountFen < lot.start_price_fen) return BidText.belowStart;
    return (amountFen - lot.start_price_fen) % lot.increment_fen === 0 ? null : BidText.offGrid;
  }
  if (lot.leader_id === userId) return BidText.alreadyLeading;
  if (amountFen < lot.highest_price_fen + lot.increment_fen) return BidText.tooLow;
  return (amountFen - lot.highest_price_fen) % lot.increment_fen === 0 ? null : BidText.offGrid;
}

/**
 * One bid, checked and written in one transaction that holds the lot: on PostgreSQL by
 * FOR UPDATE, so concurrent bids on a lot queue behind each other and each sees the price the
 * one before wrote; on SQLite Kysely runs every query over its single connection behind a
 * mutex, so a transaction has the database to itself until it ends. A refused bid throws a
 * Refusal before anything is written: 404 for an unknown lot, else BID_REFUSED. Answers who led
 * before the bid (null for a first bid), for the notices of the outcome.
 */
export async function placeBid(ctx: Pick<Context, 'db'>, lotId: number, userId: number, price: string, now: number): Promise<{ previousLeaderId: number | null }> {
  const amountFen = yuanToFen(price);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const lot = await trx
      .selectFrom('lots')
      .select(['id', 'seller_id', 'state', 'never_listed', 'jingjia_start', 'jingjia_end', 'start_price_fen', 'increment_fen', 'highest_price_fen', 'leader_id'])
      .where('id', '=', lotId)
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!lot || !lotShownTo(lot, userId)) throw new Refusal(Status.notFound, BidText.noLot);
    // The state due by the clock: an upcoming lot whose start has come is bidding even before the scheduler's pass.
    const state = dueStep(lot, now) ?? lot.state;
    if (state !== LotStateId.bidding || now < lot.jingjia_start || now >= lot.jingjia_end) {
      throw new Refusal(BID_REFUSED, BidText.notBidding);
    }
    if (lot.seller_id === userId) throw new Refusal(BID_REFUSED, BidText.ownLot);
    const signup = await trx
      .selectFrom('signups')
      .select('status')
      .where('lot_id', '=', lotId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!signup || signup.status !== 'paid') throw new Refusal(BID_REFUSED, BidText.notSignedUp);
    const wrong = checkAmount(lot, userId, amountFen);
    if (wrong !== null) throw new Refusal(BID_REFUSED, wrong);

    await trx
      .insertInto('bids')
      .values({ lot_id: lotId, user_id: userId, amount_fen: amountFen!, created_at: now })
      .execute();
    await trx
      .updateTable('lots')
      .set({ state: LotStateId.bidding, highest_price_fen: amountFen!, leader_id: userId, updated_at: now })
      .where('id', '=', lotId)
      .execute();
    return { previousLeaderId: lot.leader_id };
  });
}
