/*
 * Saves one operator-edited text, whichever of three tables it lives in. `TEXT_TABLES` maps the
 * group to its allowed keys and its read and write; `saveText` checks and sanitises the input
 * first, then hands `saveSettings` a plan that compares the stored markup with the new one.
 * Writing and auditing happen there, in one transaction, and only on a change.
 */
import type { Kysely } from 'kysely';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import {
  agreementKeys,
  helpTextKeys,
  MAX_MARKUP_LENGTH,
  type Saved,
  sitePageKeys,
  type TextGroup,
} from '../../../protocol/console/settings.js';
import { Status, StatusText } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { AgreementKind, HelpTextKey, Schema, SitePageKey } from '../../db/schema.js';
import { Refusal } from '../refusal.js';
import { sanitiseMarkup } from './sanitise-markup.js';
import { refuseInput, saveSettings } from './settings-save.js';

interface TextTable {
  objectType: string;
  keys: readonly string[];
  /**
   * Answers undefined when the key has no row yet, which `saveText` takes as ''.
   */
  read(db: Kysely<Schema>, key: string): Promise<string | undefined>;
  /**
   * Inserts or replaces, so the first save of a key needs no row prepared.
   */
  write(db: Kysely<Schema>, key: string, markup: string, now: number): Promise<void>;
}

// Each group's table; agreements keep no time of change.
const TEXT_TABLES: Record<TextGroup, TextTable> = {
  agreement: {
    objectType: 'agreement',
    keys: agreementKeys,
    read: async (db, key) =>
      (await db.selectFrom('agreements').select('markup').where('kind', '=', key as AgreementKind).executeTakeFirst())?.markup,
    write: async (db, key, markup) => {
      await db
        .insertInto('agreements')
        .values({ kind: key as AgreementKind, markup })
        .onConflict((conflict) => conflict.column('kind').doUpdateSet({ markup }))
        .execute();
    },
  },
  help: {
    objectType: 'help_text',
    keys: helpTextKeys,
    read: async (db, key) =>
      (await db.selectFrom('help_texts').select('markup').where('key', '=', key as HelpTextKey).executeTakeFirst())?.markup,
    write: async (db, key, markup, now) => {
      await db
        .insertInto('help_texts')
        .values({ key: key as HelpTextKey, markup, updated_at: now })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ markup, updated_at: now }))
        .execute();
    },
  },
  page: {
    objectType: 'site_page',
    keys: sitePageKeys,
    read: async (db, key) =>
      (await db.selectFrom('site_pages').select('markup').where('key', '=', key as SitePageKey).executeTakeFirst())?.markup,
    write: async (db, key, markup, now) => {
      await db
        .insertInto('site_pages')
        .values({ key: key as SitePageKey, markup, updated_at: now })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ markup, updated_at: now }))
        .execute();
    },
  },
};

export interface TextInput {
  group: TextGroup;
  key: string;
  markup: string;
}

/** An agreement, help text or page, sanitised as every reader will show it. */
export async function saveText(
  ctx: Pick<Context, 'db'>,
  operator: OperatorIdentity,
  input: TextInput,
  reason: string | undefined,
  now: number,
): Promise<Saved<string>> {
  const table = TEXT_TABLES[input.group];
  // The casts of `key` in the table functions rest on this check; it must stay ahead of them.
  if (!table.keys.includes(input.key)) throw new Refusal(Status.badInput, `${StatusText.badInputPrefix}key`);
  // Spreading counts code points, so an emoji that has `length` 2 counts as one character. The
  // limit applies to the input as sent, before sanitising shortens it.
  refuseInput([...input.markup].length > MAX_MARKUP_LENGTH ? `内容最多 ${MAX_MARKUP_LENGTH} 个字符` : null);
  // Sanitising comes before the emptiness check, since markup holding just a script passes as
  // input but leaves nothing to store. It also runs outside the transaction, so the section lock
  // is not held meanwhile.
  const after = (await sanitiseMarkup(input.markup)).trim();
  refuseInput(after === '' ? '内容不能为空（脚本等不允许的内容会被去掉）' : null);
  const record = { action: 'text.save', objectType: table.objectType, objectId: input.key, reason };
  // All groups share the 'text' lock. `after` is never empty here, so a missing row, read as '',
  // always counts as a change and gets written.
  return saveSettings(ctx, operator, 'text', record, now, async (trx) => ({
    before: (await table.read(trx, input.key)) ?? '',
    after,
    write: (trx) => table.write(trx, input.key, after, now),
  }));
}
