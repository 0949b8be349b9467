/*
 * Carries out an operator's decision on a lot that awaits review: approve it, refuse it, or send
 * it for valuation. Each decision runs one transaction that reads the lot through
 * `lotAwaitingReview`, updates its row and appends the audit entry, so a `Refusal` thrown on the
 * way leaves neither behind. The caller passes `now`, and the same moment serves the time checks,
 * `updated_at` and the audit. Once the transaction has committed, `lotToReview` reads the lot
 * afresh for the reply.
 */
import type { Transaction } from 'kysely';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import { auctionWindowProblem } from '../../../protocol/auction-window.js';
import { type ReviewLotDetail, ReviewTimeText } from '../../../protocol/console/lot-review.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import { formatServerTime, parseServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import { appendAudit } from '../console/audit.js';
import { givenReason } from '../console/reason.js';
import { LotNotFound } from '../lots/visibility.js';
import { Refusal } from '../refusal.js';
import { newAppraisalPassword, sealAppraisalPassword } from '../appraisal/appraisal-password.js';
import { lotToReview } from './review-views.js';

export const LotReviewText = { decided: '该拍品已审核', valuationRequired: '该拍品已在等待评估' } as const;

/**
 * Answers two cases: a lot that has left review, and a second request for a valuation already
 * asked for.
 */
const WRONG_STATE = 409;

/**
 * Both times or neither: `approvedTimes` refuses one without the other. They are texts, read in
 * the time zone of the settings.
 */
export interface NewTimes {
  start?: string | undefined;
  end?: string | undefined;
}

/** The lot under review, locked for the decision; a missing one is 404, a decided one 409. */
async function lotAwaitingReview(ctx: Context, trx: Transaction<Schema>, lotId: number) {
  // On PostgreSQL the row lock makes a second decision on the same lot wait for the first; at the
  // default isolation level it then reads the state the first one left and is refused. Other
  // dialects read without the lock, and the updates below repeat the state condition.
  const lot = await trx
    .selectFrom('lots')
    .select(['id', 'state', 'seller_role', 'seller_deposit_fen', 'jingjia_start', 'jingjia_end', 'needs_valuation'])
    .where('id', '=', lotId)
    .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!lot) throw new Refusal(Status.notFound, LotNotFound);
  if (lot.state !== LotStateId.awaitingReview) throw new Refusal(WRONG_STATE, LotReviewText.decided);
  return lot;
}

/** The auction times the approval writes: the new ones, checked as a submission's are, or the lot's own while its start is ahead. */
function approvedTimes(ctx: Context, lot: { seller_role: string; jingjia_start: number; jingjia_end: number }, times: NewTimes, now: number) {
  if (times.start === undefined && times.end === undefined) {
    // A start equal to `now` already counts as passed. With a start of 10:00, approval without new
    // times works at 09:59 and is refused from 10:00 on.
    if (lot.jingjia_start <= now) throw new Refusal(Status.badInput, ReviewTimeText.startPassed);
    return { start: lot.jingjia_start, end: lot.jingjia_end };
  }
  if (times.start === undefined || times.end === undefined) throw new Refusal(Status.badInput, ReviewTimeText.bothTimes);
  // Both texts must parse before the window is judged, since `auctionWindowProblem` works on
  // milliseconds. Either one coming back null refuses the pair.
  const start = parseServerTime(times.start, ctx.settings.timeZone);
  const end = parseServerTime(times.end, ctx.settings.timeZone);
  if (start === null || end === null) throw new Refusal(Status.badInput, ReviewTimeText.badTime);
  const problem = auctionWindowProblem({ startMs: start, endMs: end, nowMs: now, court: lot.seller_role === 'fayuan' });
  if (problem !== null) throw new Refusal(Status.badInput, problem);
  return { start, end };
}

