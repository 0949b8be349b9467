// Lots by the hundred thousand for the list benches, straight into the tables: through the API a
// million lots would take hours. Rows are made here, deterministic, and sent in batches as one
// JSON parameter each, which either database unpacks into rows itself.
import { type Insertable, sql } from 'kysely';
import { LotStateId } from '../protocol/lot-states.js';
import type { Database } from '../server/db/connect.js';
import { migrate } from '../server/db/migrations/index.js';
import type { LotsTable } from '../server/db/schema.js';
import { HOUR } from '../server/testing/lots-fixture.js';

const DAY = 24 * HOUR;
const BATCH = 10_000;
/** Users who lead and win the lots that are not the bench buyer's. */
const OTHER_BUYERS = 1_000;
const SELLERS = 10;

/** A big-city district holding a fifth of all lots: the region filter's hard case. */
export const BUSY_REGION = '110105';

/** What the bench buyer has on their lists: an active buyer's share. */
export const BUYER_LOTS = { signedUp: 40, won: 60, due: 8, viewed: 80, favourites: 30 } as const;

/** The bench buyer's keywords: a word of every tenth lot's name. */
export const BUYER_KEYWORDS = '拍品7';

type SeedLot = Required<
  Pick<
    Insertable<LotsTable>,
    | 'seller_id' | 'seller_role' | 'category_id' | 'region_id' | 'name' | 'start_price_fen' | 'increment_fen' | 'buyer_deposit_fen'
    | 'seller_deposit_fen' | 'commission_rate_bp' | 'jingjia_start' | 'jingjia_end' | 'state' | 'highest_price_fen' | 'leader_id'
    | 'bianhao' | 'created_at' | 'updated_at'
  >
>;

/** Column → its type in PostgreSQL's json_to_recordset; SQLite reads every one alike. */
const COLUMNS: Record<keyof SeedLot, string> = {
  seller_id: 'int',
  seller_role: 'text',
  category_id: 'int',
  region_id: 'text',
  name: 'text',
  start_price_fen: 'bigint',
  increment_fen: 'bigint',
  buyer_deposit_fen: 'bigint',
  seller_deposit_fen: 'bigint',
  commission_rate_bp: 'int',
  jingjia_start: 'bigint',
  jingjia_end: 'bigint',
  state: 'int',
  highest_price_fen: 'bigint',
  leader_id: 'int',
  bianhao: 'text',
  created_at: 'bigint',
  updated_at: 'bigint',
};

// Weights out of 100: mostly finished lots, a live third, and a few not yet public.
const STATE_WEIGHTS: [number, number][] = [
  [LotStateId.bidding, 15], [LotStateId.upcoming, 15], [LotStateId.completed, 20], [LotStateId.unsold, 20],
  [LotStateId.balanceDue, 4], [LotStateId.awaitingShipment, 4], [LotStateId.shipped, 4], [LotStateId.withdrawn, 4],
  [LotStateId.buyerDefaulted, 2], [LotStateId.afterSale, 2], [LotStateId.awaitingReview, 5], [LotStateId.sellerDepositDue, 5],
];
const WON_STATES: readonly number[] = [
  LotStateId.completed, LotStateId.balanceDue, LotStateId.awaitingShipment, LotStateId.shipped, LotStateId.buyerDefaulted, LotStateId.afterSale,
];

interface People {
  sellers: number[];
  buyers: number[];
  districts: string[];
}

