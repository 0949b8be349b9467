// The end of an auction: a court lot (late bids always extend) whose bids crowd into its last
// minutes, 30% of them in its last 5%, and then keep coming for 30 minutes of extensions. The
// server runs simulated time, SURGE_SPEED times as fast as the machine's, so the hour passes in
// seconds; its bidders are a process of their own (bench/surge-bidders.ts), each bid sent at its
// planned moment beside a call of the do-nothing route. Then: every accepted bid stored once, the
// price the highest accepted, the end 5 minutes after the last bid, the lot won once it passed.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { LotStateId } from '../protocol/lot-states.js';
import type { Database } from '../server/db/connect.js';
import { migrate } from '../server/db/migrations/index.js';
import { createSession } from '../server/domain/accounts/sessions.js';
import { LATE_BID_WINDOW_MS } from '../server/domain/bids/late-bids.js';
import { loadSettings } from '../server/settings.js';
import { insertLots, lotValues } from '../server/testing/lots-fixture.js';
import { benchServerSettings, startServerProcess } from './processes.js';
import { type ClockScale, scaledClock } from './scaled-clock.js';
import type { PhaseLog, SurgeLog, SurgePhase, SurgePlan } from './surge-bidders.js';
import { benchTargets, type Target } from './targets.js';

/**
 * Simulated milliseconds per real one. At 120 the planned hour takes 30 real seconds and the
 * extension another 15. Raising it sends the same bids in less real time, so it raises the load as
 * well as shortening the run.
 */
const SPEED = Number(process.env.SURGE_SPEED ?? 120);
const MINUTE = 60_000;
const LOT_MINUTES = 60;
const EXTENDED_MINUTES = 30;
/**
 * The seed creates one user more than this, for the seller.
 */
const BIDDERS = 200;
/** Bids over the lot's planned hour; 30% of them in its last 5%. */
const PLANNED_BIDS = 2_000;
const EXTENSION_BIDS = 1_000;
/**
 * In fen, and used both as the lot's start price and as its step. The seeded lot and the bidders'
 * plan read the same constant, so they can't disagree about which amounts are valid.
 */
const INCREMENT = 100;
/** 2025-01-01 10:00 in Shanghai: when the plan starts, in simulated time. */
const SIMULATED_START = Date.UTC(2025, 0, 1, 2, 0, 0);

/** Real ms for simulated minutes. */
const real = (minutes: number) => (minutes * MINUTE) / SPEED;

/**
 * Times are real milliseconds counted from the plan's start, and each phase begins where the one
 * before it ends. At speed 120 the bounds are 0, 28,500, 30,000 and 45,000 ms, with 1,400, 600 and
 * 1,000 bids between them.
 */
function phases(): SurgePhase[] {
  const lastFivePercent = 0.95 * LOT_MINUTES;
  return [
    { name: 'the first 95%', fromMs: 0, untilMs: real(lastFivePercent), bids: Math.round(0.7 * PLANNED_BIDS) },
    { name: 'the last 5%', fromMs: real(lastFivePercent), untilMs: real(LOT_MINUTES), bids: Math.round(0.3 * PLANNED_BIDS) },
    { name: `${EXTENDED_MINUTES} minutes extended`, fromMs: real(LOT_MINUTES), untilMs: real(LOT_MINUTES + EXTENDED_MINUTES), bids: EXTENSION_BIDS },
  ];
}

/**
 * Fills a new database with what the bidders need before the server starts: users, one lot already
 * open for bidding, a session for each bidder and a paid signup for each. Returns the lot's id and
 * the bidders with their credentials, which go into the plan.
 */