/** 0 → 8 when the seller owes a deposit, else → 1; with new times when given, as they must be once the start has passed. */
export async function approveLot(ctx: Context, operator: OperatorIdentity, lotId: number, times: NewTimes, now: number): Promise<ReviewLotDetail> {
  const at = (ms: number) => formatServerTime(ms, ctx.settings.timeZone);
  await ctx.db.kysely.transaction().execute(async (trx) => {
    const lot = await lotAwaitingReview(ctx, trx, lotId);
    // Worked out from the locked row and before any write, so a refusal over the times leaves the
    // lot awaiting review.
    const { start, end } = approvedTimes(ctx, lot, times, now);
    // `Number` keeps the comparison numeric even if the driver hands the amount over as text. A
    // deposit of 5000 fen leads to `sellerDepositDue`, one of 0 straight to `upcoming`.
    const state = Number(lot.seller_deposit_fen) > 0 ? LotStateId.sellerDepositDue : LotStateId.upcoming;
    // The times are written even when they are the lot's own. The condition on `state` keeps this
    // update from overwriting a decision already made.
    await trx
      .updateTable('lots')
      .set({ state, jingjia_start: start, jingjia_end: end, updated_at: now })
      .where('id', '=', lotId)
      .where('state', '=', LotStateId.awaitingReview)
      .execute();
    // Written through `trx`, so the entry and the new state commit together. `before` comes from
    // the row as read, which still holds the old times.
    await appendAudit(
      trx,
      operator,
      {
        action: 'lot.approve',
        objectType: 'lot',
        objectId: lotId,
        before: { state: lot.state, start: at(lot.jingjia_start), end: at(lot.jingjia_end) },
        after: { state, start: at(start), end: at(end) },
      },
      now,
    );
  });
  // Has to follow the commit: `lotToReview` reads through `ctx.db`, not `trx`, and would not see
  // the changes while they are uncommitted.
  return lotToReview(ctx, lotId, now);
}

/** 0 → 5 with the reason, never listed: it stays hidden, and the seller reads the reason on its row. */
export async function refuseLot(ctx: Context, operator: OperatorIdentity, lotId: number, reasonGiven: string, now: number): Promise<ReviewLotDetail> {
  // Settled before the transaction opens, so no row is locked meanwhile. What `givenReason`
  // returns, not the raw argument, goes to the lot and the audit.
  const reason = givenReason(reasonGiven);
  await ctx.db.kysely.transaction().execute(async (trx) => {
    const lot = await lotAwaitingReview(ctx, trx, lotId);
    await trx
      .updateTable('lots')
      .set({ state: LotStateId.withdrawn, state_reason: reason, never_listed: 1, updated_at: now })
      .where('id', '=', lotId)
      .where('state', '=', LotStateId.awaitingReview)
      .execute();
    await appendAudit(
      trx,
      operator,
      { action: 'lot.refuse', objectType: 'lot', objectId: lotId, before: { state: lot.state }, after: { state: LotStateId.withdrawn, reason }, reason },
      now,
    );
  });
  return lotToReview(ctx, lotId, now);
}

/** Stays in 0, hidden, awaiting valuation, with a new password its seller reads on the lot's row; the audit never holds the password. */
export async function requireValuation(ctx: Context, operator: OperatorIdentity, lotId: number, now: number): Promise<ReviewLotDetail> {
  await ctx.db.kysely.transaction().execute(async (trx) => {
    const lot = await lotAwaitingReview(ctx, trx, lotId);
    // The lot stays in `awaitingReview`, so the state check alone would let a second request
    // through and replace the password already issued. Approval and refusal do not look at this
    // flag, so a lot waiting for valuation can still be decided.
    if (lot.needs_valuation === 1) throw new Refusal(WRONG_STATE, LotReviewText.valuationRequired);
    // The password is made and sealed in one expression: the plain text goes into no variable
    // here, and the reply has no field for it.
    await trx
      .updateTable('lots')
      .set({ needs_valuation: 1, appraisal_password_sealed: sealAppraisalPassword(ctx, newAppraisalPassword()), updated_at: now })
      .where('id', '=', lotId)
      .where('state', '=', LotStateId.awaitingReview)
      .where('needs_valuation', '=', 0)
      .execute();
    // The state is the same on both sides of this entry; the change it records is `needsValuation`
    // going from 0 to 1.
    await appendAudit(
      trx,
      operator,
      { action: 'lot.require-valuation', objectType: 'lot', objectId: lotId, before: { state: lot.state, needsValuation: 0 }, after: { state: lot.state, needsValuation: 1 } },
      now,
    );
  });
  return lotToReview(ctx, lotId, now);
}
