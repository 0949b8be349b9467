import { sql, type Transaction } from 'kysely';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import { dueStep, type LotRow } from '../lots/lots.js';
import { lotShownTo } from '../lots/visibility.js';
import { Refusal } from '../refusal.js';
import { BID_REFUSED, BidText } from './bid-texts.js';
import { endAfterBid, lateBidsExtend } from './late-bids.js';
import { type BidToWrite, lowestBid, type StandingMaximum } from './proxy-answers.js';

/** One bid as written. */
export interface WrittenBid {
  id: number;
  userId: number;
  amountFen: number;
  byProxy: boolean;
  createdAt: number;
}

/** What one bid transaction changed, for whoever tells the watchers after it committed. */
export interface BidOutcome {
  lotId: number;
  /** In the order written: the record's newest last. */
  bids: WrittenBid[];
  /** The lot's end after the transaction. */
  endsAt: number;
  /** Whether this transaction moved the end. */
  extended: boolean;
  /** Who led before the transaction; null before the first bid. */
  previousLeaderId: number | null;
}

const HELD_COLUMNS = [
  'id',
  'seller_id',
  'seller_role',
  'state',
  'never_listed',
  'jingjia_start',
  'jingjia_end',
  'extensions',
  'start_price_fen',
  'increment_fen',
  'highest_price_fen',
  'leader_id',
] as const;

/** The lot as a bid transaction holds it. `maximums_waiting`: whether any maximum reaches its lowest next bid. */
export type HeldLot = Pick<LotRow, (typeof HELD_COLUMNS)[number]> & { category_extends: number | null; maximums_waiting: boolean };

/**
 * Runs `work` on the lot in one transaction that holds it, after the checks every bid and every
 * maximum share: the lot exists for the user and is bidding by the clock, the user is not its
 * seller and is signed up with a paid deposit. On PostgreSQL the lot's row is held FOR UPDATE
 * (the category is read by a subquery, so its row is not), so everything that moves a price on
 * one lot queues behind the one before and sees what it wrote; on SQLite Kysely runs every query
 * over its single connection behind a mutex, so a transaction has the database to itself.
 */
export async function withBiddingLot<T>(
  ctx: Pick<Context, 'db'>,
  lotId: number,
  userId: number,
  now: number,
  work: (trx: Transaction<Schema>, lot: HeldLot) => Promise<T>,
): Promise<T> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('lots')
      .select(HELD_COLUMNS)
      .select((eb) => [
        eb.selectFrom('categories').select('categories.late_bids_extend').whereRef('categories.id', '=', 'lots.category_id').as('category_extends'),
        // Most lots have no maximum: they are spared the query for them.
        eb
          .exists(
            eb
              .selectFrom('proxy_bids')
              .select('proxy_bids.id')
              .whereRef('proxy_bids.lot_id', '=', 'lots.id')
              .where('proxy_bids.max_fen', '>=', sql<number>`coalesce(lots.highest_price_fen + lots.increment_fen, lots.start_price_fen)`),
          )
          .as('maximums_waiting'),
      ])
      .where('id', '=', lotId)
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!row || !lotShownTo(row, userId)) throw new Refusal(Status.notFound, BidText.noLot);
    // SQLite answers 0 or 1.
    const lot: HeldLot = { ...row, maximums_waiting: Boolean(row.maximums_waiting) };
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
    return work(trx, lot);
  });
}

/**
 * The maximums that can still bid on `lot`: those reaching its lowest next bid, of buyers who
 * could still bid themselves (deposit paid, account not disabled).
 */
export async function maximumsInPlay(trx: Transaction<Schema>, lot: HeldLot): Promise<StandingMaximum[]> {
  const rows = await trx
    .selectFrom('proxy_bids')
    .innerJoin('users', 'users.id', 'proxy_bids.user_id')
    .innerJoin('signups', (join) => join.onRef('signups.lot_id', '=', 'proxy_bids.lot_id').onRef('signups.user_id', '=', 'proxy_bids.user_id'))
    .select(['proxy_bids.id', 'proxy_bids.user_id', 'proxy_bids.max_fen'])
    .where('proxy_bids.lot_id', '=', lot.id)
    .where('proxy_bids.max_fen', '>=', lowestBid(lot))
    .where('signups.status', '=', 'paid')
    .where('users.disabled_at', 'is', null)
    .execute();
  return rows.map((row) => ({ id: row.id, userId: row.user_id, maxFen: Number(row.max_fen) }));
}

/**
 * Writes `bids` (each valid after the one before) at `now` with the lot's new price, leader
 * and end. Any accepted bid in the last minutes of a lot that extends moves its end.
 */
export async function writeBids(trx: Transaction<Schema>, lot: HeldLot, bids: readonly BidToWrite[], now: number): Promise<BidOutcome> {
  if (bids.length === 0) return { lotId: lot.id, bids: [], endsAt: lot.jingjia_end, extended: false, previousLeaderId: lot.leader_id };
  const ids = await trx
    .insertInto('bids')
    .values(bids.map((bid) => ({ lot_id: lot.id, user_id: bid.userId, amount_fen: bid.amountFen, created_at: now })))
    .returning('id')
    .execute();
  // Numbered in the order of the values, whatever order the database answers in.
  const numbers = ids.map((row) => row.id).sort((a, b) => a - b);
  const endsAt = lateBidsExtend(lot.seller_role, lot.category_extends) ? endAfterBid(lot.jingjia_end, now) : lot.jingjia_end;
  const extended = endsAt !== lot.jingjia_end;
  const last = bids.at(-1)!;
  await trx
    .updateTable('lots')
    .set({
      state: LotStateId.bidding,
      highest_price_fen: last.amountFen,
      leader_id: last.userId,
      jingjia_end: endsAt,
      extensions: extended ? lot.extensions + 1 : lot.extensions,
      updated_at: now,
    })
    .where('id', '=', lot.id)
    .execute();
  return {
    lotId: lot.id,
    bids: bids.map((bid, i) => ({ id: numbers[i]!, ...bid, createdAt: now })),
    endsAt,
    extended,
    previousLeaderId: lot.leader_id,
  };
}
