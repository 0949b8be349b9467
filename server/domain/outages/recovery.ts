import type { Transaction } from 'kysely';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Context } from '../../context.js';
import type { DialectName } from '../../db/connect.js';
import type { Schema } from '../../db/schema.js';
import { claimLastHeartbeat, stampHeartbeat } from './heartbeat.js';

/** What bidders get after an outage: the end is at least this long after the restart. */
export const OUTAGE_GRACE_MS = 5 * 60_000;

export interface Outage {
  id: number;
  /** The last heartbeat before the silence. */
  beganAt: number;
  /** The start that found it. */
  endedAt: number;
}

export interface ExtendedLot {
  lotId: number;
  previousEnd: number;
  newEnd: number;
  /** The buyers signed up for it (every bidder is one), who are to hear of the new end. */
  bidderIds: number[];
}

export interface OutageRecovery {
  outage: Outage;
  lots: ExtendedLot[];
}

// Keeps every IN list under either database's limit on bound parameters.
const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/**
 * The lots the outage cut short: running, or due to run by now, and ending between its beginning
 * and 5 minutes after it (or the restart, were that later). A lot that ended before the silence
 * began, or ends after that span, is not the outage's to change.
 */
async function cutShortLots(trx: Transaction<Schema>, dialect: DialectName, outage: Omit<Outage, 'id'>) {
  const lastEnd = Math.max(outage.endedAt, outage.beganAt + OUTAGE_GRACE_MS);
  return trx
    .selectFrom('lots')
    .select(['id', 'jingjia_end'])
    .where((eb) =>
      eb.or([
        eb('state', '=', LotStateId.bidding),
        // Its start came while nobody could move it on: it was running all the same.
        eb.and([eb('state', '=', LotStateId.upcoming), eb('jingjia_start', '<=', outage.endedAt)]),
      ]),
    )
    .where('jingjia_end', '>=', outage.beganAt)
    .where('jingjia_end', '<=', lastEnd)
    .orderBy('id')
    // A bid still being taken by a process that fell silent waits, then sees the new end.
    .$if(dialect === 'postgres', (qb) => qb.forUpdate())
    .execute();
}

async function signedUpBuyers(trx: Transaction<Schema>, lotIds: readonly number[]): Promise<Map<number, number[]>> {
  const byLot = new Map<number, number[]>();
  for (const ids of chunks(lotIds)) {
    const rows = await trx
      .selectFrom('signups')
      .select(['lot_id', 'user_id'])
      .where('lot_id', 'in', ids)
      .where('status', '=', 'paid')
      .orderBy('lot_id')
      .orderBy('user_id')
      .execute();
    for (const row of rows) byLot.set(row.lot_id, [...(byLot.get(row.lot_id) ?? []), row.user_id]);
  }
  return byLot;
}

/**
 * Looks back at start, before anything ends a lot: silence since the last heartbeat longer than
 * the setting is an outage, recorded with every lot it cut short, each given until 5 minutes after
 * this start. Stamps the heartbeat either way, in the same transaction, so of processes starting
 * together only one finds the outage. Null when there was none (or no server ever ran).
 */
export async function recoverFromOutage(ctx: Pick<Context, 'db' | 'clock' | 'settings'>): Promise<OutageRecovery | null> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const lastBeat = await claimLastHeartbeat(trx, ctx.db.dialect);
    // Read once the claim is held: a process that waited for it compares with the stamp it finds.
    const now = ctx.clock.now();
    await stampHeartbeat(trx, now);
    if (lastBeat === null || now - lastBeat <= ctx.settings.outageAfterSeconds * 1000) return null;

    const span = { beganAt: lastBeat, endedAt: now };
    const { id } = await trx.insertInto('outages').values({ began_at: span.beganAt, ended_at: span.endedAt }).returning('id').executeTakeFirstOrThrow();
    const outage: Outage = { id, ...span };
    const cut = await cutShortLots(trx, ctx.db.dialect, span);
    const newEnd = now + OUTAGE_GRACE_MS;
    for (const rows of chunks(cut)) {
      await trx
        .updateTable('lots')
        .set({ jingjia_end: newEnd, updated_at: now })
        .where('id', 'in', rows.map((row) => row.id))
        .execute();
      await trx
        .insertInto('outage_lots')
        .values(rows.map((row) => ({ outage_id: id, lot_id: row.id, previous_end: row.jingjia_end, new_end: newEnd })))
        .execute();
    }
    const buyers = await signedUpBuyers(trx, cut.map((row) => row.id));
    const lots = cut.map((row) => ({ lotId: row.id, previousEnd: row.jingjia_end, newEnd, bidderIds: buyers.get(row.id) ?? [] }));
    return { outage, lots };
  });
}
