/*
 * Pins down how a lot's state, card and picture follow from its row and a given time. The first
 * groups call the pure rules with fixed times around one auction, so the real clock plays no part.
 * The last group opens one test database for all its cases and checks that the SQL forms agree
 * with those rules. Its cases add their own sellers and lots and read back only the ids they
 * inserted, so rows left by an earlier case do not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId, lotStates } from '../../../protocol/lot-states.js';
import { TestClock } from '../../clock.js';
import type { Context } from '../../context.js';
import { TEST_START, type TestDatabase, openTestDatabase, testSettings } from '../../testing/test-server.js';
import { createUser } from '../accounts/users.js';
import { cardsChangeAt, countdownOver, dueStateSql, dueStep, listPicture, type LotTimes, lotCard, lotCardsAt, mainPicturePath } from './lots.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';

/**
 * The auction lasts one hour and opens an hour after `TEST_START`: 09:00 to 10:00 in Shanghai, as
 * the card test below spells out.
 */
const START = TEST_START + HOUR;
const END = TEST_START + 2 * HOUR;
/**
 * Only null or not null matters to the rules for `leader_id`; the 7 used below stands for any
 * bidder.
 */
const lot = (state: number, leader: number | null = null) => ({ state, jingjia_start: START, jingjia_end: END, leader_id: leader });
const { upcoming, bidding, unsold, balanceDue, sellerDepositDue, withdrawn } = LotStateId;

describe('the state a lot is due for', () => {
  // Times sit on a boundary or 1 ms before it, because a step is due from its own millisecond on:
  // `START - 1` gives null, `START` gives a new state. The spread rows cover the states that the
  // clock never moves, with both times past and a leader set, where a wrong step would show.
  it.each<[string, LotTimes, number, number | null]>([
    ['upcoming, before its start', lot(upcoming), START - 1, null],
    ['upcoming, at its start to the ms', lot(upcoming), START, bidding],
    ['upcoming, during bidding', lot(upcoming), END - 1, bidding],
    ['upcoming past its end: nobody could bid', lot(upcoming), END, unsold],
    ['upcoming past its end, with a leader all the same', lot(upcoming, 7), END + HOUR, balanceDue],
    ['bidding, before its end', lot(bidding, 7), END - 1, null],
    ['bidding, at its end with a leader', lot(bidding, 7), END, balanceDue],
    ['bidding, at its end without one', lot(bidding), END, unsold],
    ['bidding, long after its end', lot(bidding), END + 1_000 * HOUR, unsold],
    ['seller deposit due, before the start', lot(sellerDepositDue), START - 1, null],
    ['seller deposit due, at the start to the ms: the deposit lapsed', lot(sellerDepositDue), START, withdrawn],
    ['seller deposit due, long after its end', lot(sellerDepositDue), END + 1_000 * HOUR, withdrawn],
    ...[0, 3, 4, 5, 6, 7, 9, 10, 11].map((state) => [`state ${state}, after both times`, lot(state, 7), END + 1, null] as [string, LotTimes, number, null]),
  ])('%s → %s', (_, row, now, due) => {
    expect(dueStep(row, now)).toBe(due);
  });
});