/** Lots `from`…`from + count - 1` of a deterministic spread of states, prices, regions and times around `now`. */
function lotRows(from: number, count: number, people: People, now: number): SeedLot[] {
  let seed = 42 + from;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const pickState = () => {
    let roll = random() * 100;
    for (const [state, weight] of STATE_WEIGHTS) if ((roll -= weight) < 0) return state;
    return LotStateId.unsold;
  };
  return Array.from({ length: count }, (_, k) => {
    const n = from + k;
    const state = pickState();
    // 100 yuan to 1 000 000 yuan, evenly on a log scale.
    const start = Math.round(10_000 * 10 ** (random() * 4));
    const increment = Math.max(100, Math.round(start / 20));
    const led = WON_STATES.includes(state) || (state === LotStateId.bidding && random() < 0.5);
    const length = HOUR + Math.floor(random() * 3 * DAY);
    const begin =
      state === LotStateId.bidding ? now - Math.floor(random() * length)
      : state === LotStateId.upcoming || state === LotStateId.awaitingReview || state === LotStateId.sellerDepositDue ? now + Math.floor(random() * 10 * DAY)
      : now - length - Math.floor(random() * 90 * DAY);
    return {
      seller_id: people.sellers[n % people.sellers.length]!,
      seller_role: 'seller_geren',
      category_id: 1 + (n % 8),
      region_id: random() < 0.2 ? BUSY_REGION : people.districts[Math.floor(random() * people.districts.length)]!,
      name: `拍品${n}`,
      start_price_fen: start,
      increment_fen: increment,
      buyer_deposit_fen: Math.max(100, Math.round(start / 10)),
      seller_deposit_fen: Math.max(100, Math.round(start / 20)),
      commission_rate_bp: 500,
      jingjia_start: begin,
      jingjia_end: begin + length,
      state,
      highest_price_fen: led ? start + increment * (1 + Math.floor(random() * 30)) : null,
      leader_id: led ? people.buyers[Math.floor(random() * people.buyers.length)]! : null,
      bianhao: `HM${String(n).padStart(10, '0')}`,
      created_at: begin - DAY,
      updated_at: begin - DAY,
    };
  });
}

/** One batch of rows, unpacked from JSON by the database itself. */
async function insertBatch(db: Database, rows: readonly SeedLot[]): Promise<void> {
  const names = Object.keys(COLUMNS) as (keyof SeedLot)[];
  const list = sql.join(names.map((name) => sql.id(name)));
  const json = JSON.stringify(rows);
  const source =
    db.dialect === 'postgres'
      ? sql`select * from json_to_recordset(${json}::json) as r(${sql.join(names.map((name) => sql`${sql.id(name)} ${sql.raw(COLUMNS[name])}`))})`
      : sql`select ${sql.join(names.map((name) => sql`value ->> ${`$.${name}`}`))} from json_each(${json})`;
  await sql`insert into lots (${list}) ${source}`.execute(db.kysely);
}

async function insertUsers(db: Database, prefix: string, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i += 500) {
    const rows = await db.kysely
      .insertInto('users')
      .values(Array.from({ length: Math.min(500, count - i) }, (_, k) => ({ phone: `${prefix}${String(i + k).padStart(8, '0')}`, password_hash: '-', created_at: 0 })))
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}

/**
 * The bench buyer's own lots, taken from the seeded ones: running and upcoming lots signed up
 * for (bid on when running), lots won in every state after payment, and lots whose balance is due.
 */
