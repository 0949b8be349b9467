/*
 * Reads the audit log for the console, one page at a time. Filter fields that hold text add
 * conditions to one base query, which then runs twice: once for the total and once for the page's
 * rows, so both obey the same conditions. The settings' time zone serves both the date bounds and
 * the times shown.
 */
import type { AuditRow } from '../../../protocol/console/audit.js';
import type { ConsolePage } from '../../../protocol/console/page.js';
import { formatServerTime, startOfLocalDay } from '../../clock.js';
import type { Context } from '../../context.js';
import { contains } from '../../db/like.js';

export interface AuditFilter {
  page: number;
  pagesize: number;
  /** Words of the operator's login. */
  operator?: string | undefined;
  /** An action, or the start of one ("lot." finds every lot action). */
  action?: string | undefined;
  /**
   * Type and id must match exactly once trimmed; the id is a string because appendAudit stores it
   * as text.
   */
  objectType?: string | undefined;
  objectId?: string | undefined;
  /** Local dates, both included. */
  from?: string | undefined;
  to?: string | undefined;
}

const DAY = 86_400_000;
/**
 * Undefined, empty and all-space values add no condition, so a blank field leaves the list as wide
 * as before.
 */
const given = (value: string | undefined): value is string => value !== undefined && value.trim() !== '';

/** The audit log, newest first, filtered. */
export async function listAudit(ctx: Pick<Context, 'db' | 'settings'>, filter: AuditFilter): Promise<ConsolePage<AuditRow>> {
  const zone = ctx.settings.timeZone;
  const base = ctx.db.kysely
    .selectFrom('audit_log')
    .innerJoin('operators', 'operators.id', 'audit_log.operator_id')
    .$if(given(filter.operator), (qb) => qb.where(contains('operators.login', filter.operator!.trim().toLowerCase())))
    .$if(given(filter.action), (qb) => qb.where(contains('audit_log.action', filter.action!.trim())))
    .$if(given(filter.objectType), (qb) => qb.where('audit_log.object_type', '=', filter.objectType!.trim()))
    .$if(given(filter.objectId), (qb) => qb.where('audit_log.object_id', '=', filter.objectId!.trim()))
    .$if(given(filter.from), (qb) => qb.where('audit_log.at', '>=', startOfLocalDay(filter.from!, zone)))
    .$if(given(filter.to), (qb) => qb.where('audit_log.at', '<', startOfLocalDay(filter.to!, zone) + DAY));
  // Pages count from 1: page 3 of 20 rows skips 40. Ordering by the id keeps rows with equal times
  // in a fixed order, so they don't swap between pages.
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base
      .select(['audit_log.id', 'audit_log.at', 'operators.login', 'audit_log.action', 'audit_log.object_type', 'audit_log.object_id', 'audit_log.before_json', 'audit_log.after_json', 'audit_log.reason'])
      .orderBy('audit_log.id', 'desc')
      .limit(filter.pagesize)
      .offset((filter.page - 1) * filter.pagesize)
      .execute(),
  ]);
  return {
    total: Number(total),
    rows: rows.map((row) => ({
      id: row.id,
      at: formatServerTime(Number(row.at), zone),
      operatorLogin: row.login,
      action: row.action,
      objectType: row.object_type,
      objectId: row.object_id,
      before: row.before_json,
      after: row.after_json,
      reason: row.reason,
    })),
  };
}