async function seed(db: Database, dataDir: string, scale: ClockScale) {
  await migrate(db);
  const ctx = { db, clock: scaledClock(scale), settings: loadSettings(benchServerSettings(dataDir)) };
  const users = await db.kysely
    .insertInto('users')
    .values(Array.from({ length: BIDDERS + 1 }, (_, i) => ({ phone: `135${String(i).padStart(8, '0')}`, password_hash: 'x', created_at: SIMULATED_START })))
    .returning('id')
    .execute();
  // The first user sells the lot and is kept out of the bidders, so the seller never bids on their
  // own lot.
  const [seller, ...bidderIds] = users.map((u) => u.id) as [number, ...number[]];
  const [lotId] = (await insertLots(ctx, [
    lotValues(seller, SIMULATED_START - 2 * LOT_MINUTES * MINUTE, {
      seller_role: 'fayuan',
      state: LotStateId.bidding,
      jingjia_start: SIMULATED_START - LOT_MINUTES * MINUTE,
      jingjia_end: SIMULATED_START + LOT_MINUTES * MINUTE,
      start_price_fen: INCREMENT,
      increment_fen: INCREMENT,
    }),
  ])) as [number];
  const bidders = [];
  // One session after another, each awaited, so the bidders keep the order of their ids and the
  // numbers given below follow it.
  for (const id of bidderIds) bidders.push({ id, credential: (await createSession(ctx, id)).credential });
  await db.kysely
    .insertInto('signups')
    .values(bidders.map((b, i) => ({ lot_id: lotId, user_id: b.id, bidder_no: `A${String(i + 1).padStart(4, '0')}`, deposit_fen: 0, status: 'paid' as const, created_at: SIMULATED_START })))
    .execute();
  return { lotId, bidders };
}

/**
 * Runs the bidders in a child process, so that their work doesn't share this process's event loop.
 * The plan goes over as one JSON argument and the log comes back as a single IPC message.
 */
function runBidders(plan: SurgePlan): Promise<SurgeLog> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./surge-bidders.ts', import.meta.url)), [JSON.stringify(plan)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (log: SurgeLog) => {
      child.kill();
      resolve(log);
    });
    // An exit before the log arrives fails the run instead of leaving it waiting. After the log,
    // the kill above also leads here, but the promise is already resolved by then and the
    // rejection does nothing.
    child.once('exit', (code) => reject(new Error(`surge bidders exited with ${code}`)));
  });
}

/**
 * Nearest rank: an actual measured value, never an interpolated one. For p50 of 5 values, 2.5
 * rounds up to rank 3, which is index 2. An empty list gives NaN, so a phase without timings still
 * prints.
 */
const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};

function reportPhase(log: PhaseLog, phase: SurgePhase): void {
  // The planned rate in real time, not a measured one: 600 bids in 1,500 ms print as 400/s.
  const rate = (phase.bids / (phase.untilMs - phase.fromMs)) * 1000;
  const refused = Object.values(log.refused).reduce((sum, n) => sum + n, 0);
  const bidP99 = percentile(log.bidTimes, 99);
  const baseP99 = percentile(log.baselineTimes, 99);
  console.log(
    `  ${log.name.padEnd(22)} ${String(phase.bids).padStart(5)} bids at ${rate.toFixed(0).padStart(4)}/s: accepted ${log.accepted}, refused ${refused}; ` +
      `bid p50 ${percentile(log.bidTimes, 50).toFixed(1)} ms p99 ${bidP99.toFixed(1)} ms, no-op beside it p50 ${percentile(log.baselineTimes, 50).toFixed(1)} ms p99 ${baseP99.toFixed(1)} ms (×${(bidP99 / baseP99).toFixed(1)} p99)`,
  );
}

