/*
 * Replaces the set of sub-categories flagged with late_bids_extend. The ids are brought into one
 * fixed form, checked against the sub-categories read on the transaction, and handed to
 * saveSettings with the previous set and a write step.
 */
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { Saved } from '../../../protocol/console/settings.js';
import { lateBidCategoriesProblem } from '../../../protocol/console/settings-rules.js';
import type { Context } from '../../context.js';
import { readLateBidCategories, readSubCategories } from './console-settings-read.js';
import { refuseInput, saveSettings } from './settings-save.js';

/**
 * The sub-categories whose lots a late bid extends; every other one stops. A running lot follows
 * its category's setting from its next bid on.
 */
export async function saveLateBidCategories(
  ctx: Pick<Context, 'db'>,
  operator: OperatorIdentity,
  categoryIds: readonly number[],
  reason: string | undefined,
  now: number,
): Promise<Saved<number[]>> {
  // Duplicates go and ids ascend: [10, 9, 10] becomes [9, 10]. Without the compare function sort
  // would order them as text and put 10 first.
  const after = [...new Set(categoryIds)].sort((a, b) => a - b);
  const record = { action: 'late_bids.save', objectType: 'categories', objectId: 'late_bids', reason };
  return saveSettings(ctx, operator, 'late_bids', record, now, async (trx) => {
    const subCategories = await readSubCategories(trx);
    refuseInput(lateBidCategoriesProblem(after, new Set(subCategories.map((sub) => sub.id))));
    return {
      before: await readLateBidCategories(trx),
      after,
      async write(trx) {
        await trx.updateTable('categories').set({ late_bids_extend: 0 }).where('late_bids_extend', '=', 1).execute();
        // An empty list leaves every flag cleared; the guard avoids an IN with no values, which
        // PostgreSQL rejects.
        if (after.length > 0) await trx.updateTable('categories').set({ late_bids_extend: 1 }).where('id', 'in', after).execute();
      },
    };
  });
}
