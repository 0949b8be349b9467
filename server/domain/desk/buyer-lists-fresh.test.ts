/*
 * Reads a buyer's lists and login sessions, changes something, and reads them again, over one test
 * database opened through two connections. The first read in a test matters as much as the second:
 * it is what gets kept, so the second can show whether a kept answer outlived the change. The
 * setup makes one seller and two buyers whose lots the list tests share, while the clock and
 * session tests make users of their own. One clock serves both connections' contexts, so a test
 * that moves it sets it back in a `finally`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BuyerStatusId } from '../../../protocol/buyer-status.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { Id } from '../../../protocol/reply.js';
import { TestClock, formatServerTime } from '../../clock.js';
import type { Database } from '../../db/connect.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { TEST_START, type TestDatabase, openTestDatabase, testSettings } from '../../testing/test-server.js';
import { insertWonLot } from '../../testing/won-lots-fixture.js';
import { type SessionOwner, createSession, endSession, endUserSessions, sessionOwner } from '../accounts/sessions.js';
import { favouriteLotCards, viewedLotCards } from '../footprint/footprint-lists.js';
import { interestingLotCards } from '../footprint/interests.js';
import { dueLotRows, signedUpLotRows, wonLotRows } from './buyer-desk.js';

// However a buyer's lists and sessions are kept between requests, each buyer gets their own rows
// only, a write by any connection shows at once, and the clock's rules hold on what was kept.

const NOW = TEST_START;
const settings = testSettings();
/**
 * The lists expected here hold at most two lots, so a first page of five shows them whole and has
 * room for a row that should not be there.
 */
const page = { page: 1, pageSize: 5 };

let dir: string;
let test: TestDatabase;
let db: Database;
/** A second connection to the same database, as another server process would hold. */
let other: Database;
const clock = new TestClock(NOW);
const ctx = () => ({ db, clock, settings });
/** As another server process on the same database has it. */
const otherCtx = () => ({ db: other, clock, settings });

/**
 * Counts up so that each user gets another number: 1 is padded to 0001, which keeps the length at
 * eleven digits up to 9999.
 */
let phones = 0;
const nextPhone = () => `1360000${String(++phones).padStart(4, '0')}`;

/**
 * The hash is a mere placeholder, since sessions here are made straight from the user id and no
 * password is checked.
 */
const user = async (phone: string) =>
  (await db.kysely.insertInto('users').values({ phone, password_hash: '-', created_at: NOW }).returning('id').executeTakeFirstOrThrow()).id;

interface Buyer {
  id: number;
  /** The lots on the buyer's lists, each list's own. */
  won: number;
  due: number;
  open: number;
}

/** A buyer who won a lot, owes for another, and signed up for, viewed and favourited an open lot of `categoryId`. */
async function buyerWithLists(phone: string, sellerId: number, categoryId: number): Promise<Buyer> {
  const id = await user(phone);
  // The state alone decides which list a lot falls on: `awaitingShipment` is among the won list's
  // states, `balanceDue` is the only one the list of balances due asks for. So neither lot shows
  // up on the other's list.
  const won = await insertWonLot({ db }, { sellerId, winnerId: id, state: LotStateId.awaitingShipment, endedAt: NOW - HOUR });
  const due = await insertWonLot({ db }, { sellerId, winnerId: id, state: LotStateId.balanceDue, endedAt: NOW - HOUR });
  const [open] = (await insertLots({ db }, [
    lotValues(sellerId, NOW, { state: LotStateId.bidding, category_id: categoryId, jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR }),
  ])) as [number];
  // The signed-up list joins `signups` by user, so without this row the open lot would not be on
  // it, however open it is.
  await db.kysely.insertInto('signups').values({ lot_id: open, user_id: id, bidder_no: 'A0001', deposit_fen: 20_000, status: 'paid', created_at: NOW }).execute();
  await db.kysely.insertInto('lot_views').values({ user_id: id, lot_id: open, viewed_at: NOW }).execute();
  await db.kysely.insertInto('favourites').values({ user_id: id, lot_id: open, created_at: NOW }).execute();
  return { id, won, due, open };
}

let seller: number;
let first: Buyer;
let second: Buyer;

// The two buyers' open lots get categories of their own, 9001 and 9002, so that one buyer's
// interests do not bring in the other's lot.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hammora-buyer-fresh-'));
  test = await openTestDatabase(join(dir, 'db.sqlite'));
  db = test.db;
  other = await test.reopen();
  seller = await user(nextPhone());
  first = await buyerWithLists(nextPhone(), seller, 9001);
  second = await buyerWithLists(nextPhone(), seller, 9002);
});
afterAll(async () => {
  // Disposed of first, as the path the database was opened with lies in the directory removed
  // next.
  await test.dispose();
  rmSync(dir, { recursive: true, force: true });
});

type Row = { id: Id; name: string };

