import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.js';

/** What the user paid on the lot by bank transfer, recorded by an operator; 0 when nothing was. */
export async function paidByTransfer(db: Kysely<Schema>, lotId: number, userId: number): Promise<number> {
  const row = await db
    .selectFrom('bank_transfers')
    .select('amount_fen')
    .where('lot_id', '=', lotId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.amount_fen ?? 0;
}
