/*
 * Runs advanceOverdueLots against test servers' databases at chosen times, and checks which lots
 * move, the states they end in and what becomes of the deposits. The first two suites share one
 * server, and its lots keep their state from test to test, so those tests must run in the order
 * written. The last suite starts a server of its own, because its two concurrent passes would
 * otherwise pick up the shared lots as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import { TEST_START, type TestServer, startTestServer } from '../../testing/test-server.js';
import { insertLots, lotValues } from '../../testing/lots-fixture.js';
import { advanceDueLots } from '../lots/lot-clock.js';
import { createUser } from '../accounts/users.js';
import { advanceOverdueLots } from './won-lot-deadlines.js';
import { insertWonLot } from '../../testing/won-lots-fixture.js';

const DAY = 86_400_000;
const { balanceDue, buyerDefaulted, shipped, completed, awaitingShipment } = LotStateId;

// Not the defaults, so a rule reading the wrong setting shows.
const BALANCE_DAYS = 2;
const RECEIPT_DAYS = 5;
const ENDED = TEST_START;
/**
 * A day after the end, so the two deadlines fall apart: the balance at ENDED + 2 days, receipt at
 * SHIPPED + 5 days, which is ENDED + 6 days.
 */
const SHIPPED = TEST_START + DAY;

let server: TestServer;
/**
 * The keys are the names the table below uses for its lots; states() reports under the same names.
 */
let ids: Record<'unpaid' | 'announced' | 'shipped' | 'unstamped' | 'paid', number>;
let winner = 0;
let loser = 0;
beforeAll(async () => {
  server = await startTestServer({ settings: { balanceDays: BALANCE_DAYS, receiptDays: RECEIPT_DAYS } });
  const ctx = server.ctx;
  const seller = await createUser(ctx, { phone: '13600000001', password: 'pw' });
  winner = await createUser(ctx, { phone: '13600000002', password: 'pw' });
  loser = await createUser(ctx, { phone: '13600000003', password: 'pw' });
  const lot = { sellerId: seller, winnerId: winner, endedAt: ENDED };
  ids = {
    unpaid: await insertWonLot(ctx, { ...lot, state: balanceDue }),
    // The buyer said a bank transfer is on its way: the deadline waits for the operator to record it.
    announced: await insertWonLot(ctx, { ...lot, state: balanceDue }, { transfer_announced_at: ENDED + DAY }),
    shipped: await insertWonLot(ctx, { ...lot, state: shipped }, { shipped_at: SHIPPED }),
    // Shipped without a time: receipt never falls due by itself.
    unstamped: await insertWonLot(ctx, { ...lot, state: shipped }),
    paid: await insertWonLot(ctx, { ...lot, state: awaitingShipment }),
  };
  // A loser's deposit on the unpaid lot, awaiting its refund: not the winner's to lose.
  await ctx.db.kysely
    .insertInto('signups')
    .values({ lot_id: ids.unpaid, user_id: loser, bidder_no: 'A0002', deposit_fen: 100_000, status: 'paid', created_at: ENDED - DAY })
    .execute();
});
afterAll(() => server.close());

/**
 * Gives each lot's current state under its name in ids, so a table row can list just the lots it
 * cares about and toMatchObject ignores the rest.
 */
async function states() {
  const rows = await server.ctx.db.kysely.selectFrom('lots').select(['id', 'state']).where('id', 'in', Object.values(ids)).execute();
  const byId = new Map(rows.map((row) => [row.id, row.state]));
  return Object.fromEntries(Object.entries(ids).map(([name, id]) => [name, byId.get(id)]));
}

/**
 * Deposit status on the unpaid lot by role; a signup by anyone but the winner is reported as the
 * loser's.
 */
async function deposits() {
  const rows = await server.ctx.db.kysely.selectFrom('signups').select(['user_id', 'status']).where('lot_id', '=', ids.unpaid).execute();
  return Object.fromEntries(rows.map((row) => [row.user_id === winner ? 'winner' : 'loser', row.status]));
}

