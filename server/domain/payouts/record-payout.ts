/*
 * Marks an owed payout as paid and returns its fresh console row. The state check, the update and
 * the audit entry share a transaction, so a failure in any of them leaves the payout owed and
 * unaudited. The row is read back after the commit.
 */
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { PayoutRow } from '../../../protocol/console/payouts.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import { appendAudit } from '../console/audit.js';
import { givenReason } from '../console/reason.js';
import { Refusal } from '../refusal.js';
import { payoutRow } from './payout-list.js';

export const PayoutText = {
  missing: '结算记录不存在',
  alreadyPaid: '该笔结算已记录付款',
  blankReference: '请填写付款凭证号',
} as const;

const WRONG_STATE = 409;

/** Records a payout made outside the system: owed → paid with its reference, in one transaction with its audit row. */
export async function recordPayout(ctx: Context, operator: OperatorIdentity, lotId: number, referenceGiven: string, now: number): Promise<PayoutRow> {
  // Settled before the transaction opens, so a reference that is turned down never locks a row.
  const reference = givenReason(referenceGiven, PayoutText.blankReference);
  await ctx.db.kysely.transaction().execute(async (trx) => {
    // On PostgreSQL the row stays locked until commit. A second operator recording the same lot
    // waits, then reads 'paid' and gets the 409 instead of overwriting the first reference.
    const payout = await trx
      .selectFrom('seller_payouts')
      .select(['lot_id', 'seller_id', 'state', 'amount_fen'])
      .where('lot_id', '=', lotId)
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!payout) throw new Refusal(Status.notFound, PayoutText.missing);
    if (payout.state !== 'owed') throw new Refusal(WRONG_STATE, PayoutText.alreadyPaid);
    await trx
      .updateTable('seller_payouts')
      .set({ state: 'paid', paid_at: now, paid_by: operator.id, reference })
      .where('lot_id', '=', lotId)
      .where('state', '=', 'owed')
      .execute();
    const amountFen = Number(payout.amount_fen);
    await appendAudit(
      trx,
      operator,
      {
        action: 'payout.record',
        objectType: 'seller_payout',
        objectId: lotId,
        before: { state: 'owed', sellerId: payout.seller_id, amountFen },
        after: { state: 'paid', sellerId: payout.seller_id, amountFen, reference },
      },
      now,
    );
  });
  // Read through ctx.db, outside the transaction, so it must come after the commit to show the
  // paid state. The row was found above, hence the assertion that it isn't null.
  return (await payoutRow(ctx, lotId))!;
}