async function benchTarget(target: Target): Promise<void> {
  const store = target.create();
  const dataDir = mkdtempSync(join(tmpdir(), 'hammora-bench-surge-'));
  // Time to start the server and the bidders before the plan's first bid.
  const scale: ClockScale = { fromMs: SIMULATED_START, realStartMs: Date.now() + 8_000, speed: SPEED };
  const clock = scaledClock(scale);
  try {
    const db = await store.open();
    let seeded: Awaited<ReturnType<typeof seed>>;
    // The seeding connection is closed whether or not the seed succeeds, and before the server
    // process opens the same database.
    try {
      seeded = await seed(db, dataDir, scale);
    } finally {
      await db.close();
    }
    const server = await startServerProcess({ address: store.address, settings: benchServerSettings(dataDir), clock: scale });
    const watcher = await store.open();
    try {
      const plan: SurgePlan = { base: server.base, lotId: seeded.lotId, startFen: INCREMENT, incrementFen: INCREMENT, bidders: seeded.bidders, startsAt: scale.realStartMs, phases: phases() };
      // If the start has already passed, the first bids would be overdue and go out in a bunch,
      // and the rates reported would not be the ones sent.
      if (Date.now() > scale.realStartMs) throw new Error('the server took longer to start than the plan allows');
      const log = await runBidders(plan);
      // Queries anew on each call: once to learn when the extended end falls, and again after the
      // step to see what became of the lot.
      const lotRow = () => watcher.kysely.selectFrom('lots').select(['jingjia_end', 'extensions', 'highest_price_fen', 'leader_id', 'state']).where('id', '=', seeded.lotId).executeTakeFirstOrThrow();
      // The end passes in simulated time; then the lot's own step moves it, as a phone's countdown asks.
      const ended = await lotRow();
      // The simulated time left, turned into real milliseconds, plus 200 to be past the end. With
      // 5 simulated minutes left at speed 120 that is 2,500 + 200 ms. An end already behind gives
      // a wait of 200 ms.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, (ended.jingjia_end - clock.now()) / SPEED) + 200));
      const step = await fetch(`${server.base}/api/goods/auto_update_paipin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `id=${seeded.lotId}`,
      });
      const stepReply = (await step.json()) as { status: number };
      const lot = await lotRow();
      const stored = await watcher.kysely.selectFrom('bids').select(['id', 'user_id', 'amount_fen', 'created_at']).where('lot_id', '=', seeded.lotId).orderBy('id').execute();

      // Identifies a bid by bidder and amount, the two things known on both sides: user 7 bidding
      // 300 fen is "7:300".
      const key = (b: { userId: number; amountFen: number }) => `${b.userId}:${b.amountFen}`;
      const storedKeys = stored.map((b) => key({ userId: b.user_id, amountFen: b.amount_fen }));
      const storedSet = new Set(storedKeys);
      const acceptedSet = new Set(log.accepted.map(key));
      const lost = log.accepted.filter((b) => !storedSet.has(key(b))).length;
      // Adds rows that repeat a key to rows whose key no accepted reply carries. Stored 7:300,
      // 7:300 and 8:400 with just 7:300 accepted gives (3 - 2) + 1 = 2.
      const doubled = storedKeys.length - storedSet.size + storedKeys.filter((k) => !acceptedSet.has(k)).length;
      // In the order of their ids, each bid must be above the one before it; an equal amount
      // counts as falling too.
      const falling = stored.filter((b, i) => i > 0 && b.amount_fen <= stored[i - 1]!.amount_fen).length;
      const highest = log.accepted.reduce((top, b) => (b.amountFen > top.amountFen ? b : top), { userId: 0, amountFen: 0 });
      const last = stored.at(-1);
      // The end moves only when the last bid's window reaches past the planned end. With a
      // 5-minute window, a last bid at minute 50 leaves the end at 60, and one at minute 58 makes
      // it 63. With no bid stored the check is false.
      const endRight = last !== undefined && lot.jingjia_end === Math.max(SIMULATED_START + LOT_MINUTES * MINUTE, last.created_at + LATE_BID_WINDOW_MS);

      console.log(`surge (${target.name}): a court lot of ${LOT_MINUTES} minutes, ${BIDDERS} bidders, simulated time at ×${SPEED}`);
      for (const [i, phase] of plan.phases.entries()) reportPhase(log.phases[i]!, phase);
      console.log(`  extensions ${lot.extensions}, the end ${((lot.jingjia_end - SIMULATED_START) / MINUTE - LOT_MINUTES).toFixed(1)} minutes past the planned one, 5 minutes after the last bid: ${endRight}`);
      console.log(
        `  lost ${lost}, doubled ${doubled}, falling ${falling}, unanswered ${log.unanswered}, failed ${log.failed.length}${log.failed[0] ? ` (${log.failed[0]})` : ''}; ` +
          `final price the highest accepted: ${lot.highest_price_fen === highest.amountFen && lot.leader_id === highest.userId}; ` +
          `after the end the lot is ${lot.state === LotStateId.balanceDue ? 'won (待付款)' : `in state ${lot.state}`} (step answered ${stepReply.status})`,
      );
    } finally {
      // The watcher and the server are closed before the outer block removes the database and the
      // data directory they use.
      await watcher.close();
      await server.close();
    }
  } finally {
    await store.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchSurge(): Promise<void> {
  // One target at a time, so that two runs don't compete for the machine.
  for (const target of benchTargets()) await benchTarget(target);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchSurge();
