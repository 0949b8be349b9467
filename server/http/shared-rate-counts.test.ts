/*
 * Tests how processes count hits locally and learn of each other's through periodic exchanges. Two
 * counters share one table and a clock moved by hand, and `flush` makes an exchange happen at a
 * chosen moment, so each test fixes who has heard what. The shared cases run on a table in memory
 * and, when DATABASE_URL is set, on the PostgreSQL one too, which holds both to the same
 * behaviour. Later suites look at what is sent, at the timer, and at the clearing of ended rows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../testing/test-server.js';
import { rateCountTable } from './rate-count-table.js';
import { type ExchangeCounts, type OthersCount, type OwnCount, type SharedRateCounts, sharedRateCounts } from './shared-rate-counts.js';

const WINDOW = 60_000;
const LIMIT = 10;

/** The shared table as plain memory, with every exchange each process made. */
function memoryTable() {
  // Keyed by bucket and process together, as the database table is, so a process replaces its own
  // row and leaves the others alone.
  const rows = new Map<string, { bucket: string; processId: string; hits: number; endsAt: number }>();
  const sent: { processId: string; own: OwnCount[] }[] = [];
  const exchangeFor =
    (processId: string): ExchangeCounts =>
    async (own, now) => {
      sent.push({ processId, own });
      const held = own.map((count) => count.bucket);
      // The count sent is the process's total for the window, so it overwrites; adding would count
      // earlier hits again.
      for (const count of own) rows.set(`${count.bucket}\n${processId}`, { ...count, processId });
      const heard = new Map<string, OthersCount>();
      for (const row of rows.values()) {
        // Leaves out the asking process's own row, windows that have ended (one ending exactly now
        // included) and buckets it did not ask about.
        if (row.processId === processId || row.endsAt <= now || !held.includes(row.bucket)) continue;
        const sum = heard.get(row.bucket);
        // Adds up the others' hits and keeps the earliest end: rows of 3 hits ending at 900 and 2
        // ending at 800 are heard as 5 ending at 800.
        heard.set(row.bucket, { bucket: row.bucket, hits: (sum?.hits ?? 0) + row.hits, endsAt: Math.min(sum?.endsAt ?? Infinity, row.endsAt) });
      }
      return [...heard.values()];
    };
  return { exchangeFor, sent };
}

interface Table {
  exchangeFor(processId: string): ExchangeCounts;
}

let database: TestDatabase | undefined;
beforeAll(async () => {
  // Without DATABASE_URL no database is opened, and `tables` then has no entry that would use one.
  if (process.env.DATABASE_URL) database = await openTestDatabase();
});
afterAll(() => database?.dispose());

const tables: [string, () => Table][] = [
  ['in memory', () => memoryTable()],
  ...(process.env.DATABASE_URL ? [['in rate_limit_counts', () => ({ exchangeFor: (id: string) => rateCountTable(database!.db, id) })] as [string, () => Table]] : []),
];

/** Two processes on one table, on a clock the test moves. */
function twoProcesses(table: Table) {
  // One clock for both processes, held in an object so that a test can move it after they are
  // opened.
  const clock = { now: 1_000_000 };
  const failures: unknown[] = [];
  const open = (id: string) =>
    sharedRateCounts({
      exchange: table.exchangeFor(`${id}-${Math.random()}`),
      intervalMs: 250,
      failed: (error) => failures.push(error),
      recovered: () => {},
      now: () => clock.now,
    });
  return { a: open('a'), b: open('b'), clock, failures };
}

/** How many of `n` requests to `bucket` the limit lets through. */
function admitted(counts: SharedRateCounts, bucket: string, n: number): number {
  // Every request is a hit, refused or not, so a refused one still raises the count that later
  // expectations add up.
  let through = 0;
  for (let i = 0; i < n; i++) if (counts.hit(bucket, WINDOW).current <= LIMIT) through += 1;
  return through;
}

