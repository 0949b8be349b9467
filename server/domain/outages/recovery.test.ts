/*
 * Checks outage recovery against a test database and a clock that the tests move by hand. The
 * usual path is to stamp a heartbeat at BEAT, insert lots around it, set the clock to the restart,
 * run the recovery and read the tables back. The fixtures in the module variables are rebuilt
 * before each test, so the helpers work on whatever context is current. The last group goes
 * through a running test server instead, where notices and the repeating heartbeat come into play
 * as well.
 */
import type { Insertable } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import { TestClock } from '../../clock.js';
import type { Context } from '../../context.js';
import type { LotsTable } from '../../db/schema.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { openTestDatabase, startTestServer, TEST_START, testSettings, type TestDatabase } from '../../testing/test-server.js';
import { createUser } from '../accounts/users.js';
import { advanceDueLots } from '../lots/lot-clock.js';
import { stampHeartbeat } from './heartbeat.js';
import { watchForOutages } from './outage-watch.js';
import { OUTAGE_GRACE_MS, recoverFromOutage } from './recovery.js';

const { upcoming, bidding, balanceDue, unsold } = LotStateId;
const SECOND = 1_000;
const MINUTE = 60 * SECOND;
/** The last heartbeat before the silence. */
const BEAT = TEST_START;

let database: TestDatabase;
let ctx: Context;
let clock: TestClock;
let seller: number;

beforeEach(async () => {
  database = await openTestDatabase();
  clock = new TestClock(BEAT);
  // The threshold of 30 seconds is what the boundary cases of 30 and 31 seconds further down
  // depend on.
  ctx = { db: database.db, clock, settings: testSettings({ outageAfterSeconds: 30 }) };
  seller = await createUser(ctx, { phone: '13500000071', password: 'pw' });
});

afterEach(async () => {
  await database.dispose();
});

/**
 * These three columns are what decides whether recovery touches a lot, so a case spells out just
 * them.
 */
type LotTerms = Pick<Insertable<LotsTable>, 'state' | 'jingjia_start' | 'jingjia_end'>;

/**
 * Bidding opened an hour before the last heartbeat, so the end alone decides whether the outage
 * cut the lot short.
 */
const running = (end: number): LotTerms => ({ state: bidding, jingjia_start: BEAT - HOUR, jingjia_end: end });

async function lotsWith(terms: readonly LotTerms[]): Promise<number[]> {
  // The lots are dated two hours before BEAT. That differs from any restart time, so an updated_at
  // still at this value shows that recovery left the row alone.
  return insertLots(ctx, terms.map((t) => lotValues(seller, BEAT - 2 * HOUR, t)));
}

/**
 * Sorted by id so that the rows line up by index with the ids the lots were inserted under.
 */
async function lotRows(ids: readonly number[]) {
  const rows = await ctx.db.kysely.selectFrom('lots').select(['id', 'state', 'jingjia_end', 'updated_at']).where('id', 'in', [...ids]).orderBy('id').execute();
  return rows;
}

/**
 * Collects the three things recovery writes besides the lots themselves. `beat` is undefined while
 * no heartbeat row exists.
 */
async function recorded() {
  const db = ctx.db.kysely;
  return {
    outages: await db.selectFrom('outages').select(['began_at', 'ended_at']).execute(),
    lots: await db.selectFrom('outage_lots').select(['lot_id', 'previous_end', 'new_end']).orderBy('lot_id').execute(),
    beat: (await db.selectFrom('server_heartbeat').select('beat_at').executeTakeFirst())?.beat_at,
  };
}

