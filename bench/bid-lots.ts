// Lots bidding now with signed-up bidders, for the benches that bid, and their prices as stored.
import { LotStateId } from '../protocol/lot-states.js';
import { systemClock } from '../server/clock.js';
import type { Database } from '../server/db/connect.js';
import { createSession } from '../server/domain/accounts/sessions.js';
import { loadSettings } from '../server/settings.js';
import { HOUR, insertLots, lotValues } from '../server/testing/lots-fixture.js';
import { type BidLot, benchServerSettings } from './processes.js';

export const INCREMENT = 100;

/** A bidding bench's lots: how many, with how many bidders each; phones begin with `phonePrefix`. */
export interface BidLotsPlan {
  lots: number;
  biddersPerLot: number;
  phonePrefix: string;
}

/** Lots bidding now, each with its signed-up bidders and their sessions. */
export async function seedBidLots(db: Database, dataDir: string, plan: BidLotsPlan): Promise<BidLot[]> {
  const ctx = { db, clock: systemClock, settings: loadSettings(benchServerSettings(dataDir)) };
  const now = Date.now();
  const users = await db.kysely
    .insertInto('users')
    .values(Array.from({ length: plan.lots * plan.biddersPerLot + 1 }, (_, i) => ({ phone: `${plan.phonePrefix}${String(i).padStart(8, '0')}`, password_hash: 'x', created_at: now })))
    .returning('id')
    .execute();
  const [seller, ...bidderIds] = users.map((u) => u.id) as [number, ...number[]];
  const lotIds = await insertLots(
    ctx,
    Array.from({ length: plan.lots }, () =>
      lotValues(seller, now - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: now - HOUR, jingjia_end: now + HOUR, increment_fen: INCREMENT, start_price_fen: INCREMENT }),
    ),
  );
  const lots: BidLot[] = [];
  for (const [l, id] of lotIds.entries()) {
    const bidders: BidLot['bidders'] = [];
    for (const userId of bidderIds.slice(l * plan.biddersPerLot, (l + 1) * plan.biddersPerLot)) {
      bidders.push({ id: userId, credential: (await createSession(ctx, userId)).credential });
    }
    const signups = bidders.map((b, i) => ({ lot_id: id, user_id: b.id, bidder_no: `A${String(i + 1).padStart(4, '0')}`, deposit_fen: 0, status: 'paid' as const, created_at: now }));
    // In parts: a thousand bidders' signups in one statement would pass SQLite's limit on bound values.
    for (let i = 0; i < signups.length; i += 500) await db.kysely.insertInto('signups').values(signups.slice(i, i + 500)).execute();
    lots.push({ id, startFen: INCREMENT, incrementFen: INCREMENT, bidders, priceFen: null, leaderId: null });
  }
  return lots;
}

/** The lots as stored now, read beside the server between slices. */
export async function freshPrices(db: Database, lots: readonly BidLot[]): Promise<BidLot[]> {
  const rows = await db.kysely
    .selectFrom('lots')
    .select(['id', 'highest_price_fen', 'leader_id'])
    .where('id', 'in', lots.map((lot) => lot.id))
    .execute();
  const stored = new Map(rows.map((row) => [row.id, row]));
  return lots.map((lot) => ({ ...lot, priceFen: stored.get(lot.id)?.highest_price_fen ?? null, leaderId: stored.get(lot.id)?.leader_id ?? null }));
}
