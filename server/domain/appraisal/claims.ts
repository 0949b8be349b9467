import { ClaimText, claimLockedText } from '../../../protocol/appraisal.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import { openAppraisalPassword, passwordMatches } from './appraisal-password.js';
import { appraiserStanding } from './appraisers.js';
import { awaitsValuation, lockedLot } from './awaiting-valuation.js';

// An appraiser claims a lot with the password its seller handed them; only then may they view it
// and value it. Wrong passwords are limited per lot and appraiser, so eight letters are enough.

export const WRONG_TRIES_PER_HOUR = 5;
const HOUR = 3_600_000;
const MINUTE = 60_000;

export interface ClaimAnswer {
  status: number;
  msg: string;
}

const answer = (status: number, msg: string): ClaimAnswer => ({ status, msg });

export async function claimLot(ctx: Pick<Context, 'db' | 'settings'>, appraiserId: number, lotId: number, typed: string, now: number): Promise<ClaimAnswer> {
  const standing = await appraiserStanding(ctx, appraiserId);
  if (standing === 'none') return answer(Status.notAppraiser, ClaimText.notAppraiser);
  if (standing === 'underReview') return answer(Status.appraiserUnderReview, ClaimText.appraiserUnderReview);

  // The tries are counted and written under the lot's lock: tries sent together cannot slip past the limit.
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const lot = await lockedLot(ctx, trx, lotId);
    if (lot === undefined) return answer(Status.lotNeedsNoAppraisal, ClaimText.needsNoAppraisal);
    if (lot.seller_id === appraiserId) return answer(Status.appraiserOwnLot, ClaimText.ownLot);
    if (!awaitsValuation(lot)) return answer(Status.lotNeedsNoAppraisal, ClaimText.needsNoAppraisal);
    const password = openAppraisalPassword(ctx, lot.appraisal_password_sealed);
    // A fault of the setup, not of the asker: no try is counted against them.
    if (password === null) throw new Error(`the appraisal password of lot ${lotId} cannot be opened: is APPRAISAL_KEY the one it was sealed with?`);

    const wrong = await trx
      .selectFrom('appraisal_attempts')
      .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.min('at').as('oldest')])
      .where('lot_id', '=', lotId)
      .where('appraiser_id', '=', appraiserId)
      .where('succeeded', '=', 0)
      .where('at', '>', now - HOUR)
      .executeTakeFirstOrThrow();
    if (Number(wrong.n) >= WRONG_TRIES_PER_HOUR) {
      const freedAt = Number(wrong.oldest) + HOUR;
      return answer(Status.tooManyRequests, claimLockedText(Math.max(1, Math.ceil((freedAt - now) / MINUTE))));
    }

    const right = passwordMatches(typed, password);
    await trx.insertInto('appraisal_attempts').values({ lot_id: lotId, appraiser_id: appraiserId, at: now, succeeded: right ? 1 : 0 }).execute();
    if (!right) return answer(Status.badInput, ClaimText.wrongPassword);
    await trx
      .insertInto('appraisal_claims')
      .values({ lot_id: lotId, appraiser_id: appraiserId, claimed_at: now })
      .onConflict((conflict) => conflict.columns(['lot_id', 'appraiser_id']).doNothing())
      .execute();
    return answer(Status.ok, ClaimText.claimed);
  });
}