/** Each list, as the buyer asks for its first page now, and which of the buyer's lots it holds. */
const lists: [string, (buyer: number) => Promise<Row[]>, (buyer: Buyer) => number][] = [
  ['the won list', (buyer) => wonLotRows(ctx(), buyer, page), (buyer) => buyer.won],
  ['the list of balances due', (buyer) => dueLotRows(ctx(), buyer, page), (buyer) => buyer.due],
  ['the signed-up list', (buyer) => signedUpLotRows(ctx(), buyer, page, clock.now()), (buyer) => buyer.open],
  ['the viewed list', (buyer) => viewedLotCards(ctx(), buyer, page, clock.now()), (buyer) => buyer.open],
  ['the favourite list', (buyer) => favouriteLotCards(ctx(), buyer, page, clock.now()), (buyer) => buyer.open],
  ['the lots of interest', async (buyer) => (await interestingLotCards(ctx(), buyer, page, clock.now())) ?? [], (buyer) => buyer.open],
];

/**
 * Turned into numbers so that they compare with the ids the inserts returned.
 */
const ids = (rows: readonly Row[]) => rows.map((row) => Number(row.id));

describe.each(lists)('%s read again', (_, list, lotOf) => {
  it('gives each buyer their own rows, asked one after the other', async () => {
    expect(ids(await list(first.id))).toEqual([lotOf(first)]);
    expect(ids(await list(second.id))).toEqual([lotOf(second)]);
    // Asked a third time, after the other buyer's read: rows kept without regard to the buyer
    // would come back here as the second buyer's.
    expect(ids(await list(first.id))).toEqual([lotOf(first)]);
  });

  // The connections are given as functions because this table is built before `beforeAll` runs,
  // when `db` and `other` are still unset.
  it.each([
    ['this connection', () => db],
    ['another connection', () => other],
  ])('shows a change written on %s at once', async (where, writer) => {
    // Gets the old name kept. Without this read the one after the update could come fresh from the
    // database and prove nothing.
    await list(first.id);
    // Carries the case's name, so the two cases write different names. Several lists share the
    // open lot, and this way an update does not repeat the name the case before it left.
    const name = `改名：${where}`;
    await writer().kysely.updateTable('lots').set({ name }).where('id', '=', lotOf(first)).execute();
    expect((await list(first.id)).map((row) => row.name)).toEqual([name]);
  });
});

describe('kept rows and the clock', () => {
  it('the signed-up list puts a lot that started among the running ones and drops one whose end passed, with nothing written', async () => {
    const buyer = await user(nextPhone());
    // `starting` runs from one hour after `NOW` to two hours after, `running` from an hour before
    // to three hours after. Each one-hour step below therefore lands exactly on a start or an end.
    const [starting, running] = (await insertLots({ db }, [
      lotValues(seller, NOW, { state: LotStateId.upcoming, jingjia_start: NOW + HOUR, jingjia_end: NOW + 2 * HOUR }),
      lotValues(seller, NOW, { state: LotStateId.bidding, jingjia_start: NOW - HOUR, jingjia_end: NOW + 3 * HOUR }),
    ])) as [number, number];
    for (const lot of [starting, running]) {
      await db.kysely.insertInto('signups').values({ lot_id: lot, user_id: buyer, bidder_no: 'A0001', deposit_fen: 20_000, status: 'paid', created_at: NOW }).execute();
    }
    const signedUp = async () => ids(await signedUpLotRows(ctx(), buyer, page, clock.now()));
    try {
      expect(await signedUp()).toEqual([running, starting]);
      // Both run now, and `starting` ends first: shown as bidding, at the time asked.
      clock.advance(HOUR);
      // The stored state of `starting` is still `upcoming`, as nothing was written. The order and
      // the status checked next come from comparing its times with the clock.
      expect(await signedUp()).toEqual([starting, running]);
      expect((await signedUpLotRows(ctx(), buyer, page, clock.now()))[0]).toMatchObject({
        status: { statusid: LotStateId.bidding },
        buyer_status: { statusid: BuyerStatusId.mayBid },
        current_time: formatServerTime(clock.now(), settings.timeZone),
      });
      clock.advance(HOUR);
      // Two hours on, the end of `starting` equals the time asked. A lot stays only while its end
      // is later than now, so it is gone at that very moment.
      expect(await signedUp()).toEqual([running]);
      clock.advance(HOUR);
      expect(await signedUp()).toEqual([]);
    } finally {
      // In a `finally`, so that a failed expectation does not leave later tests with a moved
      // clock.
      clock.set(NOW);
    }
  });

  it('the lots of interest drop a lot once its end passes, with nothing written', async () => {
    const buyer = await user(nextPhone());
    // Only `seen` is viewed, yet both lots are expected: the view makes their shared category one
    // of interest, and the viewed lot itself is not left out. No other test here uses category
    // 9003.
    const [seen, ending] = (await insertLots({ db }, [
      lotValues(seller, NOW, { state: LotStateId.bidding, category_id: 9003, jingjia_start: NOW - HOUR, jingjia_end: NOW + 2 * HOUR }),
      lotValues(seller, NOW, { state: LotStateId.bidding, category_id: 9003, jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR }),
    ])) as [number, number];
    await db.kysely.insertInto('lot_views').values({ user_id: buyer, lot_id: seen, viewed_at: NOW }).execute();
    const interesting = async () => ids((await interestingLotCards(ctx(), buyer, page, clock.now())) ?? []);
    try {
      expect(await interesting()).toEqual([ending, seen]);
      clock.advance(HOUR);
      expect(await interesting()).toEqual([seen]);
    } finally {
      clock.set(NOW);
    }
  });
});