async function giveBuyerLots(db: Database, buyer: number, now: number): Promise<void> {
  const pick = (states: readonly number[], count: number, running: boolean) =>
    db.kysely
      .selectFrom('lots')
      .select(['id', 'start_price_fen', 'increment_fen', 'buyer_deposit_fen'])
      .where('state', 'in', [...states])
      .where('never_listed', '=', 0)
      .$if(running, (q) => q.where('jingjia_end', '>', now + HOUR))
      .orderBy('id')
      .limit(count)
      .execute();
  const signedUp = await pick([LotStateId.bidding, LotStateId.upcoming], BUYER_LOTS.signedUp, true);
  const won = await pick([LotStateId.completed, LotStateId.awaitingShipment, LotStateId.shipped, LotStateId.afterSale, LotStateId.buyerDefaulted], BUYER_LOTS.won, false);
  const due = await pick([LotStateId.balanceDue], BUYER_LOTS.due, false);
  const leading = [...won, ...due];
  // The lots' former leaders give way: their signups stay, as outbid buyers' do.
  for (const lot of leading) {
    await db.kysely.updateTable('lots').set({ leader_id: buyer, highest_price_fen: lot.start_price_fen + 5 * lot.increment_fen }).where('id', '=', lot.id).execute();
  }
  await db.kysely
    .insertInto('signups')
    .values([...signedUp, ...leading].map((lot) => ({ lot_id: lot.id, user_id: buyer, bidder_no: 'A0002', deposit_fen: lot.buyer_deposit_fen, status: 'paid' as const, created_at: now - DAY })))
    .execute();
  // Looked at and kept: public lots spread over the table, the latest view and favourite first.
  const looked = await db.kysely
    .selectFrom('lots')
    .select('id')
    .where('state', 'not in', [LotStateId.awaitingReview, LotStateId.sellerDepositDue])
    .where(sql<boolean>`id % 97 = 0`)
    .orderBy('id')
    .limit(BUYER_LOTS.viewed)
    .execute();
  await db.kysely.insertInto('lot_views').values(looked.map((lot, k) => ({ user_id: buyer, lot_id: lot.id, viewed_at: now - k * HOUR }))).execute();
  await db.kysely
    .insertInto('favourites')
    .values(looked.slice(0, BUYER_LOTS.favourites).map((lot, k) => ({ user_id: buyer, lot_id: lot.id, created_at: now - k * HOUR })))
    .execute();
  await db.kysely.insertInto('buyer_keywords').values({ user_id: buyer, keywords: BUYER_KEYWORDS, updated_at: now - DAY }).execute();
  const running = await db.kysely.selectFrom('lots').select(['id', 'start_price_fen', 'increment_fen']).where('id', 'in', signedUp.map((lot) => lot.id)).where('state', '=', LotStateId.bidding).execute();
  if (running.length > 0) {
    // Far above any seeded price, so they never meet another bid's amount.
    await db.kysely
      .insertInto('bids')
      .values(running.map((lot) => ({ lot_id: lot.id, user_id: buyer, amount_fen: lot.start_price_fen + 1000 * lot.increment_fen, created_at: now - HOUR })))
      .execute();
  }
}

/** A fresh database of `count` lots with a picture each, their leaders' signups and bids, and the bench buyer; returns the buyer. */
export async function seedLists(db: Database, count: number, now: number): Promise<number> {
  await migrate(db);
  const sellers = await insertUsers(db, '131', SELLERS);
  const buyers = await insertUsers(db, '132', OTHER_BUYERS);
  const [buyer] = (await insertUsers(db, '133', 1)) as [number];
  const districts = (await db.kysely.selectFrom('regions').select('id').where('level', '=', 3).orderBy('id').limit(300).execute()).map((r) => r.id);
  for (let from = 0; from < count; from += BATCH) {
    await insertBatch(db, lotRows(from, Math.min(BATCH, count - from), { sellers, buyers, districts }, now));
  }
  await sql`insert into lot_pictures (lot_id, kind, path, position) select id, 'banner', '/uploads/lot-' || id || '.jpg', 0 from lots`.execute(db.kysely);
  // Every leader signed up and holds the highest bid.
  await sql`insert into signups (lot_id, user_id, bidder_no, deposit_fen, status, created_at)
    select id, leader_id, 'A0001', buyer_deposit_fen, 'paid', created_at from lots where leader_id is not null`.execute(db.kysely);
  await sql`insert into bids (lot_id, user_id, amount_fen, created_at)
    select id, leader_id, highest_price_fen, jingjia_start from lots where leader_id is not null`.execute(db.kysely);
  await giveBuyerLots(db, buyer, now);
  // Planner statistics, as a database in service has them (autovacuum; PRAGMA optimize): without
  // them SQLite cannot tell a wide price range from a narrow one.
  await sql`analyze`.execute(db.kysely);
  return buyer;
}
