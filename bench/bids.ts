// 200 bidders bidding at once on one lot over real connections, against a do-nothing route on the
// same server, so the ratio says what a bid's own work costs; and a count of bids lost or doubled.
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { LotStateId } from '../protocol/lot-states.js';
import { buildServer } from '../server/app.js';
import { systemClock } from '../server/clock.js';
import { migrate } from '../server/db/migrations/index.js';
import { HOUR, insertLots, lotValues } from '../server/testing/lots-fixture.js';
import { createSession } from '../server/domain/accounts/sessions.js';
import { loadSettings } from '../server/settings.js';
import { form } from '../server/testing/test-server.js';
import { benchTargets, type Target } from './targets.js';

const BIDDERS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const INCREMENT = 100;
const GOALS = { throughput: 0.5, lost: 0 };

/** Every bidder loops for `seconds`, one request in flight each; returns requests per second. */
async function loops(count: number, seconds: number, once: (i: number) => Promise<void>): Promise<number> {
  const until = Date.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      while (Date.now() < until) {
        await once(i);
        done += 1;
      }
    }),
  );
  return done / seconds;
}

async function benchTarget(target: Target): Promise<void> {
  const { db, dispose } = await target.open();
  const dataDir = mkdtempSync(join(tmpdir(), 'hammora-bench-bids-'));
  const settings = loadSettings({ DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', RATE_LIMIT_MAX: String(1e9), RATE_LIMIT_TOKEN_MAX: String(1e9) });
  await migrate(db);
  const app = await buildServer({ db, clock: systemClock, settings });
  app.post('/bench/baseline', async () => ({ status: 200, msg: '', result: null }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const ctx = { db, clock: systemClock, settings };
  try {
    const now = Date.now();
    const users = await db.kysely
      .insertInto('users')
      .values(Array.from({ length: BIDDERS + 1 }, (_, i) => ({ phone: `136${String(i).padStart(8, '0')}`, password_hash: 'x', created_at: now })))
      .returning('id')
      .execute();
    const [seller, ...rest] = users.map((u) => u.id) as [number, ...number[]];
    const [lotId] = (await insertLots(ctx, [
      lotValues(seller, now - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: now - HOUR, jingjia_end: now + HOUR, increment_fen: INCREMENT, start_price_fen: INCREMENT }),
    ])) as [number];
    const bidders: { id: number; credential: string; no: string }[] = [];
    for (const [i, id] of rest.entries()) bidders.push({ id, credential: (await createSession(ctx, id)).credential, no: `A${String(i + 1).padStart(4, '0')}` });
    await db.kysely
      .insertInto('signups')
      .values(bidders.map((b) => ({ lot_id: lotId, user_id: b.id, bidder_no: b.no, deposit_fen: 0, status: 'paid' as const, created_at: now })))
      .execute();

    const post = async (path: string, credential: string, fields: Record<string, string | number>) => {
      const response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${credential}` },
        body: form(fields),
      });
      if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status}`);
      return (await response.json()) as { status: number };
    };

    await loops(BIDDERS, 1, () => post('/bench/baseline', '', {}).then(() => undefined)); // warm-up
    const baseline = await loops(BIDDERS, SECONDS, () => post('/bench/baseline', '', {}).then(() => undefined));

    let known = 0;
    const accepted: number[] = [];
    const bidsPerSecond = await loops(BIDDERS, SECONDS, async (i) => {
      const bidder = bidders[i]!;
      // One increment over what this bidder last heard: many race for each amount.
      const amount = known === 0 ? INCREMENT : known + INCREMENT;
      const reply = await post('/api/my/jiajianprice_buyer', bidder.credential, { id: lotId, userid: bidder.id, price: (amount / 100).toFixed(2) });
      if (reply.status === 200) {
        accepted.push(amount);
        known = Math.max(known, amount);
      } else if (reply.status !== 409) throw new Error(`bid refused with ${reply.status}`);
      else known = Math.max(known, amount);
    });

    const stored = await db.kysely.selectFrom('bids').select('amount_fen').where('lot_id', '=', lotId).execute();
    const storedSet = new Set(stored.map((b) => b.amount_fen));
    const lost = accepted.filter((a) => !storedSet.has(a)).length;
    // Rows beyond the accepted replies that found theirs: written twice, or written though refused.
    const doubled = stored.length - (accepted.length - lost);
    const lot = await db.kysely.selectFrom('lots').select('highest_price_fen').where('id', '=', lotId).executeTakeFirstOrThrow();
    const priceOk = lot.highest_price_fen === Math.max(...accepted);
    const ratio = bidsPerSecond / baseline;
    console.log(`bids (${target.name}, ${BIDDERS} bidders)`);
    console.log(`  baseline                 ${baseline.toFixed(0)} req/s`);
    console.log(`  jiajianprice_buyer       ${bidsPerSecond.toFixed(0)} req/s, ${accepted.length} accepted`);
    console.log(`  ratio bids/baseline      ${ratio.toFixed(3)} (goal ≥ ${GOALS.throughput})`);
    console.log(`  lost ${lost}, doubled ${doubled}, final price ${priceOk ? 'the highest accepted' : 'WRONG'} (goal ${GOALS.lost})`);
  } finally {
    await app.close();
    await dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchBids(): Promise<void> {
  for (const target of benchTargets()) await benchTarget(target);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchBids();
