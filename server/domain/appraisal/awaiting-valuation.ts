import type { Kysely, Transaction } from 'kysely';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import type { LotRow } from '../lots/lots.js';

/** Under review and sent by the operator to an appraiser: the only lots a password or a valuation is for. */
export const awaitsValuation = (lot: Pick<LotRow, 'state' | 'needs_valuation'>) => lot.state === LotStateId.awaitingReview && lot.needs_valuation === 1;

/** Whether the user claimed the lot with its password. */
export async function hasClaimed(db: Kysely<Schema> | Transaction<Schema>, lotId: number, userId: number): Promise<boolean> {
  const claim = await db.selectFrom('appraisal_claims').select('lot_id').where('lot_id', '=', lotId).where('appraiser_id', '=', userId).executeTakeFirst();
  return claim !== undefined;
}

/** The lot as a decision on it reads it, locked on PostgreSQL until the transaction ends. */
export function lockedLot(ctx: Pick<Context, 'db'>, trx: Transaction<Schema>, lotId: number) {
  return trx
    .selectFrom('lots')
    .select(['id', 'state', 'seller_id', 'needs_valuation', 'appraisal_password_sealed'])
    .where('id', '=', lotId)
    .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
}
