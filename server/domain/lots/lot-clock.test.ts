import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import { TestClock } from '../../clock.js';
import type { Context } from '../../context.js';
import type { Database } from '../../db/connect.js';
import { TEST_START, type TestDatabase, openTestDatabase, testSettings } from '../../testing/test-server.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { type LotMove, advanceDueLots, advanceLot } from './lot-clock.js';
import { createUser } from '../accounts/users.js';

const { awaitingReview, upcoming, bidding, unsold, withdrawn, balanceDue } = LotStateId;
const START = TEST_START + HOUR;
const END = TEST_START + 2 * HOUR;
const onPostgres = Boolean(process.env.DATABASE_URL);

const dir = mkdtempSync(join(tmpdir(), 'hammora-scheduler-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function freshContext(file?: string) {
  const test = await openTestDatabase(file);
  const ctx: Context = { db: test.db, clock: new TestClock(TEST_START), settings: testSettings() };
  const seller = await createUser(ctx, { phone: '13500000001', password: 'pw' });
  const bidder = await createUser(ctx, { phone: '13500000002', password: 'pw' });
  return { test, ctx, seller, bidder };
}

async function statesOf(db: Database, ids: readonly number[]): Promise<Map<number, { state: number; updated_at: number }>> {
  const rows = await db.kysely.selectFrom('lots').select(['id', 'state', 'updated_at']).where('id', 'in', [...ids]).execute();
  return new Map(rows.map((row) => [row.id, { state: row.state, updated_at: row.updated_at }]));
}

const byLot = (moves: readonly LotMove[]) => [...moves].sort((a, b) => a.lotId - b.lotId);

describe('advancing due lots', () => {
  let test: TestDatabase;
  let ctx: Context;
  let ids: Record<'upcoming' | 'led' | 'unled' | 'review' | 'withdrawn', number>;
  beforeAll(async () => {
    const fresh = await freshContext();
    ({ test, ctx } = fresh);
    const leader = { highest_price_fen: 110_000, leader_id: fresh.bidder };
    const [a, b, c, d, e] = await insertLots(ctx, [
      lotValues(fresh.seller, TEST_START),
      lotValues(fresh.seller, TEST_START, { state: bidding, jingjia_start: TEST_START - HOUR, ...leader }),
      lotValues(fresh.seller, TEST_START, { state: bidding, jingjia_start: TEST_START - HOUR }),
      lotValues(fresh.seller, TEST_START, { state: awaitingReview }),
      lotValues(fresh.seller, TEST_START, { state: withdrawn, ...leader }),
    ]);
    ids = { upcoming: a!, led: b!, unled: c!, review: d!, withdrawn: e! };
  });
  afterAll(() => test.dispose());

  // One lot's day, in order: each row runs the step at `now`, twice.
  it.each([
    ['just before the start: nothing', START - 1, [], { upcoming, led: bidding, unled: bidding }],
    ['at the start: the upcoming lot opens', START, [['upcoming', upcoming, bidding]], { upcoming: bidding }],
    ['just before the end: nothing', END - 1, [], { upcoming: bidding }],
    [
      'at the end: won with a leader, unsold without',
      END,
      [['upcoming', bidding, unsold], ['led', bidding, balanceDue], ['unled', bidding, unsold]],
      { upcoming: unsold, led: balanceDue, unled: unsold },
    ],
    ['long after: nothing more, and lots outside the clock never move', END + 1_000 * HOUR, [], { review: awaitingReview, withdrawn }],
  ] as const)('%s', async (_, now, expected, states) => {
    const before = await statesOf(ctx.db, Object.values(ids));
    const moves = await advanceDueLots(ctx, now, { batch: 2 });
    expect(byLot(moves)).toEqual(byLot(expected.map(([name, from, to]) => ({ lotId: ids[name], from, to }))));
    expect(await advanceDueLots(ctx, now)).toEqual([]);

    const after = await statesOf(ctx.db, Object.values(ids));
    for (const [name, state] of Object.entries(states)) expect(after.get(ids[name as keyof typeof ids])?.state).toBe(state);
    const moved = new Set(moves.map((move) => move.lotId));
    for (const [id, row] of after) expect(row.updated_at).toBe(moved.has(id) ? now : before.get(id)!.updated_at);
  });
});

describe('catching up after a restart', () => {
  it('moves everything that fell due while down, each lot once and straight to where it belongs', async () => {
    const { test, ctx, seller, bidder } = await freshContext(join(dir, 'restart.sqlite'));
    try {
      const now = END + HOUR;
      const led = { highest_price_fen: 200_000, leader_id: bidder };
      const groups = [
        // [how many, overrides, where each must end up]
        [400, { state: upcoming, jingjia_start: START, jingjia_end: END }, unsold],
        [300, { state: upcoming, jingjia_start: START, jingjia_end: now + HOUR }, bidding],
        [300, { state: bidding, jingjia_start: START, jingjia_end: END }, unsold],
        [250, { state: bidding, jingjia_start: START, jingjia_end: END, ...led }, balanceDue],
        [150, { state: bidding, jingjia_start: START, jingjia_end: now + 1 }, bidding],
        [100, { state: upcoming, jingjia_start: now + 1, jingjia_end: now + HOUR }, upcoming],
      ] as const;
      const expected = new Map<number, { from: number; to: number }>();
      for (const [count, overrides, to] of groups) {
        const inserted = await insertLots(ctx, Array.from({ length: count }, () => lotValues(seller, TEST_START, overrides)));
        for (const id of inserted) expected.set(id, { from: overrides.state, to });
      }
      await test.db.close();

      const restarted = await test.reopen();
      const moves = await advanceDueLots({ db: restarted }, now, { batch: 97 });
      const moved = new Map(moves.map((move) => [move.lotId, move]));
      expect(moved.size).toBe(moves.length);
      const states = await statesOf(restarted, [...expected.keys()]);
      for (const [id, { from, to }] of expected) {
        expect(states.get(id)?.state).toBe(to);
        expect(moved.get(id)).toEqual(from === to ? undefined : { lotId: id, from, to });
      }
      expect(await advanceDueLots({ db: restarted }, now)).toEqual([]);
    } finally {
      await test.dispose();
    }
  });
});

describe('one lot at a time', () => {
  it('moves only the lot asked about, only when due; an unknown lot is null', async () => {
    const { test, ctx, seller } = await freshContext();
    try {
      const [one, other] = (await insertLots(ctx, [lotValues(seller, TEST_START), lotValues(seller, TEST_START)])) as [number, number];
      expect(await advanceLot(ctx, one, START - 1)).toMatchObject({ lot: { id: one, state: upcoming }, move: null });
      expect(await advanceLot(ctx, one, END)).toMatchObject({ lot: { state: unsold }, move: { lotId: one, from: upcoming, to: unsold } });
      expect(await advanceLot(ctx, one, END)).toMatchObject({ lot: { state: unsold }, move: null });
      expect((await statesOf(ctx.db, [other])).get(other)?.state).toBe(upcoming);
      expect(await advanceLot(ctx, 999_999, END)).toBeNull();
    } finally {
      await test.dispose();
    }
  });
});

describe.runIf(onPostgres)('several processes on PostgreSQL', () => {
  let test: TestDatabase;
  let ctx: Context;
  let seller = 0;
  let second: Database;
  beforeAll(async () => {
    ({ test, ctx, seller } = await freshContext());
    second = await test.reopen();
  });
  afterAll(() => test.dispose());

  const seedDue = (count: number) =>
    insertLots(ctx, Array.from({ length: count }, () => lotValues(seller, TEST_START, { state: bidding, jingjia_start: START, jingjia_end: END })));

  it('two schedulers at once move every lot exactly once between them', async () => {
    const ids = await seedDue(3_000);
    const [a, b] = await Promise.all([
      advanceDueLots({ db: test.db }, END, { batch: 50 }),
      advanceDueLots({ db: second }, END, { batch: 50 }),
    ]);
    const moved = [...a, ...b].map((move) => move.lotId);
    expect(moved.length).toBe(ids.length);
    expect(new Set(moved)).toEqual(new Set(ids));
    const states = await statesOf(ctx.db, ids);
    expect([...states.values()].every((row) => row.state === unsold)).toBe(true);
  });

  it('skips rows another process holds instead of waiting for them, and moves them later', async () => {
    const ids = await seedDue(20);
    const held = ids.slice(0, 5);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    const holder = test.db.kysely.transaction().execute(async (trx) => {
      await trx.selectFrom('lots').select('id').where('id', 'in', held).forUpdate().execute();
      locked();
      await released;
    });
    await isLocked;
    try {
      const moves = await advanceDueLots({ db: second }, END);
      expect(new Set(moves.map((move) => move.lotId))).toEqual(new Set(ids.slice(5)));
    } finally {
      release();
      await holder;
    }
    expect(byLot(await advanceDueLots({ db: second }, END))).toEqual(held.map((lotId) => ({ lotId, from: bidding, to: unsold })));
  });

  it('a single lot’s step waits for the holder and answers from what it committed', async () => {
    const [id] = (await insertLots(ctx, [lotValues(seller, TEST_START)])) as [number];
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    const holder = test.db.kysely.transaction().execute(async (trx) => {
      await trx.updateTable('lots').set({ state: withdrawn }).where('id', '=', id).execute();
      locked();
      await released;
    });
    await isLocked;
    const stepped = advanceLot({ db: second }, id, START);
    try {
      await vi.waitFor(async () => {
        const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock'`.execute(ctx.db.kysely);
        expect(rows[0]?.n).toBeGreaterThan(0);
      });
    } finally {
      release();
      await holder;
    }
    expect(await stepped).toMatchObject({ lot: { state: withdrawn }, move: null });
  });
});
