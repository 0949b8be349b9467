import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { HotTermRow, Saved } from '../../../protocol/console/settings.js';
import { hotTermsProblem } from '../../../protocol/console/settings-rules.js';
import { Status, StatusText } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import { Refusal } from '../refusal.js';
import { readHotTerms } from './console-settings-read.js';
import { refuseInput, saveSettings } from './settings-save.js';

export interface HotTermInput {
  /** Absent for a new term. */
  id?: number | undefined;
  name: string;
  enabled: boolean;
}

const CONFLICT = 409;

export const HotTermsText = {
  stale: '热门搜索词已被修改，请刷新页面后再保存',
} as const;

/**
 * The whole list in its new order: renames, hides and new terms at once. Terms are hidden,
 * never dropped, so every kept term must be in the list; one missing means the page was stale.
 */
export async function saveHotTerms(
  ctx: Pick<Context, 'db'>,
  operator: OperatorIdentity,
  input: readonly HotTermInput[],
  reason: string | undefined,
  now: number,
): Promise<Saved<HotTermRow[]>> {
  const terms = input.map((term) => ({ id: term.id, name: term.name.trim(), enabled: term.enabled }));
  refuseInput(hotTermsProblem(terms));
  const ids = terms.flatMap((term) => (term.id === undefined ? [] : [term.id]));
  if (new Set(ids).size !== ids.length) throw new Refusal(Status.badInput, `${StatusText.badInputPrefix}terms`);
  const record = { action: 'hot_terms.save', objectType: 'hot_terms', objectId: 'all', reason };
  return saveSettings(ctx, operator, 'hot_terms', record, now, async (trx) => {
    const before = await readHotTerms(trx);
    const kept = new Set(before.map((term) => term.id));
    if (ids.some((id) => !kept.has(id)) || ids.length !== kept.size) throw new Refusal(CONFLICT, HotTermsText.stale);
    // New terms get their ids when written: until then they are compared by what they say.
    const after: HotTermRow[] = terms.map((term) => ({ id: term.id ?? 0, name: term.name, enabled: term.enabled }));
    return {
      before,
      after,
      async write(trx) {
        for (const [index, term] of after.entries()) {
          const values = { name: term.name, position: index + 1, enabled: term.enabled ? 1 : 0 };
          if (term.id === 0) await trx.insertInto('hot_terms').values(values).execute();
          else await trx.updateTable('hot_terms').set(values).where('id', '=', term.id).execute();
        }
        return readHotTerms(trx);
      },
    };
  });
}
