// Test and benchmark support: lots with plausible values, any of them overridden.
import type { Insertable } from 'kysely';
import type { Context } from '../context.js';
import type { LotsTable } from '../db/schema.js';

export const HOUR = 3_600_000;

let numbered = 0;

/** A lot in state 1 of `sellerId`, bidding from `at` + 1 h for an hour. */
export function lotValues(sellerId: number, at: number, overrides: Partial<Insertable<LotsTable>> = {}): Insertable<LotsTable> {
  numbered += 1;
  return {
    seller_id: sellerId,
    seller_role: 'seller_geren',
    category_id: 1,
    region_id: '110101',
    seller_name: '张三',
    seller_phone: '13800000000',
    seller_detail_address: '东华门街道1号',
    name: `拍品${numbered}`,
    start_price_fen: 100_000,
    increment_fen: 10_000,
    buyer_deposit_fen: 20_000,
    seller_deposit_fen: 10_000,
    commission_rate_bp: 500,
    jingjia_start: at + HOUR,
    jingjia_end: at + 2 * HOUR,
    state: 1,
    bianhao: `HM20240301${String(numbered).padStart(5, '0')}`,
    created_at: at,
    updated_at: at,
    ...overrides,
  };
}

/** Inserts in chunks that stay under either database's limit on bound parameters. */
export async function insertLots(ctx: Pick<Context, 'db'>, rows: readonly Insertable<LotsTable>[]): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    const inserted = await ctx.db.kysely
      .insertInto('lots')
      .values(rows.slice(i, i + 500))
      .returning('id')
      .execute();
    ids.push(...inserted.map((row) => row.id));
  }
  return ids;
}
