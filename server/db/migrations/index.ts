import { type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { Database, DialectName } from '../connect.js';
import { usersAndSessions } from './0001-users-and-sessions.js';
import { lotTables } from './0002-lots.js';
import { referenceTables } from './0003-reference.js';
import { sitePages } from './0004-site-pages.js';
import { accountTables } from './0005-accounts.js';
import { signupTables } from './0006-signups-bids.js';
import { paymentTables } from './0007-payments.js';
import { consoleTables } from './0008-console.js';
import { privateFileTables } from './0009-private-files.js';
import { roleApplications } from './0010-role-applications.js';
import { sellingTables } from './0011-selling.js';
import { appraisalTables } from './0012-appraisal.js';
import { searchIndex } from './0013-search.js';
import { keywordTables } from './0014-keywords.js';
import { listIndexes } from './0015-list-indexes.js';
import { profileChangeTables } from './0016-profile-changes.js';
import { lateBidTables } from './0017-late-bids.js';
import { liveEventTables } from './0018-live-events.js';
import { noticeTables } from './0019-notices.js';
import { outageTables } from './0020-outages.js';
import { categoryNewestIndex } from './0021-category-newest.js';
import { sharedStateTables } from './0022-shared-state.js';
import { rateLimitCountTables } from './0023-rate-limit-counts.js';
import { sessionMarkTables } from './0024-session-marks.js';

/** How one migration step is written: it may need to know the dialect. */
export type MigrationStep = (dialect: DialectName) => Migration;

// Applied in name order; never rename or edit one that has shipped, add a new one.
const steps: Record<string, MigrationStep> = {
  '0001_users_and_sessions': usersAndSessions,
  '0002_lots': lotTables,
  '0003_reference': referenceTables,
  '0004_site_pages': sitePages,
  '0005_accounts': accountTables,
  '0006_signups_bids': signupTables,
  '0007_payments': paymentTables,
  '0008_console': consoleTables,
  '0009_private_files': privateFileTables,
  '0010_role_applications': roleApplications,
  '0011_selling': sellingTables,
  '0012_appraisal': appraisalTables,
  '0013_search': searchIndex,
  '0014_keywords': keywordTables,
  '0015_list_indexes': listIndexes,
  '0016_profile_changes': profileChangeTables,
  '0017_late_bids': lateBidTables,
  '0018_live_events': liveEventTables,
  '0019_notices': noticeTables,
  '0020_outages': outageTables,
  '0021_category_newest': categoryNewestIndex,
  '0022_shared_state': sharedStateTables,
  '0023_rate_limit_counts': rateLimitCountTables,
  '0024_session_marks': sessionMarkTables,
};

export async function migrate(database: Database): Promise<void> {
  // A schema that ran exactly this code's migrations needs no migrator: the processes that start
  // after the first find it so, and the migrator's look at every schema's tables is left out.
  const applied = await appliedMigrations(database);
  const known = Object.keys(steps);
  if (applied.size === known.length && known.every((name) => applied.has(name))) return;
  const migrations = Object.fromEntries(
    Object.entries(steps).map(([name, step]) => [name, step(database.dialect)]),
  );
  const db = database.kysely as Kysely<unknown>;
  // Kysely looks for its bookkeeping tables in every schema unless told which one is ours.
  const schema =
    database.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? ''} failed: ${(error as Error).message ?? String(error)}`, { cause: error });
  }
}

/**
 * The migrations this code has that the database has not run, in order; all of them when the
 * database has never been migrated. An empty list means the schema is current.
 */
export async function pendingMigrations(database: Database): Promise<string[]> {
  const applied = await appliedMigrations(database);
  return Object.keys(steps).filter((name) => !applied.has(name));
}

/** The names of the migrations the database has run; none when it was never migrated. */
async function appliedMigrations(database: Database): Promise<Set<string>> {
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(database.kysely);
    return new Set(rows.map((row) => row.name));
  } catch (error) {
    const missingTable = /kysely_migration/.test((error as Error).message ?? '');
    if (!missingTable) throw error;
    return new Set();
  }
}