describe.each(tables)('rate-limit counts shared %s', (_name, makeTable) => {
  // Each test its own buckets: the table outlives a test.
  let n = 0;
  // The counter alone would repeat in the next table's run; the random part keeps names apart
  // there and in a table that already holds rows.
  const fresh = () => `bucket-${(n += 1)}-${Math.random()}`;

  it('refuses on both processes once the sum of their counts passes the limit, after they exchange', async () => {
    const { a, b } = twoProcesses(makeTable());
    const bucket = fresh();
    expect([admitted(a, bucket, 6), admitted(b, bucket, 4)]).toEqual([6, 4]);
    // Order matters: a goes first and finds nothing from b, then b hears a's 6.
    await a.flush();
    await b.flush();
    expect(b.hit(bucket, WINDOW).current).toBe(5 + 6);
    // Not yet heard: what a lets through until its next exchange is the overshoot.
    expect(admitted(a, bucket, 1)).toBe(1);
    await a.flush();
    // Its own hits are 6, 1 and this one; b's are the 4 it sent, since b's fifth has not been
    // exchanged.
    expect(a.hit(bucket, WINDOW).current).toBe(8 + 4);
    expect([admitted(a, bucket, 1), admitted(b, bucket, 1)]).toEqual([0, 0]);
  });

  it('hears of a bucket at the first exchange after its first request here, and keeps buckets apart', async () => {
    const { a, b } = twoProcesses(makeTable());
    const [full, other] = [fresh(), fresh()];
    admitted(a, full, LIMIT);
    await a.flush();
    // a has already used up the limit, but b has not exchanged since it first saw this bucket, so
    // its first request passes.
    expect(admitted(b, full, 1)).toBe(1);
    await b.flush();
    expect([admitted(b, full, 1), admitted(b, other, 1)]).toEqual([0, 1]);
  });

  it('stops counting the others’ hits once their window ends, and starts a new window', async () => {
    const { a, b, clock } = twoProcesses(makeTable());
    const bucket = fresh();
    admitted(a, bucket, LIMIT);
    await a.flush();
    // b's window opens a second after a's, so they end at 1,061,000 and 1,060,000.
    clock.now += 1_000;
    admitted(b, bucket, 1);
    await b.flush();
    expect(admitted(b, bucket, 1)).toBe(0);
    // The clock now reads 1,061,000, when both windows are over.
    clock.now += WINDOW;
    await b.flush();
    expect(b.hit(bucket, WINDOW)).toEqual({ current: 1, ttl: WINDOW });
    expect(admitted(a, bucket, LIMIT)).toBe(LIMIT);
  });

  it('takes the earliest window any process holds', async () => {
    const { a, b, clock } = twoProcesses(makeTable());
    const bucket = fresh();
    a.hit(bucket, WINDOW);
    await a.flush();
    clock.now += 5_000;
    expect(b.hit(bucket, WINDOW).ttl).toBe(WINDOW);
    await b.flush();
    // a's window ends at 1,060,000 and the clock reads 1,005,000, so b gives up its later end of
    // 1,065,000 and 55,000 ms remain. The count is b's two hits and a's one.
    expect(b.hit(bucket, WINDOW)).toEqual({ current: 3, ttl: WINDOW - 5_000 });
  });

  it('sends again what a failed exchange did not, and holds on what it heard before meanwhile', async () => {
    const table = makeTable();
    let failing = false;
    const flaky = {
      exchangeFor(id: string): ExchangeCounts {
        const exchange = table.exchangeFor(id);
        // Looks at `failing` on each call, so the test can break and mend the connection between
        // exchanges.
        return (...args) => (failing ? Promise.reject(new Error('connection refused')) : exchange(...args));
      },
    };
    const { a, b, failures } = twoProcesses(flaky);
    const bucket = fresh();
    admitted(b, bucket, 5);
    await b.flush();
    admitted(a, bucket, 4);
    await a.flush();
    failing = true;
    admitted(a, bucket, 1);
    await a.flush();
    await a.flush();
    // Two exchanges failed in a row, but a run of failures is reported once.
    expect(failures).toHaveLength(1);
    failing = false;
    // Sends a's total of 5, including the hit made while the exchange was failing, and ends the
    // run of failures.
    await a.flush();
    admitted(b, bucket, 1);
    await b.flush();
    // b has made 5, 1 and now 1 hits, and has heard all 5 of a's.
    expect(b.hit(bucket, WINDOW).current).toBe(7 + 5);
    failing = true;
    admitted(a, bucket, 1);
    await a.flush();
    // An exchange succeeded in between, so this failure starts a new run and is reported again. b
    // has sent 6 hits by now, but a last heard 5, and that is what it goes on counting with.
    expect(failures).toHaveLength(2);
    // Its own and b's as last heard.
    expect(a.hit(bucket, WINDOW).current).toBe(7 + 5);
  });
});