// One marketplace's days, in order: each row runs the rules at `now`, twice.
describe('deadlines of won lots', () => {
  // The times only go forward and each row builds on the moves before it: run alone, the third row
  // would also report the unpaid lot's default. The cutoff is inclusive. At ENDED + 2 days it
  // equals the time the lot was won and the lot moves; one millisecond earlier it does not.
  it.each([
    ['just before the balance is due', ENDED + BALANCE_DAYS * DAY - 1, [], { unpaid: balanceDue, shipped }, 'paid'],
    ['when the balance is overdue: default, deposit kept', ENDED + BALANCE_DAYS * DAY, [['unpaid', balanceDue, buyerDefaulted]], { unpaid: buyerDefaulted, announced: balanceDue, shipped }, 'kept'],
    ['just before receipt is due', SHIPPED + RECEIPT_DAYS * DAY - 1, [], { shipped }, 'kept'],
    ['when receipt is overdue: received', SHIPPED + RECEIPT_DAYS * DAY, [['shipped', shipped, completed]], { shipped: completed }, 'kept'],
    ['long after: nothing else moves', SHIPPED + 1_000 * DAY, [], { unpaid: buyerDefaulted, announced: balanceDue, shipped: completed, unstamped: shipped, paid: awaitingShipment }, 'kept'],
  ] as const)('%s', async (_, now, expected, expectedStates, winnersDeposit) => {
    // With a batch of 1 a pass that moves a lot is full, so the loop has to go round again and
    // stop on an empty pass.
    const moves = await advanceOverdueLots(server.ctx, now, { batch: 1 });
    expect(moves).toEqual(expected.map(([name, from, to]) => ({ lotId: ids[name], from, to })));
    // The same `now` again, with the default batch: the moved lots have left the state the
    // deadline looks for, so nothing is found.
    expect(await advanceOverdueLots(server.ctx, now)).toEqual([]);
    expect(await states()).toMatchObject(expectedStates);
    // The loser's signup stays 'paid' throughout: a default keeps only the deposit of the lot's
    // leader.
    expect(await deposits()).toEqual({ winner: winnersDeposit, loser: 'paid' });
  });
});

describe('a lot the clock ended late', () => {
  // Uses the shared server 2,000 days on. The empty results expected below hold only because the
  // table above has already moved its own overdue lots.
  it('gets the whole time to pay from when it was won, not from the end of its bidding', async () => {
    const ctx = server.ctx;
    const seller = await createUser(ctx, { phone: '13600000021', password: 'pw' });
    const buyer = await createUser(ctx, { phone: '13600000022', password: 'pw' });
    const end = TEST_START + 2_000 * DAY;
    // Still bidding in the database long after its end, as after a server that was down.
    const [lotId] = (await insertLots(ctx, [
      lotValues(seller, end - DAY, { state: LotStateId.bidding, jingjia_end: end, highest_price_fen: 150_000, leader_id: buyer }),
    ])) as [number];
    // Four days after the end, twice the balance period. A deadline counted from jingjia_end would
    // already have passed here, and the first advanceOverdueLots call would move the lot.
    const restart = end + 2 * BALANCE_DAYS * DAY;

    expect(await advanceDueLots(ctx, restart)).toEqual([{ lotId, from: LotStateId.bidding, to: balanceDue }]);
    expect(await advanceOverdueLots(ctx, restart)).toEqual([]);
    expect(await advanceOverdueLots(ctx, restart + BALANCE_DAYS * DAY - 1)).toEqual([]);
    expect(await advanceOverdueLots(ctx, restart + BALANCE_DAYS * DAY)).toEqual([{ lotId, from: balanceDue, to: buyerDefaulted }]);
  });
});

describe('two schedulers at once', () => {
  // A pass may stop early because rows locked by the other do not count as selected; the lots it
  // skipped are moved by the pass that holds them.
  it('move every overdue lot exactly once between them, and keep each deposit once', async () => {
    const other = await startTestServer();
    try {
      const seller = await createUser(other.ctx, { phone: '13600000011', password: 'pw' });
      const buyer = await createUser(other.ctx, { phone: '13600000012', password: 'pw' });
      const lots: number[] = [];
      for (let i = 0; i < 40; i += 1) lots.push(await insertWonLot(other.ctx, { sellerId: seller, winnerId: buyer, state: balanceDue, endedAt: ENDED }));
      // Ten days is past the balance deadline under this server's own settings, which are not the
      // ones chosen above.
      const now = ENDED + 10 * DAY;
      // On PostgreSQL each pass takes its own pooled connection, so they truly overlap.
      const [a, b] = await Promise.all([advanceOverdueLots(other.ctx, now, { batch: 7 }), advanceOverdueLots(other.ctx, now, { batch: 7 })]);
      // The two passes interleave, so their moves are joined and sorted by number before comparing
      // with the ids in insertion order. A lot moved twice would appear twice and fail the
      // comparison.
      const moved = [...a, ...b].map((move) => move.lotId).sort((x, y) => x - y);
      expect(moved).toEqual(lots);
      const kept = await other.ctx.db.kysely.selectFrom('signups').select('status').where('lot_id', 'in', lots).execute();
      expect(kept.every((row) => row.status === 'kept')).toBe(true);
    } finally {
      await other.close();
    }
  });
});
