// The public home list over 100 000 lots, against a do-nothing route on the same server, so the
// ratios say what the list's own work costs, whatever the machine. SQLite always; PostgreSQL
// too when DATABASE_URL is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Insertable, sql } from 'kysely';
import { homePageSize } from '../client/shell/home/home-list-fields.js';
import { LotStateId } from '../protocol/lot-states.js';
import type { Database } from '../server/db/connect.js';
import { benchTargets, type Target } from './targets.js';
import { migrate } from '../server/db/migrations/index.js';
import { databaseCpuReader } from './database-cpu.js';
import type { LotsTable } from '../server/db/schema.js';
import { HOUR, insertLots, lotValues } from '../server/testing/lots-fixture.js';
import { benchServerSettings, startLoad, startServerProcess } from './processes.js';
import { fixedSide, interleave, method, report, warmUp } from './slices.js';

const LOTS = 100_000;
/**
 * Lots handed to one insertLots call, so 100 000 lots go in as 20 batches.
 */
const BATCH = 5_000;
const CONNECTIONS = 10;
/** What the phone asks for. */
const PAGE_SIZE = homePageSize;
/** A big-city district holding a fifth of all lots: the region filter's hard case. */
const BUSY_REGION = '110105';
const LIST = '/api/goods/get_paipin_info_on_index';

/**
 * Multiples of the baseline's own figures, not requests per second or milliseconds: with a
 * baseline p99 of 2 ms, a list p99 of up to 6 ms meets the goal.
 */
const GOALS = { throughput: 0.4, p99: 3 };

interface Case {
  name: string;
  fields: Record<string, string | number>;
}

/**
 * Each case must match enough lots to fill the page it asks for, or benchTarget throws before it
 * measures anything.
 */
const cases: Case[] = [
  { name: 'default order, page 1', fields: {} },
  { name: 'default order, page 200', fields: { page: 200 } },
  { name: 'bidding, price desc, busy region', fields: { status: 2, jingmaijiage_order: 'desc', seller_region_id: BUSY_REGION } },
  { name: 'busy region, default order', fields: { seller_region_id: BUSY_REGION } },
  { name: 'price 100–5000, default order', fields: { jingmaijiage1: '100', jingmaijiage2: '5000' } },
  { name: 'price asc, page 50', fields: { jingmaijiage_order: 'asc', page: 50 } },
];

const DAY = 24 * HOUR;

/** A deterministic spread of states, prices, regions and times around `now`. */
function seedRows(sellers: readonly number[], bidder: number, districts: readonly string[], now: number): Insertable<LotsTable>[] {
  // The fixed start makes each run draw the same sequence: 42 leads to 1 250 496 027, so the first
  // draw is about 0.582. Adding, dropping or reordering a draw shifts the lots generated after it,
  // and the measured data with them.
  let seed = 42;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // Weights out of 100: mostly finished lots, a live quarter, and a few not yet public.
  const states: [number, number][] = [
    [LotStateId.bidding, 15], [LotStateId.upcoming, 15], [LotStateId.completed, 20], [LotStateId.unsold, 20],
    [LotStateId.balanceDue, 4], [LotStateId.awaitingShipment, 4], [LotStateId.shipped, 4], [LotStateId.withdrawn, 4],
    [LotStateId.buyerDefaulted, 2], [LotStateId.afterSale, 2], [LotStateId.awaitingReview, 5], [LotStateId.sellerDepositDue, 5],
  ];
  // Takes one draw and walks down the weights until the roll falls below zero. The first roll,
  // 58.2, less 15, 15, 20 and 20 is −11.8, so the first lot is unsold. The weights must add up to
  // 100: a shortfall would reach the last return and swell the unsold share.
  const pickState = () => {
    let roll = random() * 100;
    for (const [state, weight] of states) if ((roll -= weight) < 0) return state;
    return LotStateId.unsold;
  };
  const won: number[] = [LotStateId.completed, LotStateId.balanceDue, LotStateId.awaitingShipment, LotStateId.shipped, LotStateId.buyerDefaulted, LotStateId.afterSale];
  return Array.from({ length: LOTS }, (_, i) => {
    const state = pickState();
    // 100 yuan to 1 000 000 yuan, evenly on a log scale.
    const start = Math.round(10_000 * 10 ** (random() * 4));
    const increment = Math.max(100, Math.round(start / 20));
    // Lots in a `won` state have a leader and a highest price, bidding lots about half the time,
    // the other states not at all. The draw is made for bidding lots alone, because the conditions
    // stop early.
    const led = won.includes(state) || (state === LotStateId.bidding && random() < 0.5);
    const length = HOUR + Math.floor(random() * 3 * DAY);
    // The times must fit the state at `now`. A bidding lot began less than its own length ago, so
    // its end is still ahead; lots not yet open begin within the next ten days; the rest ended at
    // `now` or up to 90 days before it.
    const begin =
      state === LotStateId.bidding ? now - Math.floor(random() * length)
      : state === LotStateId.upcoming || state === LotStateId.awaitingReview || state === LotStateId.sellerDepositDue ? now + Math.floor(random() * 10 * DAY)
      : now - length - Math.floor(random() * 90 * DAY);
    // Sellers take turns, so each of ten gets 10 000 lots. A led lot stands 1 to 30 increments
    // above its start: 10 000 fen with increments of 500 gives 10 500 to 25 000.
    return lotValues(sellers[i % sellers.length]!, now, {
      state,
      region_id: random() < 0.2 ? BUSY_REGION : districts[Math.floor(random() * districts.length)]!,
      start_price_fen: start,
      increment_fen: increment,
      jingjia_start: begin,
      jingjia_end: begin + length,
      ...(led ? { leader_id: bidder, highest_price_fen: start + increment * (1 + Math.floor(random() * 30)) } : {}),
    });
  });
}

