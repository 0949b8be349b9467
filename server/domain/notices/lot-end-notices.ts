import type { Kysely } from 'kysely';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Schema } from '../../db/schema.js';
import { type NoticeDraft, recordNotices } from './record-notices.js';

/**
 * When bidding ends on `lotIds` (however it was ended: the scheduler or a client's ask), the
 * winner hears they won and every other signed-up buyer that they did not. Run in the
 * transaction that ends the lots, after the lots carry their end state.
 */
export async function noticeLotEnds(db: Kysely<Schema>, lotIds: readonly number[], now: number): Promise<void> {
  if (lotIds.length === 0) return;
  const rows = await db
    .selectFrom('signups')
    .innerJoin('lots', 'lots.id', 'signups.lot_id')
    .select(['signups.lot_id', 'signups.user_id', 'signups.deposit_fen', 'lots.name', 'lots.leader_id', 'lots.state'])
    .where('signups.lot_id', 'in', [...lotIds])
    .where('signups.status', '=', 'paid')
    .orderBy('signups.id')
    .execute();
  const drafts = rows.map((row): NoticeDraft => {
    const won = row.state === LotStateId.balanceDue && row.user_id === row.leader_id;
    return {
      userId: row.user_id,
      lotId: row.lot_id,
      kind: won ? 'won' : 'lost',
      facts: { lotName: row.name, depositBack: row.deposit_fen > 0 },
    };
  });
  await recordNotices(db, drafts, now);
}
