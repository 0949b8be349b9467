/*
 * Checks the repetition helper alone under fake timers, then the whole scheduler inside a test
 * server. The first group steps time by hand, so the starts of runs can be compared to the
 * millisecond. The second runs on real timers with a short interval, while the time that lots are
 * judged by comes from the server's settable clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Database } from '../../db/connect.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { TEST_START, startTestServer } from '../../testing/test-server.js';
import { createUser } from '../accounts/users.js';
import { repeat, startScheduler } from './scheduler.js';

const { bidding, unsold } = LotStateId;
const START = TEST_START + HOUR;

async function statesOf(db: Database, ids: readonly number[]): Promise<Map<number, { state: number; updated_at: number }>> {
  const rows = await db.kysely.selectFrom('lots').select(['id', 'state', 'updated_at']).where('id', 'in', [...ids]).execute();
  return new Map(rows.map((row) => [row.id, { state: row.state, updated_at: row.updated_at }]));
}

describe('repeating a task', () => {
  afterEach(() => {
    // The server test below waits on real timeouts and would hang if the fake ones stayed
    // installed.
    vi.useRealTimers();
  });

  it('runs at once, then an interval after each run ends, never two at a time', async () => {
    vi.useFakeTimers();
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const repeater = repeat(
      async () => {
        started.push(Date.now());
        most = Math.max(most, ++running);
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        running -= 1;
      },
      100,
      () => {},
    );
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(3_500);
    // At 3,500 ms the fourth run, begun at 3,300, is still going. The promise is kept and awaited
    // only after time has moved on, because fake time stands still during an await and the run
    // could never end.
    const stopped = repeater.stop();
    await vi.advanceTimersByTimeAsync(1_000);
    await stopped;
    // Each run takes 1,000 ms and the next follows 100 ms after its end, so starts are 1,100 ms
    // apart; counting the interval from each start would make runs overlap.
    expect(started.map((t) => t - t0)).toEqual([0, 1_100, 2_200, 3_300]);
    expect(most).toBe(1);
  });

  it('reports a failed run and carries on', async () => {
    vi.useFakeTimers();
    const errors: unknown[] = [];
    let runs = 0;
    const repeater = repeat(
      async () => {
        runs += 1;
        if (runs === 1) throw new Error('database gone');
      },
      100,
      (error) => {
        errors.push(error);
        // A throwing error handler must not break the chain either: repeat swallows this, so
        // neither failure prevents the next timer.
        throw new Error('and the logger too');
      },
    );
    // These runs end at once, so they start at 0, 100 and 200 ms, and the stop at 250 comes before
    // a fourth.
    await vi.advanceTimersByTimeAsync(250);
    await repeater.stop();
    expect(errors).toEqual([new Error('database gone')]);
    expect(runs).toBe(3);
  });

  it('stop waits for the run in progress, and no run starts after it', async () => {
    vi.useFakeTimers();
    let runs = 0;
    let finished = 0;
    const repeater = repeat(
      async () => {
        runs += 1;
        await new Promise((resolve) => setTimeout(resolve, 500));
        finished += 1;
      },
      100,
      () => {},
    );
    // Called before the task has begun, since repeat starts it in a microtask. That run still goes
    // ahead, and reading finished only after stop resolves shows that stop waited for it.
    const stopped = repeater.stop().then(() => finished);
    await vi.advanceTimersByTimeAsync(500);
    expect(await stopped).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs).toBe(1);
  });
});

describe('the scheduler in the server', () => {
  it('catches up at start, moves lots as their times come, and stops with the server', async () => {
    const server = await startTestServer();
    try {
      const seller = await createUser(server.ctx, { phone: '13500000009', password: 'pw' });
      const [overdue, later] = (await insertLots(server.ctx, [
        lotValues(seller, TEST_START - 3 * HOUR),
        lotValues(seller, TEST_START),
      ])) as [number, number];
      const scheduler = startScheduler(server.app, server.ctx, { intervalMs: 20 });
      // The first run begins at once.
      await scheduler.idle();
      expect((await statesOf(server.ctx.db, [overdue, later])).get(overdue)?.state).toBe(unsold);

      // Runs read the clock afresh, so a later one sees the new time. The state is polled because
      // a run already in progress may still hold the old time.
      server.clock.set(START);
      await vi.waitFor(async () => expect((await statesOf(server.ctx.db, [later])).get(later)?.state).toBe(bidding));
      expect(server.logs()).toMatch(/"moved":1,.*"lots advanced"/);
    } finally {
      await server.close();
    }
    // Were it still running, its next run would find the database closed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The 100 ms wait spans several 20 ms intervals, long enough for a surviving repetition to run
    // and log its failure.
    expect(server.logs()).not.toMatch(/scheduler run failed/);
  });
});
