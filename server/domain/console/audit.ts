import type { Kysely } from 'kysely';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { Schema } from '../../db/schema.js';

/** One operator action as the audit log keeps it. */
export interface AuditEntry {
  /** "lot.withdraw", "refund.resend", "settings.save", … */
  action: string;
  objectType: string;
  objectId: string | number;
  /** What the action changed, as it was and as it became; null when there was nothing. */
  before: unknown;
  after: unknown;
  reason?: string;
}

const asJson = (value: unknown) => JSON.stringify(value ?? {});

/**
 * Appends one row to the audit log. Call it with the transaction of the action itself, so an
 * action that rolls back leaves no row and no action goes unrecorded.
 */
export async function appendAudit(db: Kysely<Schema>, operator: OperatorIdentity, entry: AuditEntry, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: operator.id,
      at: now,
      action: entry.action,
      object_type: entry.objectType,
      object_id: String(entry.objectId),
      before_json: asJson(entry.before),
      after_json: asJson(entry.after),
      reason: entry.reason ?? '',
    })
    .execute();
}
