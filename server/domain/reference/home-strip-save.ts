/*
 * Saves which sub-categories fill the home strip and in what order. The slots are checked against
 * the sub-categories read on the transaction, then saveSettings gets the strip before and after,
 * with a write step that replaces the positions.
 */
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { Saved } from '../../../protocol/console/settings.js';
import { homeStripProblem } from '../../../protocol/console/settings-rules.js';
import type { Context } from '../../context.js';
import { readHomeStrip, readSubCategories } from './console-settings-read.js';
import { refuseInput, saveSettings } from './settings-save.js';

/** The sub-categories of the home strip, slot by slot; every other sub-category leaves it. */
export async function saveHomeStrip(
  ctx: Pick<Context, 'db'>,
  operator: OperatorIdentity,
  slots: readonly number[],
  reason: string | undefined,
  now: number,
): Promise<Saved<number[]>> {
  // A copy, so a later change to the caller's array cannot alter what was checked.
  const after = [...slots];
  const record = { action: 'home_strip.save', objectType: 'home_strip', objectId: 'home', reason };
  return saveSettings(ctx, operator, 'home_strip', record, now, async (trx) => {
    const subCategories = await readSubCategories(trx);
    refuseInput(homeStripProblem(after, new Set(subCategories.map((sub) => sub.id))));
    return {
      before: await readHomeStrip(trx),
      after,
      async write(trx) {
        // Positions are unique: clear them all before giving them out again.
        await trx.updateTable('categories').set({ home_position: null }).where('home_position', 'is not', null).execute();
        // Positions start at 1: slots [7, 3] give category 7 position 1 and category 3 position 2,
        // the order readHomeStrip returns.
        for (const [index, id] of after.entries()) {
          await trx.updateTable('categories').set({ home_position: index + 1 }).where('id', '=', id).execute();
        }
      },
    };
  });
}
