// A store for @fastify/rate-limit that keeps its counts in the database, so requests spread over
// several processes fill one bucket. Each count is one atomic upsert: two processes counting at
// once never both see the same number.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Database } from '../db/connect.js';

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0];

/** What the limiter really hands `child`: the route's limit options, the route under `routeInfo`. */
interface RouteLimitOptions {
  routeInfo: { method: string | string[]; url: string };
}

async function count(db: Database, key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
  // Wall-clock time, as the limiter's own store keeps; an expired window starts again at 1.
  const now = Date.now();
  const expired = sql<boolean>`${sql.ref('rate_limit_hits.window_ends_at')} <= ${now}`;
  const row = await db.kysely
    .insertInto('rate_limit_hits')
    .values({ key, hits: 1, window_ends_at: now + timeWindow })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`case when ${expired} then 1 else ${sql.ref('rate_limit_hits.hits')} + 1 end`,
        window_ends_at: sql<number>`case when ${expired} then ${now + timeWindow} else ${sql.ref('rate_limit_hits.window_ends_at')} end`,
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.hits), ttl: Number(row.window_ends_at) - now };
}

/**
 * The store class for one database. Each route with limits of its own counts under its own
 * prefix, as the limiter's own stores do.
 */
export function sharedLimitStore(db: Database): FastifyRateLimitStoreCtor {
  let sweptAt = 0;
  // Dead windows are dropped now and then; a window swept while another process counts it
  // is only ever an expired one, which that count would have started afresh anyway.
  const sweep = (now: number, timeWindow: number) => {
    if (now - sweptAt < timeWindow) return;
    sweptAt = now;
    db.kysely
      .deleteFrom('rate_limit_hits')
      .where('window_ends_at', '<=', now)
      .execute()
      // A sweep that fails is tried again a window later.
      .catch(() => undefined);
  };

  class SharedLimitStore implements FastifyRateLimitStore {
    constructor(private readonly prefix: string) {}

    incr(key: string, counted: Counted, timeWindow: number): void {
      count(db, this.prefix + key, timeWindow).then(
        (result) => counted(null, result),
        (error: Error) => counted(error),
      );
      sweep(Date.now(), timeWindow);
    }

    child(options: ChildOptions): FastifyRateLimitStore {
      const { routeInfo } = options as unknown as RouteLimitOptions;
      return new SharedLimitStore(`${this.prefix}${String(routeInfo.method)} ${routeInfo.url}|`);
    }
  }
  // The limiter hands the class its options, which the counts do not need.
  return class extends SharedLimitStore {
    constructor() {
      super('');
    }
  };
}
