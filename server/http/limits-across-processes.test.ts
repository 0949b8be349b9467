// Two servers on one database, as two processes behind one proxy, asked by one phone in turn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Status, StatusText } from '../../protocol/reply.js';
import { issueInstallToken } from '../domain/accounts/install-tokens.js';
import type { RateLimits } from '../settings.js';
import { form, openTestDatabase, startTestServer, type TestDatabase, type TestServer, testSettings } from '../testing/test-server.js';
import { rateCountTable } from './rate-count-table.js';
import { type SharedRateCounts, sharedRateCounts } from './shared-rate-counts.js';

const onPostgres = Boolean(process.env.DATABASE_URL);
const LIMIT = 4;
const limits: RateLimits = { max: LIMIT, addressMax: LIMIT, tokenMax: LIMIT, windowMs: 60_000 };
const tooMany = { status: Status.tooManyRequests, msg: StatusText.tooManyRequests, result: null };

interface Pair {
  servers: [TestServer, TestServer];
  /** Each server's counts, exchanged only when the test says so; none on SQLite. */
  counts: SharedRateCounts[];
  close(): Promise<void>;
}

let opened: Pair[] = [];
afterEach(async () => {
  for (const pair of opened) await pair.close();
  opened = [];
});

/** Two servers with one deployment's settings on one database; `exchanging: 'by hand'` keeps their counts until `exchange`. */
async function twoServers(exchanging: 'by hand' | 'on their timers', flushMs = 250): Promise<Pair> {
  const folder = mkdtempSync(join(tmpdir(), 'hammora-limits-'));
  const database: TestDatabase = await openTestDatabase(join(folder, 'hammora.db'));
  const settings = testSettings({ rateLimits: limits, rateLimitFlushMs: flushMs });
  const counts =
    exchanging === 'by hand' && onPostgres
      ? ['a', 'b'].map((id) =>
          sharedRateCounts({ exchange: rateCountTable(database.db, id), intervalMs: 3_600_000, failed: (error) => expect.fail(String(error)), recovered: () => {} }),
        )
      : [];
  const start = (index: number) => startTestServer({ settings, database, ...(counts[index] ? { rateLimitCounts: counts[index] } : {}) });
  const servers: [TestServer, TestServer] = [await start(0), await start(1)];
  const pair = {
    servers,
    counts,
    async close() {
      for (const server of servers) await server.close();
      await database.dispose();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  opened.push(pair);
  return pair;
}

/** Each server exchanges its counts, `a` first: `b` hears what `a` counted, `a` what `b` had written before. */
async function exchange(pair: Pair): Promise<void> {
  const [a, b] = pair.counts;
  await a!.flush();
  await b!.flush();
}

let addresses = 0;
const freshAddress = () => `10.9.${Math.floor((addresses += 1) / 250)}.${addresses % 250}`;

const post = (server: TestServer, url: string, fields: Record<string, string>, remoteAddress: string) =>
  server.app
    .inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(fields) })
    .then((r) => JSON.parse(r.body) as unknown);

/** The limits a phone meets, each a way to send a request counted in one bucket. */
const buckets: [string, () => (server: TestServer) => Promise<unknown>][] = [
  [
    'an address',
    () => {
      const address = freshAddress();
      return (server) => post(server, '/api/system/get_current_time', {}, address);
    },
  ],
  [
    'an install token, from a new address each time',
    () => {
      let token = '';
      return (server) => {
        token ||= issueInstallToken(server.ctx.settings.tokenSecret, server.clock.now());
        return post(server, '/api/system/get_current_time', { razedu_token: token }, freshAddress());
      };
    },
  ],
  [
    'fetching install tokens, a route’s own limit',
    () => {
      const address = freshAddress();
      return (server) => post(server, '/api/token/get_razedu_token', {}, address);
    },
  ],
];

const served = (reply: unknown) => reply !== null && JSON.stringify(reply) !== JSON.stringify(tooMany);

describe.runIf(onPostgres)('rate limits on two processes on one PostgreSQL', () => {
  it.each(buckets)('hold %s across both: past the limit in all, each refuses once it heard the other', async (_name, bucketOf) => {
    const pair = await twoServers('by hand');
    const send = bucketOf();
    const [a, b] = pair.servers;
    const replies = [];
    for (let i = 0; i < LIMIT; i++) replies.push(await send(i % 2 === 0 ? a : b));
    expect(replies.every(served)).toBe(true);
    await exchange(pair);
    expect(await send(b)).toEqual(tooMany);
    // a exchanged before b wrote: what it lets through until its next exchange is the overshoot.
    expect(served(await send(a))).toBe(true);
    await exchange(pair);
    expect(await send(a)).toEqual(tooMany);
  });

  it('let through at most the limit on each before they hear of each other', async () => {
    const pair = await twoServers('by hand');
    const send = buckets[0]![1]();
    let through = 0;
    for (const server of pair.servers) for (let i = 0; i < 2 * LIMIT; i++) if (served(await send(server))) through += 1;
    // The most two processes let through in one window, however late they hear of each other.
    expect(through).toBe(2 * LIMIT);
  });

  it('exchange on their own, every interval', async () => {
    const pair = await twoServers('on their timers', 20);
    const send = buckets[0]![1]();
    const [a, b] = pair.servers;
    for (let i = 0; i < LIMIT; i++) expect(served(await send(a))).toBe(true);
    const { kysely } = a.ctx.db;
    await vi.waitFor(async () => expect(await kysely.selectFrom('rate_limit_counts').select('hits').execute()).toEqual([{ hits: LIMIT }]), { timeout: 10_000 });
    // b holds the bucket from its first request on and hears a's count at its next exchange:
    // it refuses before its own count could have reached the limit.
    const replies: string[] = [];
    for (let i = 0; i < LIMIT && !replies.includes('refused'); i++) {
      replies.push(served(await send(b)) ? 'served' : 'refused');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    expect(replies).toContain('refused');
  });
});

describe.skipIf(onPostgres)('rate limits on two processes on one SQLite file', () => {
  it('are each process’s own, in its memory', async () => {
    const pair = await twoServers('on their timers');
    const send = buckets[0]![1]();
    for (const server of pair.servers) {
      for (let i = 0; i < LIMIT; i++) expect(served(await send(server))).toBe(true);
      expect(await send(server)).toEqual(tooMany);
    }
    expect(await pair.servers[0].ctx.db.kysely.selectFrom('rate_limit_counts').selectAll().execute()).toEqual([]);
  });
});
