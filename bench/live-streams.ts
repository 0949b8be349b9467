// One lot watched by thousands of live streams while bids come in: how soon after a bid's reply
// each watcher hears the new price, and the server's memory per open stream. The server, the
// watchers and the bidder each run in a process of their own (the bidder is this one).
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { lotStreamPath } from '../protocol/live.js';
import { LotStateId } from '../protocol/lot-states.js';
import { systemClock } from '../server/clock.js';
import type { Database } from '../server/db/connect.js';
import { migrate } from '../server/db/migrations/index.js';
import { createSession } from '../server/domain/accounts/sessions.js';
import { fenToYuan } from '../server/domain/money.js';
import { loadSettings } from '../server/settings.js';
import { HOUR, insertLots, lotValues } from '../server/testing/lots-fixture.js';
import { benchServerSettings, startServerProcess } from './processes.js';
import { benchTargets, type Target } from './targets.js';
import type { WatcherMessage, WatcherReply } from './stream-watchers.js';

/**
 * A total, split evenly over the watcher processes and rounded: 5000 gives 2500 each, while an odd
 * 5001 gives 2501 each, 5002 in all.
 */
const WATCHERS = Number(process.env.BENCH_STREAM_WATCHERS ?? 5_000);
const WATCHER_PROCESSES = 2;
const BIDS = 40;
/** Between bids, so that each one's delivery is measured on its own. */
const BID_GAP_MS = 100;
/**
 * The goals are printed beside the results and do not fail the run. `withinMs` also sets how long
 * the bench waits after the last bid.
 */
const GOALS = { withinMs: 500, share: 0.95, bytesPerStream: 20 * 1024 };

interface Seeded {
  lotId: number;
  bidders: { id: number; credential: string }[];
}

/**
 * Prepares one running lot, its seller and two signed-up bidders with sessions. The lot opened an
 * hour ago and closes in an hour, so it stays open during the bids.
 */
async function seed(db: Database, dataDir: string): Promise<Seeded> {
  await migrate(db);
  const ctx = { db, clock: systemClock, settings: loadSettings(benchServerSettings(dataDir)) };
  const now = Date.now();
  const users = await db.kysely
    .insertInto('users')
    .values([0, 1, 2].map((i) => ({ phone: `137${String(i).padStart(8, '0')}`, password_hash: 'x', created_at: now })))
    .returning('id')
    .execute();
  const [seller, ...buyers] = users.map((user) => user.id) as [number, number, number];
  // The start price and the increment are both 100 fen, which is what lets the bid loop step
  // through 100, 200, 300 fen.
  const [lotId] = (await insertLots(ctx, [
    lotValues(seller, now - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: now - HOUR, jingjia_end: now + HOUR, start_price_fen: 100, increment_fen: 100 }),
  ])) as [number];
  await db.kysely
    .insertInto('signups')
    .values(buyers.map((id, i) => ({ lot_id: lotId, user_id: id, bidder_no: `A000${i + 1}`, deposit_fen: 0, status: 'paid' as const, created_at: now })))
    .execute();
  const bidders = [];
  for (const id of buyers) bidders.push({ id, credential: (await createSession(ctx, id)).credential });
  return { lotId, bidders };
}

/**
 * Starts one watcher process and resolves with its first message, which has to be the 'ready' one
 * carrying the counts of opened and failed streams.
 */
function startWatchers(url: string, count: number): Promise<{ child: ChildProcess; ready: Extract<WatcherReply, { type: 'ready' }> }> {
  const child = fork(fileURLToPath(new URL('./stream-watchers.ts', import.meta.url)), [JSON.stringify({ url, count })], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (message: WatcherReply) => (message.type === 'ready' ? resolve({ child, ready: message }) : reject(new Error('watchers: unexpected message'))));
    // This listener stays on after 'ready', but rejecting a settled promise does nothing, so
    // killing the child at the end raises no error.
    child.once('exit', (code) => reject(new Error(`watchers exited with ${code}`)));
  });
}

/**
 * Asks a watcher process for its arrival times, grouped by price. The listener is attached before
 * the request is sent, so the reply cannot be missed.
 */
function arrivalsOf(child: ChildProcess): Promise<Record<string, number[]>> {
  return new Promise((resolve) => {
    child.once('message', (message: WatcherReply) => message.type === 'arrivals' && resolve(message.byPrice));
    child.send({ type: 'arrivals' } satisfies WatcherMessage);
  });
}

/**
 * Expects ascending input. With 200 samples, p95 takes index 190; the cap keeps p100 on the last
 * sample, and an empty list gives NaN.
 */
