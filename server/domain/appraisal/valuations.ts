import { ClaimText, REPORT_MAX, ValuationText } from '../../../protocol/appraisal.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import { fenToYuan, yuanToFen } from '../money.js';
import { Refusal } from '../refusal.js';
import { appraiserStanding } from './appraisers.js';
import { awaitsValuation, hasClaimed, lockedLot } from './awaiting-valuation.js';

// The valuation an appraiser hands in on a lot they claimed, for the operator to read before
// deciding. One per appraiser and lot: handing in again corrects the earlier one, which the
// operator would otherwise have to tell apart from it.

const WRONG_STATE = 409;

export interface ValuationInput {
  amountYuan: string;
  report: string;
}

/** The amount in fen and the trimmed report, or the refusal a bad one gets. */
function checkedValuation(input: ValuationInput, ceilingFen: number): { amountFen: number; report: string } {
  const amountFen = yuanToFen(input.amountYuan);
  if (amountFen === null || amountFen <= 0) throw new Refusal(Status.badInput, ValuationText.badAmount);
  if (amountFen > ceilingFen) throw new Refusal(Status.badInput, ValuationText.amountAbove(fenToYuan(ceilingFen).replace(/\.00$/, '')));
  const report = input.report.trim();
  if (report === '') throw new Refusal(Status.badInput, ValuationText.reportBlank);
  if ([...report].length > REPORT_MAX) throw new Refusal(Status.badInput, ValuationText.reportTooLong);
  return { amountFen, report };
}

/** Stores the valuation; answers whether it replaced the appraiser's earlier one. */
export async function submitValuation(
  ctx: Pick<Context, 'db' | 'settings'>,
  appraiserId: number,
  lotId: number,
  input: ValuationInput,
  now: number,
): Promise<{ replaced: boolean }> {
  const standing = await appraiserStanding(ctx, appraiserId);
  if (standing !== 'approved') throw new Refusal(Status.forbidden, standing === 'none' ? ClaimText.notAppraiser : ClaimText.appraiserUnderReview);
  const { amountFen, report } = checkedValuation(input, ctx.settings.lotPriceCeilingFen);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const lot = await lockedLot(ctx, trx, lotId);
    // A missing lot answers as one that awaits nothing, as the claim does: no appraiser learns more of a hidden lot.
    if (lot === undefined || !awaitsValuation(lot)) throw new Refusal(WRONG_STATE, ClaimText.needsNoAppraisal);
    if (!(await hasClaimed(trx, lotId, appraiserId))) throw new Refusal(Status.forbidden, ValuationText.notClaimed);
    const earlier = await trx.deleteFrom('valuations').where('lot_id', '=', lotId).where('appraiser_id', '=', appraiserId).executeTakeFirst();
    await trx.insertInto('valuations').values({ lot_id: lotId, appraiser_id: appraiserId, amount_fen: amountFen, report, created_at: now }).execute();
    return { replaced: Number(earlier.numDeletedRows) > 0 };
  });
}