describe('a session read again', () => {
  // Each case has a title, the change to make, and what the next read must give: null for no
  // owner, or the fields that differ. A removed account leaves no owner, while a disabled one is
  // still returned, marked as disabled.
  it.each([
    ['ended on another connection', (userId: number) => other.kysely.deleteFrom('sessions').where('user_id', '=', userId).execute(), null],
    ['signed out by another server', (_: number, credential: string) => endSession(otherCtx(), credential), null],
    [
      'ended by a new password, made through another server with another session',
      async (userId: number) => void (await endUserSessions(otherCtx(), userId, (await createSession(otherCtx(), userId)).credential)),
      null,
    ],
    ['of an account removed on another connection', (userId: number) => other.kysely.deleteFrom('users').where('id', '=', userId).execute(), null],
    [
      'of an account disabled on another connection',
      (userId: number) => other.kysely.updateTable('users').set({ disabled_at: NOW }).where('id', '=', userId).execute(),
      { disabled: true },
    ],
  ] as const)('%s is seen at once', async (_, change, owner) => {
    // A new user for each case, because some of the changes delete or disable the account.
    const userId = await user(nextPhone());
    const { credential } = await createSession(ctx(), userId);
    expect(await sessionOwner(ctx(), credential)).toMatchObject({ userId, disabled: false });
    await change(userId, credential);
    const seen = await sessionOwner(ctx(), credential);
    // The two outcomes need separate checks, as `toMatchObject` takes an object to compare with
    // and not null.
    if (owner === null) expect(seen).toBeNull();
    else expect(seen).toMatchObject({ userId, ...owner });
  });

  it('is kept through writes that touch no session or account, and dropped by the next that does', async () => {
    const userId = await user(nextPhone());
    const { credential } = await createSession(ctx(), userId);
    expect(await sessionOwner(ctx(), credential)).toMatchObject({ userId });
    // The spy still lets queries through to the database; it only records the calls.
    const queries = vi.spyOn(db.kysely, 'executeQuery');
    try {
      await db.kysely.insertInto('lot_views').values({ user_id: userId, lot_id: first.open, viewed_at: NOW }).execute();
      // This does write to the `users` row, and from the other connection, but a nickname is no
      // part of what the session's owner is read for, so the kept answer has to survive it.
      await other.kysely.updateTable('users').set({ nickname: '改名' }).where('id', '=', userId).execute();
      // Forgets calls recorded during the two writes, so that the expectation below counts those
      // of the session read alone.
      queries.mockClear();
      expect(await sessionOwner(ctx(), credential)).toMatchObject({ userId, disabled: false });
      expect(queries).not.toHaveBeenCalled();
    } finally {
      queries.mockRestore();
    }
    await endSession(otherCtx(), credential);
    expect(await sessionOwner(ctx(), credential)).toBeNull();
  });

  it('read while an ending of it is rolled back stays, and the same ending committed later is seen', async () => {
    const userId = await user(nextPhone());
    const { credential } = await createSession(ctx(), userId);
    // Declared out here so that the read can start inside the transaction and be awaited after it.
    // Awaiting it inside could hang on a single connection: the read would wait for the
    // transaction to finish, and the transaction for the read.
    let during: Promise<SessionOwner | null> | undefined;
    await expect(
      db.kysely.transaction().execute(async (trx) => {
        await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        // Its marks are read while the ending is uncommitted; on one connection, its read waits for the rollback.
        during = sessionOwner(ctx(), credential);
        // Holds the transaction open for 20 ms, giving the read time to begin while the delete is
        // uncommitted.
        await new Promise((resolve) => setTimeout(resolve, 20));
        // Throwing from the callback is what makes Kysely roll the transaction back; the error
        // then reaches the `rejects` check.
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await during).toMatchObject({ userId, disabled: false });
    // The same delete, this time committed. What was kept from the read during the rolled-back
    // attempt must not hide it.
    await db.kysely.deleteFrom('sessions').where('user_id', '=', userId).execute();
    expect(await sessionOwner(ctx(), credential)).toBeNull();
  });

  it('is no one’s once it expires, with nothing written', async () => {
    const userId = await user(nextPhone());
    const { credential, expiresAt } = await createSession(ctx(), userId);
    expect(await sessionOwner(ctx(), credential)).toMatchObject({ userId, disabled: false });
    try {
      // Set to the exact expiry time and not past it: a session has already ended at `expiresAt`.
      clock.set(expiresAt);
      expect(await sessionOwner(ctx(), credential)).toBeNull();
    } finally {
      clock.set(NOW);
    }
  });
});
