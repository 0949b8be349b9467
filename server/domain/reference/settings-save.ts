import { type Kysely, sql, type Transaction } from 'kysely';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { Saved } from '../../../protocol/console/settings.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import { appendAudit, type AuditEntry } from '../console/audit.js';
import { Refusal } from '../refusal.js';

/** Each section's own lock: two operators saving one section at once save one after the other. */
const SECTION_LOCKS = { market: 727_101, notice: 727_102, text: 727_103, hot_terms: 727_104, home_strip: 727_105, late_bids: 727_106 } as const;

export type SettingsSection = keyof typeof SECTION_LOCKS;

export interface SaveStep<T> {
  before: T;
  after: T;
  /** When what is stored says more than `before` can (an unreadable value): whether a write changes it. */
  unchanged?: boolean;
  /** Writes `after`; called only when it differs from `before`. Answers the value as kept when writing settles more of it (new ids). */
  write(trx: Transaction<Schema>): Promise<T | void>;
}

export interface SaveRecord extends Pick<AuditEntry, 'action' | 'objectType' | 'objectId'> {
  reason: string | undefined;
}

export function refuseInput(message: string | null): void {
  if (message !== null) throw new Refusal(Status.badInput, message);
}

/**
 * One save of the settings page, in one transaction: `plan` reads what is kept and says what
 * it becomes; an unchanged value writes nothing and leaves no audit row.
 */
export async function saveSettings<T>(
  ctx: Pick<Context, 'db'>,
  operator: OperatorIdentity,
  section: SettingsSection,
  record: SaveRecord,
  now: number,
  plan: (trx: Kysely<Schema>) => Promise<SaveStep<T>>,
): Promise<Saved<T>> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    if (ctx.db.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${SECTION_LOCKS[section]})`.execute(trx);
    const step = await plan(trx);
    if (step.unchanged ?? JSON.stringify(step.before) === JSON.stringify(step.after)) return { value: step.after, changed: false };
    const after = (await step.write(trx)) ?? step.after;
    const reason = record.reason?.trim() ?? '';
    await appendAudit(trx, operator, { ...record, before: step.before, after, reason }, now);
    return { value: after, changed: true };
  });
}