async function seed(db: Database, now: number): Promise<void> {
  await migrate(db);
  const users = await db.kysely
    .insertInto('users')
    .values(Array.from({ length: 11 }, (_, i) => ({ phone: `1300000${String(i).padStart(4, '0')}`, password_hash: '-', created_at: 0 })))
    .returning('id')
    .execute();
  // The first user leads every led lot and the other ten sell, so no lot is led by its own seller.
  const [bidder, ...sellers] = users.map((user) => user.id) as [number, ...number[]];
  // Nothing here fills `regions`, so its rows must exist once migrate is done. Ordering by id lets
  // the same draws pick the same districts on each run.
  const districts = (await db.kysely.selectFrom('regions').select('id').where('level', '=', 3).orderBy('id').limit(300).execute()).map((r) => r.id);
  const rows = seedRows(sellers, bidder, districts, now);
  for (let i = 0; i < rows.length; i += BATCH) {
    const ids = await insertLots({ db }, rows.slice(i, i + BATCH));
    // At four values a row, 500 pictures bind 2 000 values in a statement, where a whole batch
    // would bind 20 000.
    for (let j = 0; j < ids.length; j += 500) {
      await db.kysely
        .insertInto('lot_pictures')
        .values(ids.slice(j, j + 500).map((id) => ({ lot_id: id, kind: 'banner' as const, path: `/uploads/lot-${id}.jpg`, position: 0 })))
        .execute();
    }
  }
  // Planner statistics, as a database in service has them (autovacuum; PRAGMA optimize): without
  // them SQLite cannot tell a wide price range from a narrow one.
  await sql`analyze`.execute(db.kysely);
}

/**
 * `fields` is spread last, so a case's own page replaces the default 1, and a case without one
 * asks for the first page.
 */
const body = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries({ page: 1, pagesize: PAGE_SIZE, ...fields }).map(([k, v]) => [k, String(v)])).toString();

async function benchTarget(target: Target, dataDir: string): Promise<void> {
  const store = target.create();
  try {
    const db = await store.open();
    const seeding = Date.now();
    try {
      await seed(db, Date.now());
    } finally {
      await db.close();
    }
    console.log(
      `${target.name}: ${LOTS} lots with a picture each, seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s; ` +
        `pages of ${PAGE_SIZE}; ${method(CONNECTIONS)}`,
    );
    const server = await startServerProcess({ address: store.address, settings: benchServerSettings(dataDir) });
    const load = await startLoad();
    // A connection of this process's own, from which databaseCpuReader finds the PostgreSQL
    // postmaster; for SQLite the reader is null.
    const watcher = await store.open();
    try {
      // As a phone asks: it takes compressed replies.
      const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' };
      // An error or a short page could be answered faster than a full one and flatter the ratio,
      // so each case is tried once first.
      for (const { name, fields } of cases) {
        const reply = (await (await fetch(`${server.base}${LIST}`, { method: 'POST', headers, body: body(fields) })).json()) as { status: number; result: unknown[] };
        if (reply.status !== 200 || reply.result.length !== PAGE_SIZE) throw new Error(`${name}: status ${reply.status}, ${reply.result.length} rows`);
      }
      // Baseline and cases share headers, method and connection count, leaving path and body as
      // the only differences.
      const request = (path: string, payload: string) => ({ url: `${server.base}${path}`, method: 'POST' as const, headers, body: payload, connections: CONNECTIONS });
      const sides = [
        fixedSide(load, 'baseline (no-op route)', request('/bench/baseline', '')),
        ...cases.map(({ name, fields }) => fixedSide(load, name, request(LIST, body(fields)))),
      ];
      await warmUp(sides);
      report(await interleave(server, load, sides, await databaseCpuReader(watcher)), GOALS);
    } finally {
      await watcher.close();
      await load.close();
      await server.close();
    }
  } finally {
    await store.dispose();
  }
}

/**
 * Passing undefined also falls back to DATABASE_URL, as default parameters do.
 */
export async function benchHomeList(databaseUrl = process.env.DATABASE_URL): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hammora-bench-home-'));
  try {
    console.log(`home list goals: throughput ≥ ${GOALS.throughput}× baseline, p99 ≤ ${GOALS.p99}× baseline`);
    for (const target of benchTargets(databaseUrl)) {
      // Targets run one after another and share the data folder, so it is removed after the last
      // one.
      await benchTarget(target, dir);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchHomeList();
