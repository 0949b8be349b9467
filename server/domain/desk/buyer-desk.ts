import { type DueLotRow, type SignedUpLotRow, type WonLotRow, WonLotStatusId } from '../../../protocol/buyer-desk.js';
import { buyerStatusRow } from '../../../protocol/buyer-status.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import { executePrepared, keptRead, madeFromKept } from '../../db/kept-reads.js';
import { buyerStatusId } from '../lots/lot-page-access.js';
import { type LotCardRow, type LotRow, listPicture, lotCard, lotCardColumns, mainPicturePath, nextSecondAfter } from '../lots/lots.js';
import { fenToYuan, percentText } from '../money.js';
import { type Settlement, settlement } from '../won-lots/settlement.js';
import { type Page, offsetOf } from './page.js';

// The buyer's own lists: what the buyer won, still owes for, and signed up for. Amounts come
// from the settlement of each lot, so these rows, the payment order and the lot page agree.

/** A won lot's state after payment → the won list's tag. */
const wonStatus = new Map<number, { statusid: number; statusmsg: string }>([
  [LotStateId.awaitingShipment, { statusid: WonLotStatusId.awaitingShipment, statusmsg: '待发货' }],
  [LotStateId.shipped, { statusid: WonLotStatusId.shipped, statusmsg: '已发货' }],
  [LotStateId.completed, { statusid: WonLotStatusId.completed, statusmsg: '交易完成' }],
  [LotStateId.afterSale, { statusid: WonLotStatusId.afterSale, statusmsg: '售后处理中' }],
  [LotStateId.buyerDefaulted, { statusid: WonLotStatusId.defaulted, statusmsg: '已违约' }],
]);

/** States whose balance has been paid; a defaulted lot's never was. */
const balancePaid: readonly number[] = [LotStateId.awaitingShipment, LotStateId.shipped, LotStateId.completed, LotStateId.afterSale];

interface WonRow {
  id: number;
  name: string;
  state: number;
  commission_rate_bp: number;
  highest_price_fen: number;
  deposit_fen: number;
  main_picture: string | null;
  /** What an after-sale decision refunded to the user, if one did. */
  refunded_fen: number | null;
}

/** The user's won lots in `states`, newest first, with the user's own deposit, in one query. */
async function wonLots(ctx: Pick<Context, 'db'>, userId: number, states: readonly number[], page: Page): Promise<WonRow[]> {
  const offset = offsetOf(page);
  if (offset === null) return [];
  // Nothing here depends on the clock; the key names the buyer, so no one else is given the rows.
  const read = () =>
    executePrepared(
      ctx.db,
      ctx.db.kysely
        .selectFrom('lots')
        .innerJoin('signups', (join) => join.onRef('signups.lot_id', '=', 'lots.id').onRef('signups.user_id', '=', 'lots.leader_id'))
        .select(['lots.id', 'lots.name', 'lots.state', 'lots.commission_rate_bp', 'lots.highest_price_fen', 'signups.deposit_fen'])
        .select(mainPicturePath)
        .select((eb) =>
          eb
            .selectFrom('after_sale_requests')
            .select('after_sale_requests.refund_fen')
            .whereRef('after_sale_requests.lot_id', '=', 'lots.id')
            .where('after_sale_requests.user_id', '=', userId)
            .where('after_sale_requests.decision', '=', 'refunded')
            .where('after_sale_requests.refund_fen', 'is not', null)
            .orderBy('after_sale_requests.id', 'desc')
            .limit(1)
            .as('refunded_fen'),
        )
        .where('lots.leader_id', '=', userId)
        .where('lots.state', 'in', [...states])
        .where('lots.highest_price_fen', 'is not', null)
        .$narrowType<{ highest_price_fen: number }>()
        .orderBy('lots.jingjia_end', 'desc')
        .orderBy('lots.id', 'desc')
        .limit(page.pageSize)
        .offset(offset),
    );
  return keptRead(ctx.db, `won ${userId} ${states.join(',')} ${page.pageSize} ${offset}`, read);
}

const billOf = (row: WonRow): Settlement => settlement(row.highest_price_fen, row.commission_rate_bp, row.deposit_fen);

/** Lots the user won and paid for (or defaulted on): the "已成交" tab. */
export async function wonLotRows(ctx: Pick<Context, 'db'>, userId: number, page: Page): Promise<WonLotRow[]> {
  const rows = await wonLots(ctx, userId, [...wonStatus.keys()], page);
  // Nothing in them depends on the clock: made once for as long as the rows are kept.
  return madeFromKept(rows, 'won', 0, () => ({ value: rows.map(wonLotRow), until: Infinity }));
}

function wonLotRow(row: WonRow): WonLotRow {
  const bill = billOf(row);
  const paidLater = balancePaid.includes(row.state) ? bill.balanceFen : 0;
  return {
    id: row.id,
    image_url: listPicture(row.main_picture),
    name: row.name,
    buyer_status: wonStatus.get(row.state)!,
    your_price: fenToYuan(bill.priceFen),
    your_baozhengjin: fenToYuan(bill.depositFen),
    yongjin_pingtai: fenToYuan(bill.commissionFen),
    houqi_price: fenToYuan(paidLater),
    // What a deposit held above the bill was given back.
    total_pay: fenToYuan(Math.min(bill.depositFen, bill.priceFen + bill.commissionFen) + paidLater),
    tuikuan_amount: row.refunded_fen === null ? '' : fenToYuan(row.refunded_fen),
  };
}

