import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

/** This process's own count in a bucket, for the window that ends at `endsAt`. */
export interface OwnCount {
  bucket: string;
  hits: number;
  endsAt: number;
}

/** The other processes' counts in a bucket, summed over their live windows, and the earliest end among those. */
export interface OthersCount {
  bucket: string;
  hits: number;
  endsAt: number;
}

/**
 * The shared table as one process sees it: records `own` (absolute counts, so sending one again
 * changes nothing) and answers the other processes' live counts in those same buckets.
 */
export type ExchangeCounts = (own: OwnCount[], now: number) => Promise<OthersCount[]>;

export interface SharedRateCountsOptions {
  exchange: ExchangeCounts;
  /** How often the counts are exchanged. */
  intervalMs: number;
  /** Told of a failed exchange, once until one succeeds again. */
  failed(error: unknown): void;
  recovered(): void;
  now?: () => number;
}

interface Bucket {
  endsAt: number;
  /** Counted here in this window. */
  local: number;
  /** What the other processes had counted, as last heard. */
  others: number;
}

export interface SharedRateCounts {
  /** Counts one request against `bucket`, in memory only, and answers its count with the others' as last heard. */
  hit(bucket: string, windowMs: number): { current: number; ttl: number };
  /** One exchange with the table; a call while one runs gets that one. */
  flush(): Promise<void>;
  /** Exchanges every interval from now on. */
  start(): void;
  /** Stops exchanging, after a last one so the others hear what this process took. */
  close(): Promise<void>;
}

/**
 * Rate-limit counts that several processes hold in common without a write per request: each
 * process counts in memory and, every interval, writes its counts in the buckets it counted in
 * since the last time and reads back the others' counts in those buckets, in one statement. So
 * the work follows the traffic, and an interval without a request costs nothing. A request is
 * refused once its own count and the others' as last heard pass the limit.
 *
 * What this costs in accuracy: a process lets a bucket's requests through on what it last heard
 * of the others until its next exchange, and what it hears is as of each other process's last
 * exchange: up to two intervals old (one when the bucket is new here, or was quiet here). So with
 * N processes a bucket can be overshot by what they let through in about two intervals, and never
 * by more than N − 1 limits in one window (each process still stops at the limit on its own
 * counts). A failed exchange is retried at the next interval; meanwhile limits hold on this
 * process's own counts and the others' as last heard.
 *
 * A bucket's window starts at its first request, as in the in-memory store; processes that
 * started one apart take the earliest window any of them holds.
 */
export function sharedRateCounts(options: SharedRateCountsOptions): SharedRateCounts {
  const now = options.now ?? Date.now;
  const buckets = new Map<string, Bucket>();
  const changed = new Set<string>();
  let running: Promise<void> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let failing = false;

  async function exchangeOnce(): Promise<void> {
    const at = now();
    for (const [name, bucket] of buckets) {
      if (bucket.endsAt > at) continue;
      buckets.delete(name);
      changed.delete(name);
    }
    if (changed.size === 0) return;
    // The buckets as they stand now: one whose window ends and starts again meanwhile is a new one.
    const sent = [...changed].map((name) => [name, buckets.get(name)!] as const);
    changed.clear();
    let heard: OthersCount[];
    try {
      heard = await options.exchange(
        sent.map(([name, { local, endsAt }]) => ({ bucket: name, hits: local, endsAt })),
        at,
      );
    } catch (error) {
      for (const [name] of sent) if (buckets.has(name)) changed.add(name);
      if (!failing) options.failed(error);
      failing = true;
      return;
    }
    if (failing) options.recovered();
    failing = false;
    const others = new Map(heard.map((count) => [count.bucket, count]));
    for (const [name, bucket] of sent) {
      if (buckets.get(name) !== bucket) continue;
      const count = others.get(name);
      bucket.others = count?.hits ?? 0;
      if (count && count.endsAt < bucket.endsAt) {
        bucket.endsAt = count.endsAt;
        changed.add(name);
      }
    }
  }

  const flush = () => {
    if (!running) {
      running = exchangeOnce().finally(() => {
        running = null;
      });
    }
    return running;
  };

  return {
    hit(name, windowMs) {
      const at = now();
      let bucket = buckets.get(name);
      if (!bucket || bucket.endsAt <= at) {
        bucket = { endsAt: at + windowMs, local: 0, others: 0 };
        buckets.set(name, bucket);
      }
      bucket.local += 1;
      changed.add(name);
      return { current: bucket.local + bucket.others, ttl: bucket.endsAt - at };
    },
    flush,
    start() {
      if (timer) return;
      timer = setInterval(() => void flush(), options.intervalMs);
      timer.unref();
    },
    async close() {
      if (timer) clearInterval(timer);
      timer = null;
      if (running) await running;
      await flush();
    },
  };
}

/** The bucket names a limit's store keeps its keys under: a route's own limit apart from the rest. */
function scopeOf(routeOptions: unknown): string {
  const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
  return typeof route?.url === 'string' ? `${String(route.method)} ${route.url} ` : '';
}

/** A store for @fastify/rate-limit on `counts`; its children (a route's own limit) keep their buckets apart, as the in-memory store's do. */
export function sharedRateStore(counts: SharedRateCounts): FastifyRateLimitStoreCtor {
  class SharedRateStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly scope = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      callback(null, counts.hit(this.scope + key, timeWindow));
    }

    child(routeOptions: unknown): FastifyRateLimitStore {
      return new SharedRateStore(routeOptions, scopeOf(routeOptions));
    }
  }
  return SharedRateStore;
}