describe('what a process sends', () => {
  it('only the buckets counted in since the last exchange, and nothing at all when there are none', async () => {
    const table = memoryTable();
    const clock = { now: 0 };
    const counts = sharedRateCounts({ exchange: table.exchangeFor('a'), intervalMs: 250, failed: () => {}, recovered: () => {}, now: () => clock.now });
    counts.hit('x', WINDOW);
    counts.hit('y', 1_000);
    await counts.flush();
    counts.hit('x', WINDOW);
    await counts.flush();
    // Nothing was counted since the last exchange, so this one must not reach the table.
    await counts.flush();
    // Ends y's window but not x's; the next step ends x's as well. Neither ending is a reason to
    // send anything.
    clock.now += 1_000;
    await counts.flush();
    clock.now += WINDOW;
    await counts.flush();
    counts.hit('y', 1_000);
    await counts.flush();
    // Three exchanges for six flushes. x is sent as its total of 2, and y comes back as 1 because
    // its old window was over.
    expect(table.sent.map(({ own }) => own.map((c) => `${c.bucket}=${c.hits}`))).toEqual([['x=1', 'y=1'], ['x=2'], ['y=1']]);
  });
});

describe('exchanging on a timer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('exchanges every interval, never two at once, never holding a request up, and once more at close', async () => {
    vi.useFakeTimers();
    const calls: (() => void)[] = [];
    const counts = sharedRateCounts({
      // Each exchange stays open until the test calls its entry in `calls`, which makes a slow
      // database out of a promise.
      exchange: () => new Promise<OthersCount[]>((resolve) => calls.push(() => resolve([]))),
      intervalMs: 250,
      failed: () => {},
      recovered: () => {},
    });
    counts.start();
    counts.hit('x', WINDOW);
    await vi.advanceTimersByTimeAsync(250);
    expect(calls).toHaveLength(1);
    // The exchange hangs: requests are still counted and answered, and no second one starts.
    expect(counts.hit('x', WINDOW).current).toBe(2);
    // Four more intervals pass while the first exchange is still open.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toHaveLength(1);
    calls[0]!();
    // The hit counted during the hang is still unsent, so the next interval has something to
    // exchange.
    await vi.advanceTimersByTimeAsync(250);
    expect(calls).toHaveLength(2);
    calls[1]!();
    counts.hit('x', WINDOW);
    // Not awaited yet: closing waits for its last exchange, which the test has still to answer.
    const closing = counts.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(3);
    calls[2]!();
    await closing;
    // Four intervals after closing, no further exchange shows that the timer has stopped.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toHaveLength(3);
  });
});

describe.runIf(process.env.DATABASE_URL)('rate_limit_counts', () => {
  // The final check reads the whole table, so it needs one without rows from the suites above.
  let table: TestDatabase;
  beforeAll(async () => {
    table = await openTestDatabase();
  });
  afterAll(() => table.dispose());

  it('clears every process’s ended windows and keeps the open ones', async () => {
    const { kysely } = table.db;
    const now = 5_000_000;
    await kysely
      .insertInto('rate_limit_counts')
      .values([
        { bucket: 'gone', process_id: 'dead', hits: 3, ends_at: now - 1 },
        { bucket: 'open', process_id: 'dead', hits: 3, ends_at: now + 1 },
      ])
      .execute();
    const exchange = rateCountTable(table.db, 'me');
    // The first exchange of a process also prunes. The dead process's 'gone' row has ended, so it
    // is neither heard nor kept, while its 'open' row is heard with its own end, now + 1, not this
    // process's now + 10.
    expect(await exchange([{ bucket: 'open', hits: 1, endsAt: now + 10 }, { bucket: 'gone', hits: 1, endsAt: now + 10 }], now)).toEqual([{ bucket: 'open', hits: 3, endsAt: now + 1 }]);
    const rows = await kysely.selectFrom('rate_limit_counts').select(['bucket', 'process_id']).orderBy('bucket').orderBy('process_id').execute();
    expect(rows).toEqual([
      { bucket: 'gone', process_id: 'me' },
      { bucket: 'open', process_id: 'dead' },
      { bucket: 'open', process_id: 'me' },
    ]);
  });
});