describe('an outage found at start', () => {
  // A long outage: the restart is the later edge. A short one: 5 minutes after it began is.
  describe.each([
    { outage: '20 minutes', restart: BEAT + 20 * MINUTE, lastEnd: BEAT + 20 * MINUTE },
    { outage: '2 minutes', restart: BEAT + 2 * MINUTE, lastEnd: BEAT + 5 * MINUTE },
  ])('of $outage', ({ restart, lastEnd }) => {
    // The boolean says whether the lot is to be extended. Both edges count: for the 2-minute
    // outage a lot ending at BEAT + 5 minutes is still included, and moves to BEAT + 7 minutes,
    // the restart plus the grace. In that same outage the lot starting after the restart also ends
    // at BEAT + 5 minutes, inside the span, so its start is the one thing that keeps it out.
    const cases: Array<[string, LotTerms, boolean]> = [
      ['ending as it began', running(BEAT), true],
      ['ending within it', running(BEAT + MINUTE), true],
      ['ending at the last edge', running(lastEnd), true],
      ['ending a second after the last edge', running(lastEnd + SECOND), false],
      ['ending a second before it began (the scheduler ends it)', running(BEAT - SECOND), false],
      ['due to start in it, not moved on yet', { state: upcoming, jingjia_start: BEAT + SECOND, jingjia_end: BEAT + 2 * MINUTE }, true],
      ['starting after the restart', { state: upcoming, jingjia_start: restart + SECOND, jingjia_end: Math.max(lastEnd, restart + MINUTE) }, false],
      ['already won', { state: balanceDue, jingjia_start: BEAT - HOUR, jingjia_end: BEAT + MINUTE }, false],
      ['already ended unsold', { state: unsold, jingjia_start: BEAT - HOUR, jingjia_end: BEAT + MINUTE }, false],
    ];

    it('extends exactly the lots whose end fell in it to 5 minutes after the restart, and records them', async () => {
      await stampHeartbeat(ctx.db.kysely, BEAT);
      const ids = await lotsWith(cases.map(([, terms]) => terms));
      // The lots are in place before the clock moves, so recovery sees a silence from BEAT to the
      // restart.
      clock.set(restart);
      const recovery = await recoverFromOutage(ctx);

      // Keeps the ends from before the recovery, since the lot rows no longer hold them
      // afterwards; `outage_lots` must have saved these same values.
      const extended = cases.flatMap(([, terms, yes], i) => (yes ? [{ id: ids[i]!, previousEnd: Number(terms.jingjia_end) }] : []));
      expect(recovery?.outage).toMatchObject({ beganAt: BEAT, endedAt: restart });
      // Order matters in this comparison: recovery returns lots by id, which is the order the
      // cases were inserted in.
      expect(recovery?.lots.map((lot) => lot.lotId)).toEqual(extended.map((lot) => lot.id));
      const after = await lotRows(ids);
      cases.forEach(([label, terms, yes], i) => {
        const row = after[i]!;
        // The label sits on both sides so that a failure names its case. The state has to stay as
        // it was even for the upcoming lot whose start has passed: recovery moves the end and
        // leaves the change of state to the scheduler.
        expect({ label, end: row.jingjia_end, state: row.state }).toEqual({ label, end: yes ? restart + OUTAGE_GRACE_MS : terms.jingjia_end, state: terms.state });
        // An extended lot carries the restart as its update time, the others their original one.
        expect({ label, updated: row.updated_at }).toEqual({ label, updated: yes ? restart : BEAT - 2 * HOUR });
      });
      expect(await recorded()).toEqual({
        outages: [{ began_at: BEAT, ended_at: restart }],
        lots: extended.map((lot) => ({ lot_id: lot.id, previous_end: lot.previousEnd, new_end: restart + OUTAGE_GRACE_MS })),
        beat: restart,
      });
    });

    it('lets the scheduler end nothing it extended until the new end', async () => {
      await stampHeartbeat(ctx.db.kysely, BEAT);
      // The first lot ends inside the silence, the second a second before it and so keeps an end
      // that is already past.
      const [extended, before] = (await lotsWith([running(BEAT + MINUTE), running(BEAT - SECOND)])) as [number, number];
      clock.set(restart);
      await recoverFromOutage(ctx);
      // At the restart both original ends are past, yet just the lot that was not extended may
      // move. Had the extension failed to reach the row, the other one would be ended here too.
      expect((await advanceDueLots(ctx, restart)).map((move) => move.lotId)).toEqual([before]);
      // The new end is inclusive: nothing is due one second before it, and the lot moves exactly
      // on it.
      expect(await advanceDueLots(ctx, restart + OUTAGE_GRACE_MS - SECOND)).toEqual([]);
      expect((await advanceDueLots(ctx, restart + OUTAGE_GRACE_MS)).map((move) => move.lotId)).toEqual([extended]);
    });
  });

  it('names the buyers signed up for each extended lot, not those refunded', async () => {
    await stampHeartbeat(ctx.db.kysely, BEAT);
    const [lotId, quiet] = (await lotsWith([running(BEAT + MINUTE), running(BEAT + 2 * MINUTE)])) as [number, number];
    const buyers = await Promise.all(['13500000072', '13500000073', '13500000074'].map((phone) => createUser(ctx, { phone, password: 'pw' })));
    // The signups go in with the second buyer first, so the order of `bidderIds` has to come from
    // the query and not from insertion.
    const signup = (user: number, status: 'paid' | 'refunded', no: string) => ({ lot_id: lotId, user_id: user, bidder_no: no, deposit_fen: 20_000, status, created_at: BEAT - HOUR });
    await ctx.db.kysely
      .insertInto('signups')
      .values([signup(buyers[1]!, 'paid', 'A0001'), signup(buyers[0]!, 'paid', 'A0002'), signup(buyers[2]!, 'refunded', 'A0003')])
      .execute();
    clock.set(BEAT + 10 * MINUTE);
    const recovery = await recoverFromOutage(ctx);
    // The users are created concurrently, so their ids need not follow the phone list. The
    // expected pair is sorted by number to match the query's ordering. The lot without signups
    // must still appear, with an empty list.
    expect(recovery?.lots.map(({ lotId: id, bidderIds }) => ({ id, bidderIds }))).toEqual([
      { id: lotId, bidderIds: [buyers[0], buyers[1]].sort((a, b) => a! - b!) },
      { id: quiet, bidderIds: [] },
    ]);
  });

  // The silence must be longer than the setting: 30,000 ms against a limit of 30,000 is a plain
  // restart, 31,000 ms is an outage. The lot ends 10 seconds after BEAT, within the silence both
  // times, so the threshold alone makes the difference.
  it.each([
    ['a restart within the threshold', 30 * SECOND, false],
    ['a silence a second longer', 31 * SECOND, true],
  ])('%s: outage %s', async (_label, silence, outage) => {
    await stampHeartbeat(ctx.db.kysely, BEAT);
    const [lotId] = (await lotsWith([running(BEAT + 10 * SECOND)])) as [number];
    clock.set(BEAT + silence);
    expect((await recoverFromOutage(ctx)) !== null).toBe(outage);
    const { outages, lots, beat } = await recorded();
    // The heartbeat moves to the restart in both cases; without that stamp a later start would
    // measure its silence from the old beat.
    expect({ outages: outages.length, lots: lots.length, beat }).toEqual({ outages: outage ? 1 : 0, lots: outage ? 1 : 0, beat: BEAT + silence });
    // After 31 seconds the new end is BEAT + 5 minutes 31 seconds; below the threshold the lot
    // keeps its end, though that has already passed.
    expect((await lotRows([lotId]))[0]?.jingjia_end).toBe(outage ? BEAT + silence + OUTAGE_GRACE_MS : BEAT + 10 * SECOND);
  });

  // No heartbeat is stamped here, so there is no earlier beat to measure from. The hour on the
  // clock must not be taken for silence, and the overdue lot keeps its end.
  it('finds none on the first start ever, and starts the heartbeat', async () => {
    const [lotId] = (await lotsWith([running(BEAT + MINUTE)])) as [number];
    clock.set(BEAT + HOUR);
    expect(await recoverFromOutage(ctx)).toBeNull();
    expect(await recorded()).toEqual({ outages: [], lots: [], beat: BEAT + HOUR });
    expect((await lotRows([lotId]))[0]?.jingjia_end).toBe(BEAT + MINUTE);
  });

  // Stamps can arrive out of order, and an older one winning would make the silence look longer
  // than it was at the next start.
  it('a heartbeat never moves back behind a later one', async () => {
    await stampHeartbeat(ctx.db.kysely, BEAT + MINUTE);
    await stampHeartbeat(ctx.db.kysely, BEAT);
    expect((await recorded()).beat).toBe(BEAT + MINUTE);
  });

  it('of processes starting together, one records it and extends each lot once', async () => {
    await stampHeartbeat(ctx.db.kysely, BEAT);
    const ids = await lotsWith([running(BEAT + MINUTE), running(BEAT + 2 * MINUTE), running(BEAT + 3 * MINUTE)]);
    clock.set(BEAT + 10 * MINUTE);
    // On PostgreSQL each start has its own connections, as a second process would.
    const others = await Promise.all([1, 2, 3].map(async () => ({ ...ctx, db: ctx.db.dialect === 'postgres' ? await database.reopen() : ctx.db })));
    // All four share one clock. Whoever gets the claim first stamps BEAT + 10 minutes; the next
    // then finds that stamp, measures a silence of 0 and returns null.
    const results = await Promise.all([ctx, ...others].map((each) => recoverFromOutage(each)));
    expect(results.filter((result) => result !== null)).toHaveLength(1);
    const { outages, lots } = await recorded();
    expect(outages).toHaveLength(1);
    // One row per lot, in order: a second recovery would show up here as repeated ids.
    expect(lots.map((lot) => lot.lot_id)).toEqual(ids);
    expect((await lotRows(ids)).map((row) => row.jingjia_end)).toEqual(ids.map(() => BEAT + 10 * MINUTE + OUTAGE_GRACE_MS));
  });
});

