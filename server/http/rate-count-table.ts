import { sql } from 'kysely';
import type { Database } from '../db/connect.js';
import type { ExchangeCounts, OthersCount } from './shared-rate-counts.js';

/** How often a process clears the windows that ended, every process's, out of the table. */
const PRUNE_EVERY_MS = 30_000;

/**
 * `rate_limit_counts` on PostgreSQL, for the process `processId`: one statement per exchange.
 * Each process writes only its own rows, so exchanges never wait on each other.
 */
export function rateCountTable(db: Database, processId: string): ExchangeCounts {
  let prunedAt = Number.NEGATIVE_INFINITY;
  return async (own, now) => {
    const rows = own.map(({ bucket, hits, endsAt }) => ({ bucket, hits, ends_at: endsAt }));
    const { rows: heard } = await sql<{ bucket: string; hits: number; ends_at: number }>`
      with written as (
        insert into rate_limit_counts (bucket, process_id, hits, ends_at)
        select bucket, ${processId}, hits, ends_at
        from json_to_recordset(${JSON.stringify(rows)}::json) as own(bucket text, hits integer, ends_at bigint)
        on conflict (bucket, process_id) do update set hits = excluded.hits, ends_at = excluded.ends_at
      )
      select bucket, sum(hits)::bigint as hits, min(ends_at) as ends_at
      from rate_limit_counts
      where bucket = any(${own.map((count) => count.bucket)}::text[]) and process_id <> ${processId} and ends_at > ${now}
      group by bucket`.execute(db.kysely);
    if (now - prunedAt >= PRUNE_EVERY_MS) {
      prunedAt = now;
      await pruneEnded(db, now);
    }
    return heard.map((row): OthersCount => ({ bucket: row.bucket, hits: Number(row.hits), endsAt: Number(row.ends_at) }));
  };
}

/**
 * Rows whose window ended, whichever process wrote them (one that died leaves its rows behind).
 * Apart from the exchange and skipping rows another process holds: it never waits, so it can
 * never be part of a deadlock with an exchange.
 */
async function pruneEnded(db: Database, now: number): Promise<void> {
  await sql`
    delete from rate_limit_counts
    where ctid = any(array(select ctid from rate_limit_counts where ends_at <= ${now} for update skip locked))`.execute(db.kysely);
}
