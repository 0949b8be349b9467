import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.js';
import { recordNotices } from './record-notices.js';

/** Money owed back reached its payer: they hear how much, for which lot. Run where the refund is marked done. */
export async function noticeRefundDone(db: Kysely<Schema>, refund: { lotId: number; userId: number; amountFen: number }, now: number): Promise<void> {
  const lot = await db.selectFrom('lots').select('name').where('id', '=', refund.lotId).executeTakeFirst();
  if (!lot) return;
  await recordNotices(db, [{ userId: refund.userId, lotId: refund.lotId, kind: 'refunded', facts: { lotName: lot.name, amountFen: refund.amountFen } }], now);
}
