// How long the scheduler takes to end 10 000 auctions that close in the same second, against a
// plain batched UPDATE of the same rows on a fresh copy, so the ratio says what our own
// selection, locking and bookkeeping cost. SQLite always; PostgreSQL too when DATABASE_URL is set.
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { LotStateId } from '../protocol/lot-states.js';
import type { Database } from '../server/db/connect.js';
import { benchTargets, type Target } from './targets.js';
import { migrate } from '../server/db/migrations/index.js';
import { insertLots, lotValues } from '../server/testing/lots-fixture.js';
import { advanceDueLots } from '../server/domain/lots/lot-clock.js';

const LOTS = 10_000;
const ROUNDS = 3;
const BATCH = 500;
const END = Date.UTC(2024, 2, 1, 2, 0, 0);
// A run of the scheduler finds them a little after they fell due.
const NOW = END + 300;


/** 10 000 lots bidding until the same second, a third of them with a leader. */
async function seed(db: Database): Promise<void> {
  await migrate(db);
  const users = await db.kysely
    .insertInto('users')
    .values([
      { phone: '13000000001', password_hash: '-', created_at: 0 },
      { phone: '13000000002', password_hash: '-', created_at: 0 },
    ])
    .returning('id')
    .execute();
  const [seller, bidder] = users.map((user) => user.id) as [number, number];
  const rows = Array.from({ length: LOTS }, (_, i) =>
    lotValues(seller, END - 2 * 3_600_000, {
      state: LotStateId.bidding,
      jingjia_end: END,
      ...(i % 3 === 0 ? { leader_id: bidder, highest_price_fen: 150_000 } : {}),
    }),
  );
  await insertLots({ db }, rows);
  if (db.dialect === 'postgres') await sql`analyze lots`.execute(db.kysely);
}

async function scheduler(db: Database): Promise<number> {
  return (await advanceDueLots({ db }, NOW, { batch: BATCH })).length;
}

/** The least the job could be: batched updates with no per-row decision and nothing returned. */
async function plainUpdate(db: Database): Promise<number> {
  let total = 0;
  for (;;) {
    const result = await db.kysely
      .updateTable('lots')
      .set({
        state: sql<number>`case when leader_id is null then ${sql.lit(LotStateId.unsold)} else ${sql.lit(LotStateId.balanceDue)} end`,
        updated_at: NOW,
      })
      .where('id', 'in', (qb) =>
        qb.selectFrom('lots').select('id').where('state', '=', LotStateId.bidding).where('jingjia_end', '<=', NOW).limit(BATCH),
      )
      .executeTakeFirst();
    const n = Number(result.numUpdatedRows);
    total += n;
    if (n === 0) return total;
  }
}

async function timed(target: Target, run: (db: Database) => Promise<number>): Promise<number> {
  const store = target.create();
  const db = await store.open();
  try {
    await seed(db);
    const started = process.hrtime.bigint();
    const moved = await run(db);
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    const left = await db.kysely
      .selectFrom('lots')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', '=', LotStateId.bidding)
      .executeTakeFirstOrThrow();
    if (moved !== LOTS || Number(left.n) !== 0) throw new Error(`${target.name}: moved ${moved}, ${left.n} left bidding`);
    return ms;
  } finally {
    await db.close();
    await store.dispose();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchScheduler(databaseUrl = process.env.DATABASE_URL): Promise<void> {
  const targets = benchTargets(databaseUrl);
  for (const target of targets) {
    const baseline: number[] = [];
    const ours: number[] = [];
    // Alternating, each on a fresh copy, so neither side gets the warmer caches.
    for (let round = 0; round < ROUNDS; round += 1) {
      baseline.push(await timed(target, plainUpdate));
      ours.push(await timed(target, scheduler));
    }
    const b = median(baseline);
    const s = median(ours);
    console.log(`${target.name}: ${LOTS} lots ending in the same second, median of ${ROUNDS}`);
    console.log(`  plain batched UPDATE        ${b.toFixed(0)} ms`);
    console.log(`  advanceDueLots              ${s.toFixed(0)} ms${s <= 2_000 ? '' : '  (over the 2 s goal)'}`);
    console.log(`  ratio scheduler/baseline    ${(s / b).toFixed(2)}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchScheduler();
