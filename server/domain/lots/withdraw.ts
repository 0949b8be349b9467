import type { WithdrawOutcome } from '../../../protocol/console/lots.js';
import { WithdrawText, mayWithdraw } from '../../../protocol/console/withdrawal.js';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import { appendAudit } from '../console/audit.js';
import { givenReason } from '../console/reason.js';
import { Refusal } from '../refusal.js';
import { oweWithdrawnDeposits } from '../refunds/not-won.js';
import { dueStep } from './lots.js';
import { LotNotFound } from './visibility.js';

/** A lot in these states was never on the market; withdrawn, it stays as hidden as it was. */
const notYetListed = (state: number) => state === LotStateId.awaitingReview || state === LotStateId.sellerDepositDue;

/** Refused: the lot cannot be withdrawn in its state, or it was withdrawn already. */
const WRONG_STATE = 409;

/**
 * An operator withdraws a lot before its bidding has ended: it goes to 已撤拍 with the reason
 * its buyers read, every deposit paid for it falls due for refund, and its open orders close, so a
 * payment that still arrives on one is kept as paid and owed back. One transaction that holds the
 * lot (FOR UPDATE on PostgreSQL; SQLite has one writer), so a bid or payment racing it queues
 * behind it and then finds the lot withdrawn. The state is the one due by the clock: a lot whose
 * end has passed has a result already, whether or not the scheduler has written it.
 */
export async function withdrawLot(
  ctx: Pick<Context, 'db'>,
  operator: OperatorIdentity,
  lotId: number,
  reasonGiven: string,
  now: number,
): Promise<WithdrawOutcome> {
  const reason = givenReason(reasonGiven, WithdrawText.blankReason);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const lot = await trx
      .selectFrom('lots')
      .select(['id', 'state', 'never_listed', 'jingjia_start', 'jingjia_end', 'leader_id'])
      .where('id', '=', lotId)
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!lot) throw new Refusal(Status.notFound, LotNotFound);
    const state = dueStep(lot, now) ?? lot.state;
    if (!mayWithdraw(state)) throw new Refusal(WRONG_STATE, WithdrawText.notWithdrawable);

    const moved = await trx
      .updateTable('lots')
      .set({ state: LotStateId.withdrawn, state_reason: reason, updated_at: now, never_listed: notYetListed(state) ? 1 : lot.never_listed })
      .where('id', '=', lotId)
      .where('state', '=', lot.state)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(WRONG_STATE, WithdrawText.notWithdrawable);

    const refundsOwed = await oweWithdrawnDeposits(trx, lotId, now);
    const closed = await trx.updateTable('payment_orders').set({ state: 'closed' }).where('lot_id', '=', lotId).where('state', '=', 'open').executeTakeFirst();
    await appendAudit(
      trx,
      operator,
      { action: 'lot.withdraw', objectType: 'lot', objectId: lotId, before: { state }, after: { state: LotStateId.withdrawn, reason }, reason },
      now,
    );
    return { refundsOwed, ordersClosed: Number(closed.numUpdatedRows) };
  });
}
