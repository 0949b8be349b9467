// Lots waiting for review and payouts owed, written straight into a journey server's database:
// the seller's submit and the deal's completion are other journeys' roads.
import { join } from 'node:path';
import { openDatabase } from '../server/db/connect.js';
import type { RoleName } from '../server/db/schema.js';
import type { RunningServer } from './harness.js';

/**
 * In milliseconds, to match the Date.now() timestamps stored in the rows.
 */
const HOUR = 3_600_000;

/**
 * What a test may vary about a lot; lotToReview fills in the other columns with fixed values.
 */
export interface LotToReview {
  sellerPhone: string;
  role: RoleName;
  name: string;
  /** From now; negative for a start already past. */
  startsInHours: number;
  /**
   * Length of the auction, counted from its start and not from now: startsInHours -2 with hours 5
   * gives an auction that ends 3 hours from now.
   */
  hours: number;
  /**
   * In fen, 100 to the yuan, so 50_000 is ￥500.00.
   */
  sellerDepositFen: number;
}

/**
 * Opens a connection of its own to the SQLite file in the running server's data directory. Whoever
 * calls this must close it, as both functions below do in a finally.
 */
const databaseOf = (server: RunningServer) => openDatabase({ databaseUrl: undefined, sqliteFile: join(server.dataDir, 'hammora.sqlite') });

/** A lot in state 0 of a demo seller, with the pictures and survey of a seeded lot. Its id. */
export async function lotToReview(server: RunningServer, lot: LotToReview): Promise<number> {
  const db = await databaseOf(server);
  try {
    // Throws when no user has this phone, so a wrong number fails here instead of inserting a lot
    // without a seller.
    const seller = await db.kysely.selectFrom('users').select('id').where('phone', '=', lot.sellerPhone).executeTakeFirstOrThrow();
    const category = await db.kysely.selectFrom('categories').select('id').where('level', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // The lowest-numbered lot in state 1 lends its pictures. One must exist, or this throws before
    // anything is written.
    const model = await db.kysely.selectFrom('lots').select('id').where('state', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const now = Date.now();
    const start = now + lot.startsInHours * HOUR;
    const { id } = await db.kysely
      .insertInto('lots')
      .values({
        seller_id: seller.id,
        seller_role: lot.role,
        category_id: category.id,
        region_id: '330106',
        seller_name: '',
        seller_phone: lot.sellerPhone,
        seller_detail_address: '文三路 100 号',
        name: lot.name,
        survey_json: JSON.stringify({ lianxiren: '林晓雯', lianxidianhua: lot.sellerPhone, biaodiwumingcheng: lot.name, suozaidi: '浙江省杭州市西湖区' }),
        start_price_fen: 500_000,
        increment_fen: 10_000,
        buyer_deposit_fen: 50_000,
        seller_deposit_fen: lot.sellerDepositFen,
        commission_rate_bp: 500,
        jingjia_start: start,
        jingjia_end: start + lot.hours * HOUR,
        state: 0,
        highest_price_fen: null,
        leader_id: null,
        bianhao: `HMREVIEW${now}${Math.floor(Math.random() * 1000)}`,
        created_at: now - 3 * HOUR,
        updated_at: now - 3 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The new rows point at the same stored paths as the model lot's pictures, in the same kinds
    // and positions; no image file is copied.
    const pictures = await db.kysely.selectFrom('lot_pictures').select(['kind', 'path', 'position']).where('lot_id', '=', model.id).execute();
    await db.kysely
      .insertInto('lot_pictures')
      .values(pictures.map((picture) => ({ ...picture, lot_id: id })))
      .execute();
    return id;
  } finally {
    await db.close();
  }
}

/** What a lot the buyer won and received owes its seller: ￥12,000.00 less 5% commission, the deposit of ￥600.00 back. */
export async function payoutOwed(server: RunningServer, sellerPhone: string, buyerPhone: string, name: string): Promise<void> {
  const db = await databaseOf(server);
  try {
    const seller = await db.kysely.selectFrom('users').select('id').where('phone', '=', sellerPhone).executeTakeFirstOrThrow();
    const buyer = await db.kysely.selectFrom('users').select('id').where('phone', '=', buyerPhone).executeTakeFirstOrThrow();
    const category = await db.kysely.selectFrom('categories').select('id').where('level', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // One reading of the clock keeps the story in order: created 96 hours ago, auction from 72 to
    // 48 hours ago, and last updated an hour ago, when the payout row is dated too.
    const now = Date.now();
    const { id } = await db.kysely
      .insertInto('lots')
      .values({
        seller_id: seller.id,
        seller_role: 'seller_geren',
        category_id: category.id,
        region_id: '330106',
        name,
        start_price_fen: 1_000_000,
        increment_fen: 10_000,
        buyer_deposit_fen: 100_000,
        seller_deposit_fen: 60_000,
        commission_rate_bp: 500,
        jingjia_start: now - 72 * HOUR,
        jingjia_end: now - 48 * HOUR,
        state: 3,
        highest_price_fen: 1_200_000,
        leader_id: buyer.id,
        bianhao: `HMPAYOUT${now}`,
        created_at: now - 96 * HOUR,
        updated_at: now - HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The amounts must agree with the lot above. 500 basis points of 1_200_000 fen is 60_000
    // commission, and the returned deposit is also 60_000, so 1_200_000 - 60_000 + 60_000 leaves
    // an amount equal to the price.
    await db.kysely
      .insertInto('seller_payouts')
      .values({
        lot_id: id,
        seller_id: seller.id,
        price_fen: 1_200_000,
        commission_fen: 60_000,
        refunded_fen: 0,
        deposit_fen: 60_000,
        amount_fen: 1_200_000,
        state: 'owed',
        created_at: now - HOUR,
        paid_at: null,
        paid_by: null,
      })
      .execute();
  } finally {
    await db.close();
  }
}