const percentile = (sorted: readonly number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function benchTarget(target: Target): Promise<void> {
  const store = target.create();
  const dataDir = mkdtempSync(join(tmpdir(), 'hammora-bench-streams-'));
  const watchers: ChildProcess[] = [];
  try {
    const db = await store.open();
    let seeded: Seeded;
    try {
      seeded = await seed(db, dataDir);
    } finally {
      await db.close();
    }
    const server = await startServerProcess({ address: store.address, settings: benchServerSettings(dataDir), exposeGc: true });
    try {
      // Taken before any stream is open, so that the difference from the second reading can be
      // shared out over the streams.
      const before = await server.memory();
      const streamUrl = `${server.base}${lotStreamPath(seeded.lotId)}`;
      let opened = 0;
      let failed = 0;
      for (let i = 0; i < WATCHER_PROCESSES; i += 1) {
        const started = await startWatchers(streamUrl, Math.round(WATCHERS / WATCHER_PROCESSES));
        watchers.push(started.child);
        opened += started.ready.opened;
        failed += started.ready.failed;
      }
      const after = await server.memory();
      // In KB per stream: growth of 52 428 800 bytes over 5000 streams is 10.24. The lower bound
      // of 1 avoids dividing by zero when none opened.
      const perStream = (bytes: number) => bytes / Math.max(opened, 1) / 1024;
      const held = perStream(after.heapUsed + after.external - before.heapUsed - before.external);
      const resident = perStream(after.rss - before.rss);

      // Keyed by the price text, the same key under which the watchers report arrivals. Each bid's
      // price is higher than the last, so no key repeats.
      const acks = new Map<string, number>();
      for (let b = 0; b < BIDS; b += 1) {
        // The two bidders take turns, so neither ever bids against their own leading bid.
        const bidder = seeded.bidders[b % seeded.bidders.length]!;
        const price = fenToYuan(100 * (b + 1));
        const response = await fetch(`${server.base}/api/my/jiajianprice_buyer`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${bidder.credential}` },
          body: new URLSearchParams({ id: String(seeded.lotId), userid: String(bidder.id), price }).toString(),
        });
        const reply = (await response.json()) as { status: number; msg: string };
        if (reply.status !== 200) throw new Error(`bid ${price} refused: ${reply.msg}`);
        // The time origin plus the monotonic clock gives an epoch time with fractions of a
        // millisecond. `performance.now()` alone counts from each process's own start and could
        // not be compared across processes.
        acks.set(price, performance.timeOrigin + performance.now());
        await new Promise((resolve) => setTimeout(resolve, BID_GAP_MS));
      }
      // The last bid's events have time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 2 * GOALS.withinMs));

      const delays: number[] = [];
      let unheard = 0;
      const arrivals = await Promise.all(watchers.map(arrivalsOf));
      for (const [price, ack] of acks) {
        const heard = arrivals.flatMap((byPrice) => byPrice[price] ?? []);
        // Every open stream should hear every price: 5000 open and 4998 arrivals add 2 to the
        // unheard.
        unheard += opened - heard.length;
        // The publish is done before the reply goes out, so a watcher may hear first: no delay then.
        for (const at of heard) delays.push(Math.max(0, at - ack));
      }
      // The comparator is needed because the default sort compares numbers as text, putting 10
      // before 9.
      delays.sort((a, b) => a - b);
      // Unheard prices stay in the denominator, so a lost event counts against the goal like a
      // late one. With 200 000 expected, 500 late and 500 unheard leave 99.5%.
      const within = delays.filter((delay) => delay <= GOALS.withinMs).length / (delays.length + unheard);
      console.log(`live streams (${target.name}): one lot, ${opened} streams open (${failed} refused or failed), ${BIDS} bids ${BID_GAP_MS} ms apart`);
      console.log(
        `  new price heard after the bid's reply: p50 ${percentile(delays, 50).toFixed(1)} ms, p95 ${percentile(delays, 95).toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms, ` +
          `never ${unheard}; within ${GOALS.withinMs} ms ${(100 * within).toFixed(1)}% (goal ≥ ${100 * GOALS.share}%)`,
      );
      console.log(
        `  server memory per open stream${after.collected ? ', after a full collection' : ''}: ${held.toFixed(1)} KB held (JavaScript heap and buffers; goal ≤ ${GOALS.bytesPerStream / 1024} KB), ` +
          `${resident.toFixed(1)} KB resident`,
      );
    } finally {
      // The watchers go first, so their streams are no longer held open when the server is closed.
      for (const child of watchers) child.kill();
      await server.close();
    }
  } finally {
    await store.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchLiveStreams(): Promise<void> {
  for (const target of benchTargets()) await benchTarget(target);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchLiveStreams();
