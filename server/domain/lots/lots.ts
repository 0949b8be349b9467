import { type AliasedSelectQueryBuilder, type ExpressionBuilder, type RawBuilder, type Selectable, sql } from 'kysely';
import type { LotCard } from '../../../protocol/lot.js';
import { LotStateId, type LotStateIdValue, lotState } from '../../../protocol/lot-states.js';
import { formatServerTime } from '../../clock.js';
import { madeFromKept } from '../../db/kept-reads.js';
import type { LotsTable, Schema } from '../../db/schema.js';
import { fenToYuan } from '../money.js';
import { extendedFlag } from '../bids/late-bids.js';
import { listPicturePath } from '../pictures/names.js';

export type LotRow = Selectable<LotsTable>;

/** What the clock rules read of a lot. */
export type LotTimes = Pick<LotRow, 'state' | 'jingjia_start' | 'jingjia_end' | 'leader_id'>;

/** The end of bidding: won when someone holds a valid bid, else unsold. */
function ended(lot: LotTimes): LotStateIdValue {
  return lot.leader_id === null ? LotStateId.unsold : LotStateId.balanceDue;
}

/** Why the clock withdrew a lot whose seller deposit was still unpaid at its start. */
export const DEPOSIT_LAPSED_REASON = '未按时缴纳保证金';

/**
 * The state `lot` must be in at `now` by its times, or null when nothing is due. A time is
 * due from its own millisecond on. An upcoming lot whose end has also passed (the server was
 * down through its whole auction) goes straight to its end state. A seller deposit can only be
 * paid before the start, so a lot still waiting for it then is withdrawn.
 */
export function dueStep(lot: LotTimes, now: number): LotStateIdValue | null {
  if (lot.state === LotStateId.sellerDepositDue) return now >= lot.jingjia_start ? LotStateId.withdrawn : null;
  if (lot.state === LotStateId.upcoming) {
    if (now >= lot.jingjia_end) return ended(lot);
    return now >= lot.jingjia_start ? LotStateId.bidding : null;
  }
  if (lot.state === LotStateId.bidding) return now >= lot.jingjia_end ? ended(lot) : null;
  return null;
}

/**
 * Whether a client asking auto_update_paipin (after the step ran) has seen the time it was
 * counting down to pass. Clients repeat the call every second until a 200, counting down to
 * jingjia_start while upcoming and to jingjia_end while bidding; the reply does not say
 * which one they meant. A lot that left both states is past either countdown. A lot that
 * is bidding is past a countdown to its start, and a client that asks nearer the start than
 * the end was counting down to the start; nearer the end, its end has not come yet.
 */
export function countdownOver(lot: LotTimes, now: number): boolean {
  if (lot.state === LotStateId.upcoming) return false;
  if (lot.state !== LotStateId.bidding) return true;
  return now - lot.jingjia_start < lot.jingjia_end - now;
}

/**
 * `dueStep` in SQL, for lists that select by the state due at `now`: the state the lot must be
 * in, whether or not the scheduler has written it yet. Both must say the same (tested together).
 */
export function dueStateSql(now: number): RawBuilder<number> {
  const { upcoming, bidding, unsold, balanceDue, sellerDepositDue, withdrawn } = LotStateId;
  const ended = sql<number>`case when lots.leader_id is null then ${sql.lit(unsold)} else ${sql.lit(balanceDue)} end`;
  return sql<number>`case
    when lots.state = ${sql.lit(sellerDepositDue)} and lots.jingjia_start <= ${now} then ${sql.lit(withdrawn)}
    when lots.state in (${sql.lit(upcoming)}, ${sql.lit(bidding)}) and lots.jingjia_end <= ${now} then ${ended}
    when lots.state = ${sql.lit(upcoming)} and lots.jingjia_start <= ${now} then ${sql.lit(bidding)}
    else lots.state end`;
}

/** The columns `lotCard` reads; lists select these. */
export const lotCardColumns = [
  'id',
  'name',
  'state',
  'start_price_fen',
  'highest_price_fen',
  'jingjia_start',
  'jingjia_end',
  'leader_id',
  'extensions',
] as const satisfies readonly (keyof LotRow)[];

export type LotCardRow = Pick<LotRow, (typeof lotCardColumns)[number]>;

/**
 * One row of any lot list. The state is the one due at `now`, so a row never contradicts
 * its own `current_time` in the moment before the scheduler has moved the lot.
 */
export function lotCard(row: LotCardRow, now: number, timeZone: string, mainPicture = ''): LotCard {
  const state = dueStep(row, now) ?? row.state;
  return {
    id: row.id,
    name: row.name,
    image_url: mainPicture,
    highest_price: fenToYuan(row.highest_price_fen ?? row.start_price_fen),
    jingjia_start: formatServerTime(row.jingjia_start, timeZone),
    jingjia_end: formatServerTime(row.jingjia_end, timeZone),
    current_time: formatServerTime(now, timeZone),
    status: { statusid: state, statusmsg: lotState(state)?.text ?? '' },
    yanshi: extendedFlag(state, row.extensions),
  };
}

/** A row of a list's query: the card's columns and its `mainPicturePath`. */
export type ListedLotRow = LotCardRow & { main_picture: string | null };

/** When the server time as lists show it (to the second) next moves on. */
export function nextSecondAfter(now: number): number {
  return (Math.floor(now / 1000) + 1) * 1000;
}

/**
 * The first time after `now` at which a card made at `now` reads differently with nothing written:
 * the next second of its `current_time`, or a start or an end that moves the state due.
 */
export function cardsChangeAt(rows: readonly Pick<LotRow, 'jingjia_start' | 'jingjia_end'>[], now: number): number {
  let until = nextSecondAfter(now);
  for (const row of rows) {
    if (row.jingjia_start > now && row.jingjia_start < until) until = row.jingjia_start;
    if (row.jingjia_end > now && row.jingjia_end < until) until = row.jingjia_end;
  }
  return until;
}

/**
 * The cards of `rows` at `now`. Rows `keptRead` gave are the same object while kept, so their cards
 * are made once per second of the clock (and again at a start or end): the same shared array.
 */
export function lotCardsAt(rows: readonly ListedLotRow[], now: number, timeZone: string): LotCard[] {
  return madeFromKept(rows, timeZone, now, () => ({
    value: rows.map((row) => lotCard(row, now, timeZone, listPicture(row.main_picture))),
    until: cardsChangeAt(rows, now),
  }));
}

/**
 * A lot's first banner picture, as stored, as a column of a list's own query (`main_picture`,
 * null when it has none), so that a page is one query; `listPicture` makes it what lists show.
 */
export function mainPicturePath(eb: ExpressionBuilder<Schema, 'lots'>): AliasedSelectQueryBuilder<{ path: string }, 'main_picture'> {
  return eb
    .selectFrom('lot_pictures')
    .select('lot_pictures.path')
    .whereRef('lot_pictures.lot_id', '=', 'lots.id')
    .where('lot_pictures.kind', '=', 'banner')
    .orderBy('lot_pictures.position')
    .orderBy('lot_pictures.id')
    .limit(1)
    .as('main_picture');
}

/** A list's picture from `mainPicturePath`: its list thumbnail, '' for a lot without one. */
export function listPicture(stored: string | null): string {
  return stored === null ? '' : listPicturePath(stored);
}
