/*
 * Gathers what an operator sees of one lot into a single reply, reading only. The lot comes first,
 * since a missing one ends the call and its region id is needed next; bids, sign-ups, orders,
 * refunds and the region's name are then read side by side. The rows are finally mapped to the
 * reply's shape, with some of the lot's figures worked out from the lists. The reads share no
 * transaction, so a change made between them may show in one part and not in another.
 */
import type { ConsoleLotDetail } from '../../../protocol/console/lots.js';
import { Status } from '../../../protocol/reply.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import { regionText } from '../reference/reference.js';
import { Refusal } from '../refusal.js';
import { dueStep } from './lots.js';
import { LotNotFound } from './visibility.js';

/** Everything about one lot for an operator: its row, bids, sign-ups, orders and refunds. */
export async function consoleLotDetail(ctx: Pick<Context, 'db' | 'settings'>, lotId: number, now: number): Promise<ConsoleLotDetail> {
  const db = ctx.db.kysely;
  // A lot without a category still comes back, through the left join. The seller's phone is the
  // account's, under an alias that keeps it apart from the lot's own columns.
  const lot = await db
    .selectFrom('lots')
    .innerJoin('users', 'users.id', 'lots.seller_id')
    .leftJoin('categories', 'categories.id', 'lots.category_id')
    .selectAll('lots')
    .select(['users.phone as seller_account_phone', 'users.nickname', 'categories.name as category_name'])
    .where('lots.id', '=', lotId)
    .executeTakeFirst();
  if (!lot) throw new Refusal(Status.notFound, LotNotFound);

  // A bid finds its bidder number through the sign-up of the same user on the same lot; joined on
  // the user alone, it would be repeated for each lot that user signed up for. The left join keeps
  // a bid that has no sign-up. Bids run from the highest amount down, the later id first among
  // equals. None of the lists is limited, and the counts below rely on that.
  const [bids, signups, orders, refunds, regionName] = await Promise.all([
    db
      .selectFrom('bids')
      .innerJoin('users', 'users.id', 'bids.user_id')
      .leftJoin('signups', (join) => join.onRef('signups.lot_id', '=', 'bids.lot_id').onRef('signups.user_id', '=', 'bids.user_id'))
      .select(['signups.bidder_no', 'users.phone', 'bids.amount_fen', 'bids.created_at'])
      .where('bids.lot_id', '=', lotId)
      .orderBy('bids.amount_fen', 'desc')
      .orderBy('bids.id', 'desc')
      .execute(),
    db
      .selectFrom('signups')
      .innerJoin('users', 'users.id', 'signups.user_id')
      .select(['signups.bidder_no', 'signups.user_id', 'users.phone', 'signups.deposit_fen', 'signups.status', 'signups.created_at'])
      .where('signups.lot_id', '=', lotId)
      .orderBy('signups.id')
      .execute(),
    db
      .selectFrom('payment_orders')
      .innerJoin('users', 'users.id', 'payment_orders.user_id')
      .select([
        'payment_orders.order_no',
        'payment_orders.kind',
        'users.phone',
        'payment_orders.amount_fen',
        'payment_orders.channel',
        'payment_orders.state',
        'payment_orders.paid_at',
      ])
      .where('payment_orders.lot_id', '=', lotId)
      .orderBy('payment_orders.created_at')
      .orderBy('payment_orders.order_no')
      .execute(),
    db
      .selectFrom('refunds')
      .innerJoin('users', 'users.id', 'refunds.user_id')
      .select([
        'refunds.id',
        'refunds.user_id',
        'users.phone',
        'refunds.order_no',
        'refunds.amount_fen',
        'refunds.reason',
        'refunds.state',
        'refunds.note',
        'refunds.created_at',
      ])
      .where('refunds.lot_id', '=', lotId)
      .orderBy('refunds.id')
      .execute(),
    regionText(ctx, lot.region_id),
  ]);

  const zone = ctx.settings.timeZone;
  // Turns stored milliseconds into text in the configured zone. It does not take null, so
  // `paidAt`, the one nullable time here, is tested before the call.
  const at = (ms: number) => formatServerTime(ms, zone);
  // `state` is the step `dueStep` finds due at `now`, or the stored state when it finds none;
  // nothing is written back, so the reply can be ahead of the row. `leaderBidderNo` is looked up
  // in the sign-ups already loaded and is empty when none belongs to the leader. `bidsCount` and
  // `signupsCount` are list lengths, so limiting those queries would make them wrong.
  // `currentPriceFen` comes from the lot's row, not from the top bid in the list.
  return {
    lot: {
      id: lot.id,
      bianhao: lot.bianhao,
      name: lot.name,
      state: dueStep(lot, now) ?? lot.state,
      stateReason: lot.state_reason,
      seller: { id: lot.seller_id, phone: lot.seller_account_phone, name: lot.seller_name || lot.nickname },
      sellerRole: lot.seller_role,
      categoryName: lot.category_name ?? '',
      regionId: lot.region_id,
      regionName,
      start: at(lot.jingjia_start),
      end: at(lot.jingjia_end),
      startPriceFen: lot.start_price_fen,
      incrementFen: lot.increment_fen,
      currentPriceFen: lot.highest_price_fen,
      buyerDepositFen: lot.buyer_deposit_fen,
      sellerDepositFen: lot.seller_deposit_fen,
      commissionRateBp: lot.commission_rate_bp,
      leaderBidderNo: signups.find((row) => row.user_id === lot.leader_id)?.bidder_no ?? '',
      bidsCount: bids.length,
      signupsCount: signups.length,
      createdAt: at(lot.created_at),
      updatedAt: at(lot.updated_at),
    },
    bids: bids.map((row) => ({ bidderNo: row.bidder_no ?? '', userPhone: row.phone, amountFen: row.amount_fen, at: at(row.created_at) })),
    signups: signups.map((row) => ({
      bidderNo: row.bidder_no,
      userId: row.user_id,
      userPhone: row.phone,
      depositFen: row.deposit_fen,
      status: row.status,
      at: at(row.created_at),
    })),
    orders: orders.map((row) => ({
      orderNo: row.order_no,
      kind: row.kind,
      userPhone: row.phone,
      amountFen: row.amount_fen,
      channel: row.channel,
      state: row.state,
      paidAt: row.paid_at === null ? null : at(row.paid_at),
    })),
    refunds: refunds.map((row) => ({
      id: row.id,
      userId: row.user_id,
      userPhone: row.phone,
      orderNo: row.order_no,
      amountFen: row.amount_fen,
      reason: row.reason,
      state: row.state,
      note: row.note,
      createdAt: at(row.created_at),
    })),
  };
}