describe('whether a client’s countdown is over', () => {
  // Half an hour into the auction both distances are 1,800,000 ms, and the strict comparison gives
  // false. One ms earlier it is 1,799,999 against 1,800,001, which gives true.
  const middle = (START + END) / 2;
  it.each<[string, LotTimes, number, boolean]>([
    ['upcoming: the start has not come (the step would have moved it)', lot(upcoming), START - 1, false],
    ['bidding, just after the start', lot(bidding), START, true],
    ['bidding, a little before the middle', lot(bidding), middle - 1, true],
    ['bidding, at the middle', lot(bidding), middle, false],
    ['bidding, just before the end', lot(bidding), END - 1, false],
    ...[0, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((state) => [`state ${state}`, lot(state), START, true] as [string, LotTimes, number, boolean]),
  ])('%s → %s', (_, row, now, over) => {
    expect(countdownOver(row, now)).toBe(over);
  });
});

describe('lot card', () => {
  // With `highest_price_fen` null the card falls back to the start price: 125,000 fen is shown as
  // 1250.00.
  const row = {
    id: 12,
    name: '青花瓷瓶',
    state: upcoming,
    start_price_fen: 125_000,
    highest_price_fen: null,
    jingjia_start: START,
    jingjia_end: END,
    leader_id: null,
    extensions: 0,
  };

  it('carries the lot’s times and the server’s in its zone, and the start price before any bid', () => {
    expect(lotCard(row, TEST_START, 'Asia/Shanghai', '/uploads/a.jpg')).toEqual({
      id: 12,
      name: '青花瓷瓶',
      image_url: '/uploads/a.jpg',
      highest_price: '1250.00',
      jingjia_start: '2024-03-01 09:00:00',
      jingjia_end: '2024-03-01 10:00:00',
      current_time: '2024-03-01 08:00:00',
      status: { statusid: 1, statusmsg: '即将开始' },
      yanshi: 0,
    });
    // The same instant in another zone: 08:00 in Shanghai is 00:00 in UTC. Leaving out the picture
    // argument gives ''.
    expect(lotCard(row, TEST_START, 'UTC')).toMatchObject({ image_url: '', current_time: '2024-03-01 00:00:00' });
  });

  it('shows the highest bid once there is one', () => {
    expect(lotCard({ ...row, state: bidding, highest_price_fen: 135_001, leader_id: 3 }, START, 'UTC').highest_price).toBe('1350.01');
  });

  // The second value is the stored state, the last one the state shown. The row has no leader, so
  // bidding that reaches `END` shows 4, the unsold state, though the row still says bidding.
  it.each([
    ['just before its start', upcoming, START - 1, 1],
    ['at its start, before the scheduler ran', upcoming, START, 2],
    ['at its end, before the scheduler ran', bidding, END, 4],
    ['withdrawn, whatever the time', 5, END + 1, 5],
  ])('shows the state due at the row’s own time: %s', (_, state, now, shown) => {
    const card = lotCard({ ...row, state }, now, 'UTC');
    expect(card.status).toEqual({ statusid: shown, statusmsg: lotStates[shown]!.text });
  });
});

describe('when the cards of a page next read differently', () => {
  // START and END fall on whole seconds; MID is half a second on.
  const MID = START + 500;
  const times = (jingjia_start: number, jingjia_end: number) => ({ jingjia_start, jingjia_end });
  // The answer is the earliest time strictly after `now`. With an end at `MID + 250`, that is 750
  // ms into the second, before the next full second at 1,000. An end exactly at `MID` is already
  // counted in the card and is passed over.
  it.each<[string, ReturnType<typeof times>[], number, number]>([
    ['no rows: the next second of the server time', [], MID, START + 1_000],
    ['at a whole second: the next one', [], START, START + 1_000],
    ['times well away: the next second', [times(START - HOUR, END)], MID, START + 1_000],
    ['a start within the second', [times(MID + 1, END)], MID, MID + 1],
    ['an end within the second, among other rows', [times(START - HOUR, END), times(START - HOUR, MID + 250)], MID, MID + 250],
    ['a time just passed counts no more', [times(START - HOUR, MID)], MID, START + 1_000],
  ])('%s', (_, rows, now, until) => {
    expect(cardsChangeAt(rows, now)).toBe(until);
  });
});

describe('the cards of kept rows', () => {
  // Falls in the middle of a second, so the step from 1 ms before it to the end itself crosses no
  // full second. Only the lot's end can then make the cards new.
  const ending = START + 1_500;
  // One constant array for every call, since cards are reused only for the same rows object.
  const rows = [{ id: 1, name: '瓷瓶', state: bidding, start_price_fen: 100, highest_price_fen: 200, jingjia_start: START, jingjia_end: ending, leader_id: 7, extensions: 0, main_picture: null }];
  const zone = 'Asia/Shanghai';
  const cards = (now: number) => lotCardsAt(rows, now, zone);

  it.each<[string, number, number, boolean]>([
    ['within one second', START + 1_100, START + 1_400, true],
    ['across the second', START + 900, START + 1_000, false],
    ['across the lot’s end, within the second', ending - 1, ending, false],
  ])('asked twice %s, are the same array: %s', (_, first, second, same) => {
    const before = cards(first);
    const after = cards(second);
    // `toBe` compares identity, which shows whether the array was reused; the next check compares
    // the contents with freshly made cards, so a reused array that had gone stale would fail.
    expect(after === before).toBe(same);
    expect(after).toEqual(rows.map((row) => lotCard(row, second, zone, '')));
  });
});

describe('lots in the database', () => {
  let test: TestDatabase;
  let ctx: Context;
  beforeAll(async () => {
    test = await openTestDatabase();
    ctx = { db: test.db, clock: new TestClock(TEST_START), settings: testSettings() };
  });
  afterAll(() => test.dispose());
  // Counts up across the cases below, which share one database, so that each creates its seller
  // under a different phone number.
  let sellers = 0;

  /** Lot id → the picture a list shows for it, read as the lists read it; lots without one are left out. */
  async function listPictures(ids: number[]): Promise<Map<number, string>> {
    // Selects `mainPicturePath` as a column of the lots query, so its reference to `lots.id` is
    // tested in the place where lists use it.
    const rows = await ctx.db.kysely.selectFrom('lots').select(['id', mainPicturePath]).where('id', 'in', ids).execute();
    return new Map(rows.filter((row) => row.main_picture !== null).map((row) => [row.id, listPicture(row.main_picture)]));
  }

  it.each([
    ['before the start', START - 1],
    ['at the start', START],
    ['during bidding', END - 1],
    ['at the end', END],
    ['long after', END + 1_000 * HOUR],
  ])('are due for the same state in SQL as by the rule, %s', async (_, now) => {
    const seller = await createUser(ctx, { phone: `137100000${String((sellers += 1)).padStart(2, '0')}`, password: 'pw' });
    // Two lots for every state, one without a leader and one led by the seller, whose id is at
    // hand as an existing user. The highest price stays null where there is no leader.
    const rows = lotStates.flatMap(({ id: state }) => [null, seller].map((leader) => lotValues(seller, TEST_START, { ...lot(state, leader), highest_price_fen: leader && 110_000 })));
    const ids = await insertLots(ctx, rows);
    // Ordered by id so that the results line up with `rows`, which are compared by position.
    const due = await ctx.db.kysely.selectFrom('lots').select(['id', dueStateSql(now).as('due')]).where('id', 'in', ids).orderBy('id').execute();
    // `dueStep` gives null when nothing is due, while the SQL gives the stored state, hence the
    // fallback to `row.state`. An unset leader must become null first: the rule tests for null
    // exactly and would take undefined for a leader.
    expect(due.map((row) => Number(row.due))).toEqual(rows.map((row) => dueStep(lot(row.state, row.leader_id ?? null), now) ?? row.state));
  });

  it('is the first banner by position, never a showcase picture; lots without a banner are left out', async () => {
    const seller = await createUser(ctx, { phone: '13700000001', password: 'pw' });
    const [a, b, c] = await insertLots(ctx, [lotValues(seller, TEST_START), lotValues(seller, TEST_START), lotValues(seller, TEST_START)]);
    // The showcase picture of the first lot has the lowest position, and its banners are inserted
    // in reverse, so neither a missing filter on kind nor plain insertion order would give
    // `/a1.jpg`. The second lot has only a showcase picture and must be absent from the map.
    await ctx.db.kysely
      .insertInto('lot_pictures')
      .values([
        { lot_id: a!, kind: 'showcase', path: '/s0.jpg', position: 0 },
        { lot_id: a!, kind: 'banner', path: '/a2.jpg', position: 2 },
        { lot_id: a!, kind: 'banner', path: '/a1.jpg', position: 1 },
        { lot_id: b!, kind: 'showcase', path: '/b0.jpg', position: 0 },
        { lot_id: c!, kind: 'banner', path: '/c0.jpg', position: 0 },
      ])
      .execute();
    expect(await listPictures([a!, b!, c!])).toEqual(new Map([[a!, '/a1.jpg'], [c!, '/c0.jpg']]));
  });

  it('is the list thumbnail of a stored picture', async () => {
    const seller = await createUser(ctx, { phone: '13700000002', password: 'pw' });
    const [id] = await insertLots(ctx, [lotValues(seller, TEST_START)]);
    const name = 'ab'.repeat(16);
    await ctx.db.kysely.insertInto('lot_pictures').values({ lot_id: id!, kind: 'banner', path: `/files/pictures/${name}.webp`, position: 0 }).execute();
    // The stored path gains `-240` before its extension, whereas the plain paths of the test above
    // come back unchanged.
    expect(await listPictures([id!])).toEqual(new Map([[id!, `/files/pictures/${name}-240.webp`]]));
  });
});
