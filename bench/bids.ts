// Bidders bidding at once over real connections, against the do-nothing route of the same
// server, so the ratio says what a bid's own work costs; and a count of bids lost or doubled.
// Each bid is the lot's fresh price plus one to three increments, as a bidder who follows the
// lot would bid, so most are accepted; a few bidders race on each lot, so some are refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { LotStateId } from '../protocol/lot-states.js';
import { systemClock } from '../server/clock.js';
import type { Database } from '../server/db/connect.js';
import { migrate } from '../server/db/migrations/index.js';
import { databaseCpuReader } from './database-cpu.js';
import { HOUR, insertLots, lotValues } from '../server/testing/lots-fixture.js';
import { createSession } from '../server/domain/accounts/sessions.js';
import { loadSettings } from '../server/settings.js';
import { type BidLot, type BidRecord, benchServerSettings, startLoad, startServerProcess } from './processes.js';
import { fixedSide, interleave, method, report, type Side, warmUp } from './slices.js';
import { benchTargets, type Target } from './targets.js';

const LOTS = 100;
const CONNECTIONS_PER_LOT = 2;
const CONNECTIONS = LOTS * CONNECTIONS_PER_LOT;
/** More than bid at once, so that a bidder who leads or waits for a reply never holds a lot up. */
const BIDDERS_PER_LOT = CONNECTIONS_PER_LOT + 2;
const INCREMENT = 100;
const GOALS = { throughput: 0.5, lost: 0 };

/** Lots bidding now, each with its signed-up bidders and their sessions. */
async function seed(db: Database, dataDir: string): Promise<BidLot[]> {
  await migrate(db);
  const ctx = { db, clock: systemClock, settings: loadSettings(benchServerSettings(dataDir)) };
  const now = Date.now();
  const users = await db.kysely
    .insertInto('users')
    .values(Array.from({ length: LOTS * BIDDERS_PER_LOT + 1 }, (_, i) => ({ phone: `136${String(i).padStart(8, '0')}`, password_hash: 'x', created_at: now })))
    .returning('id')
    .execute();
  const [seller, ...bidderIds] = users.map((u) => u.id) as [number, ...number[]];
  const lotIds = await insertLots(
    ctx,
    Array.from({ length: LOTS }, () =>
      lotValues(seller, now - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: now - HOUR, jingjia_end: now + HOUR, increment_fen: INCREMENT, start_price_fen: INCREMENT }),
    ),
  );
  const lots: BidLot[] = [];
  for (const [l, id] of lotIds.entries()) {
    const bidders: BidLot['bidders'] = [];
    for (const userId of bidderIds.slice(l * BIDDERS_PER_LOT, (l + 1) * BIDDERS_PER_LOT)) {
      bidders.push({ id: userId, credential: (await createSession(ctx, userId)).credential });
    }
    await db.kysely
      .insertInto('signups')
      .values(bidders.map((b, i) => ({ lot_id: id, user_id: b.id, bidder_no: `A${String(i + 1).padStart(4, '0')}`, deposit_fen: 0, status: 'paid' as const, created_at: now })))
      .execute();
    lots.push({ id, startFen: INCREMENT, incrementFen: INCREMENT, bidders, priceFen: null, leaderId: null });
  }
  return lots;
}

/** The lots as stored now, read beside the server between slices. */
async function freshPrices(db: Database, lots: readonly BidLot[]): Promise<BidLot[]> {
  const rows = await db.kysely.selectFrom('lots').select(['id', 'highest_price_fen', 'leader_id']).execute();
  const stored = new Map(rows.map((row) => [row.id, row]));
  return lots.map((lot) => ({ ...lot, priceFen: stored.get(lot.id)?.highest_price_fen ?? null, leaderId: stored.get(lot.id)?.leader_id ?? null }));
}

interface Audit {
  lost: number;
  doubled: number;
  wrongPrices: number;
}

/**
 * Every accepted bid is stored once; nothing else is stored but bids whose reply was cut off by
 * the end of a slice (the server may have taken them); each lot's price is its highest bid.
 */
async function audit(db: Database, accepted: readonly BidRecord[], unanswered: readonly BidRecord[]): Promise<Audit> {
  const key = (b: { lotId: number; amountFen: number }) => `${b.lotId}:${b.amountFen}`;
  const rows = await db.kysely.selectFrom('bids').select(['lot_id', 'amount_fen']).execute();
  const stored = rows.map((row) => key({ lotId: row.lot_id, amountFen: row.amount_fen }));
  const storedSet = new Set(stored);
  const lost = accepted.filter((b) => !storedSet.has(key(b))).length;
  const mayBeStored = new Set([...accepted, ...unanswered].map(key));
  const doubled = stored.length - storedSet.size + stored.filter((k) => !mayBeStored.has(k)).length;
  const highest = new Map<number, number>();
  for (const row of rows) highest.set(row.lot_id, Math.max(highest.get(row.lot_id) ?? 0, row.amount_fen));
  const prices = await db.kysely.selectFrom('lots').select(['id', 'highest_price_fen']).execute();
  const wrongPrices = prices.filter((lot) => (lot.highest_price_fen ?? null) !== (highest.get(lot.id) ?? null)).length;
  return { lost, doubled, wrongPrices };
}

async function benchTarget(target: Target): Promise<void> {
  const store = target.create();
  const dataDir = mkdtempSync(join(tmpdir(), 'hammora-bench-bids-'));
  try {
    const db = await store.open();
    let lots: BidLot[];
    try {
      lots = await seed(db, dataDir);
    } finally {
      await db.close();
    }
    const server = await startServerProcess({ address: store.address, settings: benchServerSettings(dataDir) });
    const load = await startLoad();
    const watcher = await store.open();
    let log: { accepted: BidRecord[]; unanswered: BidRecord[] };
    try {
      const baseline = fixedSide(load, 'baseline (no-op route)', {
        url: `${server.base}/bench/baseline`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
        connections: CONNECTIONS,
      });
      const name = 'jiajianprice_buyer';
      const bids: Side = { name, run: async (seconds, series) => load.bids(series, server.base, CONNECTIONS, seconds, await freshPrices(watcher, lots)) };
      await warmUp([baseline, bids]);
      console.log(
        `bids (${target.name}): ${LOTS} lots, ${CONNECTIONS_PER_LOT} bidding at once on each of ${BIDDERS_PER_LOT} signed up, ` +
          `each bid the fresh price plus 1–3 increments; ${method(CONNECTIONS)}`,
      );
      const measured = await interleave(server, load, [baseline, bids], await databaseCpuReader(watcher));
      report(measured, { throughput: GOALS.throughput });
      const { accepted, refused } = measured[1]!;
      console.log(`  accepted ${((100 * accepted) / (accepted + refused)).toFixed(1)}% of ${accepted + refused} bids (${refused} refused)`);
      log = await load.bidLog();
    } finally {
      await load.close();
      await server.close();
    }
    try {
      const { lost, doubled, wrongPrices } = await audit(watcher, log.accepted, log.unanswered);
      console.log(`  lost ${lost}, doubled ${doubled}, lots whose price is not their highest bid ${wrongPrices} (goal ${GOALS.lost})`);
    } finally {
      await watcher.close();
    }
  } finally {
    await store.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchBids(): Promise<void> {
  for (const target of benchTargets()) await benchTarget(target);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchBids();
