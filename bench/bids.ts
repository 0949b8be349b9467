// Bidders bidding at once over real connections, against the do-nothing route of the same
// server, so the ratio says what a bid's own work costs; and a count of bids lost or doubled.
// Each bid is the lot's fresh price plus one to three increments, as a bidder who follows the
// lot would bid. Many bidders on one lot race for every price, so most of their bids are refused;
// a few on each of many lots mostly win.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Database } from '../server/db/connect.js';
import { migrate } from '../server/db/migrations/index.js';
import { freshPrices, seedBidLots } from './bid-lots.js';
import { databaseCpuReader } from './database-cpu.js';
import { type BidLot, type BidRecord, benchServerSettings, startLoad, startServerProcess } from './processes.js';
import { fixedSide, interleave, method, report, type Side, warmUp } from './slices.js';
import { benchTargets, type Target } from './targets.js';

interface Crowd {
  name: string;
  lots: number;
  /** Bidding at once on each lot: one connection each. */
  connectionsPerLot: number;
  /** Throughput × the no-op's, at least; by database. */
  throughput?: Record<string, number>;
  /** A bid's acknowledgement at the 99th percentile, ms, at most; by database. */
  p99Ms?: Record<string, number>;
  /**
   * How long each bidder (and each no-op caller beside them) waits after an answer before it
   * asks again. None keeps the server saturated: then every request's time is mostly its wait in
   * the queue, on average connections ÷ throughput, whatever the route does.
   */
  pauseMs?: number;
}

const P99_GOALS = { SQLite: 100, PostgreSQL: 200 };

const crowds: Crowd[] = [
  { name: '200 bidders on one lot', lots: 1, connectionsPerLot: 200, throughput: { SQLite: 0.5, PostgreSQL: 0.3 } },
  { name: '1 000 bidders on one lot', lots: 1, connectionsPerLot: 1000, p99Ms: P99_GOALS },
  { name: '1 000 bidders on one lot, each again 0.5 s after its answer', lots: 1, connectionsPerLot: 1000, p99Ms: P99_GOALS, pauseMs: 500 },
  { name: '2 bidders on each of 100 lots', lots: 100, connectionsPerLot: 2 },
];

/** Lots bidding now for the crowd; more bidders than bid at once, so that one who leads or waits for a reply never holds a lot up. */
async function seed(db: Database, dataDir: string, crowd: Crowd): Promise<BidLot[]> {
  await migrate(db);
  return seedBidLots(db, dataDir, { lots: crowd.lots, biddersPerLot: crowd.connectionsPerLot + 2, phonePrefix: '136' });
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

async function benchCrowd(target: Target, crowd: Crowd): Promise<void> {
  const store = target.create();
  const dataDir = mkdtempSync(join(tmpdir(), 'hammora-bench-bids-'));
  const connections = crowd.lots * crowd.connectionsPerLot;
  try {
    const db = await store.open();
    let lots: BidLot[];
    try {
      lots = await seed(db, dataDir, crowd);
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
        connections,
        keep: true,
        pauseMs: crowd.pauseMs,
      });
      const name = 'jiajianprice_buyer';
      const bids: Side = { name, run: async (seconds, series) => load.bids(series, server.base, connections, seconds, await freshPrices(watcher, lots), { keep: true, pauseMs: crowd.pauseMs }) };
      await warmUp([baseline, bids]);
      console.log(`bids (${target.name}), ${crowd.name}: each bid the fresh price plus 1–3 increments; ${method(connections)}`);
      const measured = await interleave(server, load, [baseline, bids], await databaseCpuReader(watcher));
      const throughputGoal = crowd.throughput?.[target.name];
      report(measured, throughputGoal === undefined ? {} : { throughput: throughputGoal });
      const side = measured[1]!;
      const { accepted, refused } = side;
      console.log(`  accepted ${((100 * accepted) / (accepted + refused)).toFixed(1)}% of ${accepted + refused} bids (${refused} refused), ${(accepted / side.seconds).toFixed(0)} accepted/s`);
      if (crowd.pauseMs === undefined) {
        const queued = measured.map((m) => `${m.name} ${((1000 * connections) / m.throughput).toFixed(0)} ms`).join(', ');
        console.log(`  saturated: each request's mean time is connections ÷ throughput: ${queued}`);
      }
      const p99Goal = crowd.p99Ms?.[target.name];
      if (p99Goal !== undefined) {
        console.log(`  p99 of a bid's acknowledgement ${side.p99.toFixed(1)} ms (goal ≤ ${p99Goal} ms${side.p99 > p99Goal ? ': missed' : ''})`);
      }
      log = await load.bidLog();
    } finally {
      await load.close();
      await server.close();
    }
    try {
      const { lost, doubled, wrongPrices } = await audit(watcher, log.accepted, log.unanswered);
      console.log(`  lost ${lost}, doubled ${doubled}, lots whose price is not their highest bid ${wrongPrices} (goal 0)`);
    } finally {
      await watcher.close();
    }
  } finally {
    await store.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchBids(): Promise<void> {
  for (const target of benchTargets()) {
    for (const crowd of crowds) await benchCrowd(target, crowd);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchBids();