/** Lots the user won whose balance is still due: the "待付款" tab. */
export async function dueLotRows(ctx: Pick<Context, 'db'>, userId: number, page: Page): Promise<DueLotRow[]> {
  const rows = await wonLots(ctx, userId, [LotStateId.balanceDue], page);
  return madeFromKept(rows, 'due', 0, () => ({ value: rows.map(dueLotRow), until: Infinity }));
}

function dueLotRow(row: WonRow): DueLotRow {
  const bill = billOf(row);
  const price = fenToYuan(bill.priceFen);
  const commission = fenToYuan(bill.commissionFen);
  return {
    id: row.id,
    image_url: listPicture(row.main_picture),
    name: row.name,
    your_price: price,
    your_baozhengjin: fenToYuan(bill.depositFen),
    yongjin_pingtai: commission,
    yongjin_pingtai_jisuanfangshi: `（成交价 ￥${price} × 佣金比例 ${percentText(row.commission_rate_bp)}）`,
    daifukuan_price: fenToYuan(bill.balanceFen),
    daifukuan_price_jisuanfangshi: `（成交价 ￥${price} + 佣金 ￥${commission} − 保证金 ￥${fenToYuan(bill.depositFen)}）`,
  };
}

interface SignedUpRow {
  jingjia_start: number;
  jingjia_end: number;
  signup_id: number;
}

/**
 * The rows still upcoming or bidding by the clock at `now` (either state is over at its end, whether
 * or not the scheduler has been round yet), running lots first by their end, then the others by
 * their start, the latest sign-up first among equals.
 */
export function signedUpOrder<T extends SignedUpRow>(rows: readonly T[], now: number): T[] {
  const running = (row: SignedUpRow) => row.jingjia_start <= now;
  const rank = (row: SignedUpRow) => (running(row) ? 0 : 1);
  const next = (row: SignedUpRow) => (running(row) ? row.jingjia_end : row.jingjia_start);
  return rows
    .filter((row) => row.jingjia_end > now)
    .sort((a, b) => rank(a) - rank(b) || next(a) - next(b) || b.signup_id - a.signup_id);
}

/** When the clock next changes `signedUpOrder`'s rows as of `now`: the first start or end still ahead. */
export function signedUpOrderChangesAt(rows: readonly SignedUpRow[], now: number): number {
  let first = Infinity;
  for (const row of rows) first = Math.min(first, row.jingjia_start > now ? row.jingjia_start : row.jingjia_end);
  return first;
}

/**
 * Lots the user signed up for that are still upcoming or bidding by the clock: the "已报名" tab.
 * Running lots come first, then whatever the clock reaches next (an end, or a start). Ended ones
 * have moved on to the won lists, or were lost.
 */
export async function signedUpLotRows(ctx: Pick<Context, 'db' | 'settings'>, userId: number, page: Page, now: number): Promise<SignedUpLotRow[]> {
  const offset = offsetOf(page);
  if (offset === null) return [];
  const db = ctx.db.kysely;
  // All of the buyer's lots in either state, without the clock: what the clock decides (ended or
  // not, running or not, the order) is worked out from them.
  const read = () =>
    executePrepared(
      ctx.db,
      db
        .selectFrom('lots')
        .innerJoin('signups', 'signups.lot_id', 'lots.id')
        .select(lotCardColumns.map((column) => `lots.${column}` as const))
        .select(['lots.seller_id', 'lots.increment_fen', 'signups.id as signup_id'])
        .select(mainPicturePath)
        .select((eb) =>
          eb
            .selectFrom('bids')
            .select((bids) => bids.fn.max('bids.amount_fen').as('top'))
            .whereRef('bids.lot_id', '=', 'lots.id')
            .where('bids.user_id', '=', userId)
            .as('my_top'),
        )
        .where('signups.user_id', '=', userId)
        .where('lots.state', 'in', [LotStateId.upcoming, LotStateId.bidding]),
    );
  // Built once and kept until the clock reaches a start or an end: only then do a row's state
  // (and so its tag) and the order change. The server time is stamped on every request.
  const build = async () => {
    const live = signedUpOrder(await read(), now);
    return { rows: live.map((row) => signedUpRow(row, userId, now, ctx.settings.timeZone)), changesAt: signedUpOrderChangesAt(live, now) };
  };
  const kept = await keptRead(ctx.db, `signed up ${userId}`, build, { clock: { now, changesAt: (built) => built.changesAt } });
  // Stamped with the server time once per second of the clock.
  return madeFromKept(kept, `${offset} ${page.pageSize}`, now, () => {
    const currentTime = formatServerTime(now, ctx.settings.timeZone);
    return {
      value: kept.rows.slice(offset, offset + page.pageSize).map((row) => ({ ...row, current_time: currentTime })),
      until: nextSecondAfter(now),
    };
  });
}

type SignedUpRead = LotCardRow & Pick<LotRow, 'seller_id' | 'increment_fen'> & { main_picture: string | null; my_top: number | string | null };

function signedUpRow(row: SignedUpRead, userId: number, now: number, timeZone: string): SignedUpLotRow {
  const card = lotCard(row, now, timeZone, listPicture(row.main_picture));
  const relation = buyerStatusRow(buyerStatusId(Number(card.status.statusid), row, { userId, signedUp: true }));
  return {
    ...card,
    // As on the lot page: '' until a bid was made; the start price is its own field.
    highest_price: row.highest_price_fen === null ? '' : fenToYuan(row.highest_price_fen),
    buyer_status: { statusid: relation.id, statusmsg: relation.statusmsg },
    your_price: row.my_top === null ? '' : fenToYuan(Number(row.my_top)),
    qipaijia: fenToYuan(row.start_price_fen),
    jiajiafudu: fenToYuan(row.increment_fen),
  };
}