describe('the outage watch in the server', () => {
  it('extends before anything else runs, tells the bidders the new end, then keeps the heartbeat going until close', async () => {
    const server = await startTestServer();
    try {
      // The beat is backdated after the server is up, and the watch is then called directly to
      // play the part of a restart.
      await stampHeartbeat(server.ctx.db.kysely, BEAT);
      const owner = await createUser(server.ctx, { phone: '13500000075', password: 'pw' });
      const buyer = await createUser(server.ctx, { phone: '13500000076', password: 'pw' });
      const [lotId] = (await insertLots(server.ctx, [lotValues(owner, BEAT - 2 * HOUR, running(BEAT + MINUTE))])) as [number];
      await server.ctx.db.kysely.insertInto('signups').values({ lot_id: lotId, user_id: buyer, bidder_no: 'A0001', deposit_fen: 20_000, status: 'paid', created_at: BEAT - HOUR }).execute();
      server.clock.set(BEAT + 10 * MINUTE);
      // A 20 ms interval keeps the wait for the next heartbeat short.
      await watchForOutages(server.app, server.ctx, 20);
      expect(server.logs()).toMatch(/"extended":1,.*"outage found at start/);
      const notices = await server.ctx.db.kysely.selectFrom('notices').select(['user_id', 'lot_id', 'kind', 'body']).execute();
      // 08:15 is BEAT plus 10 minutes of silence plus the 5 minutes of grace, written in the
      // server's configured time zone.
      expect(notices).toEqual([{ user_id: buyer, lot_id: lotId, kind: 'resumed', body: expect.stringContaining('竞价延时至2024-03-01 08:15:00') }]);
      // Recovery has already stamped BEAT + 10 minutes itself. Moving the clock on a minute means
      // that a beat at 11 minutes can come just from the repeating heartbeat.
      server.clock.advance(MINUTE);
      // The repeater runs on real time while the stamp takes the test clock's time, hence the
      // polling.
      await vi.waitFor(async () => {
        expect((await server.ctx.db.kysely.selectFrom('server_heartbeat').select('beat_at').executeTakeFirst())?.beat_at).toBe(BEAT + 11 * MINUTE);
      });
    } finally {
      await server.close();
    }
    // Leaves room for about five more intervals after the close, so a heartbeat that had not
    // stopped would have time to fail and be logged.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.logs()).not.toMatch(/heartbeat failed/);
  });
});
