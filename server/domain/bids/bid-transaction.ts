import { sql, type Transaction } from 'kysely';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { DialectName } from '../../db/connect.js';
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
 * Reads the lot as a bid transaction holds it. On PostgreSQL its row is held FOR UPDATE (the
 * category is read by a subquery, so its row is not), so everything that moves a price on one
 * lot queues behind the one before and sees what it wrote; on SQLite Kysely runs every query
 * over its single connection behind a mutex, so a transaction has the database to itself.
 */
export async function readHeldLot(trx: Transaction<Schema>, dialect: DialectName, lotId: number): Promise<HeldLot | undefined> {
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
    .$if(dialect === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
  // SQLite answers 0 or 1.
  return row && { ...row, maximums_waiting: Boolean(row.maximums_waiting) };
}

/** Why a bid is refused: a Refusal's status and text, made into one only where it is thrown. */
export interface BidRefused {
  status: number;
  msg: string;
}

/**
 * Why `userId` may not bid on the held lot at `now`, or null when they may: the lot exists for
 * them and is bidding by the clock, they are not its seller and their deposit is paid.
 */
export function biddingRefusal(lot: HeldLot | undefined, userId: number, now: number, paidSignup: boolean): BidRefused | null {
  if (!lot || !lotShownTo(lot, userId)) return { status: Status.notFound, msg: BidText.noLot };
  // The state due by the clock: an upcoming lot whose start has come is bidding even before the scheduler's pass.
  const state = dueStep(lot, now) ?? lot.state;
  if (state !== LotStateId.bidding || now < lot.jingjia_start || now >= lot.jingjia_end) return { status: BID_REFUSED, msg: BidText.notBidding };
  if (lot.seller_id === userId) return { status: BID_REFUSED, msg: BidText.ownLot };
  if (!paidSignup) return { status: BID_REFUSED, msg: BidText.notSignedUp };
  return null;
}

/** Those of `userIds` signed up for the lot with their deposit paid. */
export async function paidSignups(trx: Transaction<Schema>, lotId: number, userIds: readonly number[]): Promise<Set<number>> {
  const rows = await trx
    .selectFrom('signups')
    .select('user_id')
    .where('lot_id', '=', lotId)
    .where('user_id', 'in', userIds)
    .where('status', '=', 'paid')
    .execute();
  return new Set(rows.map((row) => row.user_id));
}

/**
 * Runs `work` on the lot in one transaction that holds it, after the checks every bid and every
 * maximum share (`biddingRefusal`).
 */
export async function withBiddingLot<T>(
  ctx: Pick<Context, 'db'>,
  lotId: number,
  userId: number,
  now: number,
  work: (trx: Transaction<Schema>, lot: HeldLot) => Promise<T>,
): Promise<T> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const lot = await readHeldLot(trx, ctx.db.dialect, lotId);
    const visible = lot !== undefined && lotShownTo(lot, userId);
    const refusal = biddingRefusal(lot, userId, now, visible && (await paidSignups(trx, lotId, [userId])).has(userId));
    if (refusal) throw new Refusal(refusal.status, refusal.msg);
    return work(trx, lot!);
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
 * The lot as the bids accepted in one transaction move it, kept in memory until `write` stores
 * them all at once: the bids in one statement, the lot's new price, leader and end in another.
 */
export class LotStanding {
  /** The lot with every bid taken so far. */
  lot: HeldLot;
  private readonly steps: { bids: readonly BidToWrite[]; now: number; endsAt: number; extended: boolean; previousLeaderId: number | null }[] = [];

  constructor(held: HeldLot) {
    this.lot = held;
  }

  /**
   * Takes `bids` (each valid after the one before) placed at `now`, and answers the step's
   * number, for its outcome in `write`'s answer. Any accepted bid in the last minutes of a lot
   * that extends moves its end.
   */
  take(bids: readonly BidToWrite[], now: number): number {
    const lot = this.lot;
    const last = bids.at(-1);
    const moves = last !== undefined && lateBidsExtend(lot.seller_role, lot.category_extends);
    const endsAt = moves ? endAfterBid(lot.jingjia_end, now) : lot.jingjia_end;
    const extended = endsAt !== lot.jingjia_end;
    this.steps.push({ bids, now, endsAt, extended, previousLeaderId: lot.leader_id });
    if (last) {
      this.lot = {
        ...lot,
        highest_price_fen: last.amountFen,
        leader_id: last.userId,
        jingjia_end: endsAt,
        extensions: extended ? lot.extensions + 1 : lot.extensions,
      };
    }
    return this.steps.length - 1;
  }

  /** Stores what was taken; each step's outcome, in the order taken. */
  async write(trx: Transaction<Schema>): Promise<BidOutcome[]> {
    const rows = this.steps.flatMap((step) => step.bids.map((bid) => ({ lot_id: this.lot.id, user_id: bid.userId, amount_fen: bid.amountFen, created_at: step.now })));
    let numbers: number[] = [];
    if (rows.length > 0) {
      const ids = await trx.insertInto('bids').values(rows).returning('id').execute();
      // Numbered in the order of the values, whatever order the database answers in.
      numbers = ids.map((row) => row.id).sort((a, b) => a - b);
      const { lot } = this;
      await trx
        .updateTable('lots')
        .set({
          state: LotStateId.bidding,
          highest_price_fen: lot.highest_price_fen,
          leader_id: lot.leader_id,
          jingjia_end: lot.jingjia_end,
          extensions: lot.extensions,
          updated_at: Math.max(...this.steps.map((step) => step.now)),
        })
        .where('id', '=', lot.id)
        .execute();
    }
    let next = 0;
    return this.steps.map((step) => ({
      lotId: this.lot.id,
      bids: step.bids.map((bid) => ({ id: numbers[next++]!, ...bid, createdAt: step.now })),
      endsAt: step.endsAt,
      extended: step.extended,
      previousLeaderId: step.previousLeaderId,
    }));
  }
}

/** Writes `bids` (each valid after the one before) at `now` with the lot's new price, leader and end. */
export async function writeBids(trx: Transaction<Schema>, lot: HeldLot, bids: readonly BidToWrite[], now: number): Promise<BidOutcome> {
  const standing = new LotStanding(lot);
  standing.take(bids, now);
  const [outcome] = await standing.write(trx);
  return outcome!;
}
