/*
 * Checks the life of a refund against a test database: bidding ends and deposits become owed, the
 * worker hands them to a channel, and the answer changes the refund and sometimes the sign-up.
 * Outside the scheduler case, which runs on a server of its own, the cases share one database, one
 * clock and the same few users. They therefore begin by draining what earlier cases left due, then
 * build a fresh lot and look up rows by its id. Cases move time by setting the clock or by passing
 * a time to the lot functions. Scripted channels give chosen answers and record their calls.
 */
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import { TestClock } from '../../clock.js';
import type { Context } from '../../context.js';
import type { LotsTable, SignupStatus } from '../../db/schema.js';
import { TEST_START, type TestDatabase, openTestDatabase, startTestServer, testSettings } from '../../testing/test-server.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { advanceDueLots, advanceLot } from '../lots/lot-clock.js';
import { startScheduler } from '../scheduler/scheduler.js';
import { createUser } from '../accounts/users.js';
import { type PaidOrder, type RefundChannel, type RefundOutcome, type RefundTask, sandboxRefunds } from './channel.js';
import { RESEND_AFTER_MS, processDueRefunds } from './worker.js';

const END = TEST_START + 2 * HOUR;
const { bidding } = LotStateId;
/**
 * Decides whether the case with two workers can give the second one a database handle of its own.
 */
const onPostgres = Boolean(process.env.DATABASE_URL);

let test: TestDatabase;
let ctx: Context;
let clock: TestClock;
let seller = 0;
/**
 * Four buyers, with phones ending in 2 to 5; the seller has the one ending in 1 and is not among
 * them.
 */
let people: number[] = [];
beforeAll(async () => {
  test = await openTestDatabase();
  clock = new TestClock(TEST_START);
  ctx = { db: test.db, clock, settings: testSettings() };
  seller = await createUser(ctx, { phone: '13700000001', password: 'pw' });
  people = [];
  for (let i = 2; i <= 5; i += 1) people.push(await createUser(ctx, { phone: `1370000000${i}`, password: 'pw' }));
});
afterAll(() => test.dispose());

/**
 * Counts across cases, not per lot: the cases share a database, so restarting at 1 would repeat
 * order numbers.
 */
let orders = 0;

/**
 * A bidding lot ending at END, led by `leader` (or unled) at `lot`'s price or 1500 yuan, with paid
 * sign-ups of 200 yuan and a fen more for each next entrant; `viaChannel` paid through Alipay.
 */
async function auction(
  leader: number | null,
  entrants: readonly number[],
  viaChannel: readonly number[] = [],
  status: SignupStatus = 'paid',
  lot: Partial<Insertable<LotsTable>> = {},
) {
  // `lot` is spread last, so a case can replace the price set for a leader here. Without a leader
  // both fields are left to the fixture.
  const led = leader === null ? {} : { highest_price_fen: 150_000, leader_id: leader };
  const [lotId] = (await insertLots(ctx, [lotValues(seller, TEST_START, { state: bidding, jingjia_start: TEST_START, ...led, ...lot })])) as [number];
  // Deposits are 20_000, 20_001, 20_002 and so on in entrant order, so an expected amount also
  // shows whose deposit it was.
  await ctx.db.kysely
    .insertInto('signups')
    .values(entrants.map((user_id, i) => ({ lot_id: lotId, user_id, bidder_no: `A000${i + 1}`, deposit_fen: 20_000 + i, status, created_at: TEST_START })))
    .execute();
  // Holds the paid order's number for each user in `viaChannel`; the open order beside it is left
  // out, so a refund tied to that one fails the comparison.
  const orderNos = new Map<number, string>();
  for (const user_id of viaChannel) {
    const order_no = `HMTEST${String((orders += 1)).padStart(8, '0')}`;
    orderNos.set(user_id, order_no);
    // An open order of the same kind beside the paid one must not be taken for it.
    await ctx.db.kysely
      .insertInto('payment_orders')
      .values([
        { order_no: `${order_no}X`, user_id, kind: 1, lot_id: lotId, amount_fen: 20_000, channel: 'wxpay', state: 'open', channel_trade_no: null, created_at: TEST_START, paid_at: null },
        { order_no, user_id, kind: 1, lot_id: lotId, amount_fen: 20_000, channel: 'alipay', state: 'paid', channel_trade_no: `T${order_no}`, created_at: TEST_START, paid_at: TEST_START },
      ])
      .execute();
  }
  return { lotId, orderNos };
}

/**
 * Sorted by user, not by refund id, so expected rows must be in user order too.
 */
const refundsOf = (lotId: number) =>
  ctx.db.kysely
    .selectFrom('refunds')
    .select(['user_id', 'order_no', 'amount_fen', 'reason', 'state', 'created_at', 'done_at'])
    .where('lot_id', '=', lotId)
    .orderBy('user_id')
    .execute();

const signupsOf = async (lotId: number) => {
  const rows = await ctx.db.kysely.selectFrom('signups').select(['user_id', 'status']).where('lot_id', '=', lotId).execute();
  return new Map(rows.map((row) => [row.user_id, row.status]));
};

/** Works through every due refund left by earlier cases, so each case sees only its own. */
const drain = () => processDueRefunds(ctx, sandboxRefunds);

describe('deposits owed back when bidding ends', () => {
  it('owes every paid deposit but the winner’s, once, tied to the channel order where there is one', async () => {
    // The worker claims due refunds of any lot, so leftovers would otherwise mix with this case's
    // own.
    await drain();
    const [winner, byChannel, recorded] = people as [number, number, number];
    // The winner also paid through a channel, which shows that having an order to refund against
    // does not make a deposit owed.
    const { lotId, orderNos } = await auction(winner, [winner, byChannel, recorded], [byChannel, winner]);
    // `byChannel` is owed 20_001 although the order says 20_000: the amount comes from the sign-up
    // and the order only gives the way back.
    const due = (user_id: number, order_no: string | null, amount_fen: number) =>
      ({ user_id, order_no, amount_fen, reason: 'not_won', state: 'due', created_at: END, done_at: null });

    await advanceDueLots(ctx, END);
    // A second pass an hour later must neither add rows nor move `created_at` away from END.
    await advanceDueLots(ctx, END + HOUR);
    expect(await refundsOf(lotId)).toEqual([due(byChannel, orderNos.get(byChannel)!, 20_001), due(recorded, null, 20_002)].sort((a, b) => a.user_id - b.user_id));
  });

  it('owes every deposit of an unsold lot, also when the lot page’s own step ended it', async () => {
    await drain();
    const { lotId } = await auction(null, people.slice(0, 2));
    // Ends the lot through the single-lot step first, so the general pass below finds it already
    // ended and must not owe the deposits again.
    expect((await advanceLot(ctx, lotId, END))?.move).toMatchObject({ to: LotStateId.unsold });
    await advanceDueLots(ctx, END);
    expect((await refundsOf(lotId)).map((row) => row.user_id)).toEqual(people.slice(0, 2));
  });

  // In the first case the deposit is 20_000 and 9_500 comes back, so the bill is 10_500: the price
  // of 10_000 and 500 of commission. In the second the bill equals the deposit, and the empty list
  // means no refund row at all, not one of zero.
  it.each([
    { case: 'a deposit above price and commission', lot: { highest_price_fen: 10_000 }, owed: [9_500] },
    { case: 'a deposit exactly the bill', lot: { highest_price_fen: 20_000, commission_rate_bp: 0 }, owed: [] },
  ])('a winner owes no balance after $case: the lot goes on to shipment, the excess is owed back', async ({ lot, owed }) => {
    await drain();
    const [winner, loser] = people as [number, number];
    const { lotId, orderNos } = await auction(winner, [winner, loser], [winner], 'paid', lot);

    expect((await advanceLot(ctx, lotId, END))?.move).toEqual({ lotId, from: bidding, to: LotStateId.awaitingShipment });
    // A later pass must leave the lot awaiting shipment, as there is no unpaid balance to act on.
    await advanceDueLots(ctx, END + HOUR);
    const { state } = await ctx.db.kysely.selectFrom('lots').select('state').where('id', '=', lotId).executeTakeFirstOrThrow();
    expect(state).toBe(LotStateId.awaitingShipment);
    const rows = await refundsOf(lotId);
    // The excess goes back against the winner's own channel order, under a reason of its own. With
    // `owed` empty this expects no row for the winner.
    expect(rows.filter((row) => row.user_id === winner)).toEqual(
      owed.map((amount_fen) => ({ user_id: winner, order_no: orderNos.get(winner), amount_fen, reason: 'over_bill', state: 'due', created_at: END, done_at: null })),
    );
    expect(rows.filter((row) => row.user_id === loser).map((row) => row.reason)).toEqual(['not_won']);

    // Pays out the excess too, so the check below sees the sign-up after an 'over_bill' refund is
    // done.
    await drain();
    // What is left of the deposit pays the bill: it is not given back as a loser's would be.
    expect((await signupsOf(lotId)).get(winner)).toBe('paid');
  });

  it('a winner whose deposit falls short of the bill owes the balance', async () => {
    await drain();
    const { lotId } = await auction(people[0]!, people.slice(0, 1));
    // The price of 150_000 is far above the deposit of 20_000, so the deposit is kept towards the
    // bill and the lot waits for the rest.
    expect((await advanceLot(ctx, lotId, END))?.move).toEqual({ lotId, from: bidding, to: LotStateId.balanceDue });
    expect(await refundsOf(lotId)).toEqual([]);
  });

  it('owes nothing for a deposit no longer held', async () => {
    await drain();
    // The second entrant lost and would be owed a deposit, had the sign-up still been 'paid'.
    const { lotId } = await auction(people[0]!, people.slice(0, 2), [], 'refunded');
    await advanceDueLots(ctx, END);
    expect(await refundsOf(lotId)).toEqual([]);
  });
});

/** A channel that records what it was handed and answers from a script. */
function recordingChannel(answer: (refund: RefundTask, order: PaidOrder | null) => Promise<RefundOutcome>) {
  const calls: { refundId: number; orderNo: string | null }[] = [];
  const channel: RefundChannel = {
    async refund(refund, order) {
      // Recorded before the answer is asked for, so a call whose script throws still counts.
      calls.push({ refundId: refund.id, orderNo: order?.orderNo ?? null });
      return answer(refund, order);
    },
  };
  return { channel, calls };
}

describe('working through due refunds', () => {
  it('hands each refund to the channel once and records its answer; a done deposit is refunded', async () => {
    await drain();
    const [winner, a, b, c] = people as [number, number, number, number];
    // Three losers for three endings: `a` is paid, `b` makes the channel throw, and `c` has no
    // order to refund against.
    const { lotId, orderNos } = await auction(winner, [winner, a, b, c], [a, b]);
    await advanceDueLots(ctx, END);
    // Set away from END so that `done_at` can be told from the time the refunds were created.
    clock.set(END + HOUR);
    const { channel, calls } = recordingChannel(async (refund, order) => {
      if (order === null) return 'failed';
      if (order.orderNo === orderNos.get(b)) throw new Error('channel unreachable');
      return 'done';
    });

    // A batch of 2 takes `a` and `b` first, then `c` alone. That second claim is smaller than the
    // batch, which ends the run.
    const results = await processDueRefunds(ctx, channel, { batch: 2 });
    expect(results.map((r) => r.outcome)).toEqual(['done', 'failed', 'failed']);
    // A thrown error fails that one refund and is kept in its result; the refund after it is still
    // handed over.
    expect(results[1]?.error).toEqual(new Error('channel unreachable'));
    expect(calls.map((call) => call.orderNo)).toEqual([orderNos.get(a), orderNos.get(b), null]);
    expect((await refundsOf(lotId)).map(({ user_id, state, done_at }) => [user_id, state, done_at])).toEqual([
      [a, 'done', END + HOUR],
      [b, 'failed', null],
      [c, 'failed', null],
    ]);
    // Failed refunds leave their sign-ups 'paid', because that money has not gone back.
    expect(await signupsOf(lotId)).toEqual(new Map([[winner, 'paid'], [a, 'refunded'], [b, 'paid'], [c, 'paid']]));

    // Failed refunds are not claimed again by themselves, so the call count stays at three.
    expect(await processDueRefunds(ctx, channel)).toEqual([]);
    expect(calls).toHaveLength(3);
  });

  it('a refund left sent by a worker that died is sent again, as the same refund, once no live worker can be on it', async () => {
    await drain();
    const { lotId } = await auction(null, people.slice(0, 1));
    await advanceDueLots(ctx, END);
    const [refund] = await ctx.db.kysely.selectFrom('refunds').select('id').where('lot_id', '=', lotId).execute();
    const diedAt = END + HOUR;
    // Leaves the row as a crash between claim and answer would: marked sent and committed, with no
    // outcome.
    await ctx.db.kysely.updateTable('refunds').set({ state: 'sent', sent_at: diedAt }).where('lot_id', '=', lotId).execute();
    const { channel, calls } = recordingChannel(async () => 'done');

    // One millisecond short of the limit. A sent refund is claimed once `sent_at` is at or before
    // now minus RESEND_AFTER_MS, so the next step, exactly on the limit, takes it.
    clock.set(diedAt + RESEND_AFTER_MS - 1);
    expect(await processDueRefunds(ctx, channel)).toEqual([]);
    clock.set(diedAt + RESEND_AFTER_MS);
    expect(await processDueRefunds(ctx, channel)).toEqual([{ refundId: refund!.id, outcome: 'done' }]);
    expect(await processDueRefunds(ctx, channel)).toEqual([]);
    expect(calls.map((call) => call.refundId)).toEqual([refund!.id]);
    expect((await refundsOf(lotId)).map((row) => row.state)).toEqual(['done']);
  });

  it('a refund the channel is still paying out stays sent and is asked again later, until it is done', async () => {
    await drain();
    const { lotId } = await auction(null, people.slice(0, 1));
    await advanceDueLots(ctx, END);
    // One answer for each expected call; a further call would get undefined.
    const answers: RefundOutcome[] = ['pending', 'pending', 'done'];
    const { channel, calls } = recordingChannel(async () => answers.shift()!);
    const askedAt = END + HOUR;

    // Four runs but three calls. The first claims the due refund, the second comes a millisecond
    // too early, and the third claims it again and stamps a new `sent_at`. The wait therefore
    // starts over, and the fourth run falls exactly at its end.
    for (const at of [askedAt, askedAt + RESEND_AFTER_MS - 1, askedAt + RESEND_AFTER_MS, askedAt + 2 * RESEND_AFTER_MS]) {
      clock.set(at);
      await processDueRefunds(ctx, channel);
    }
    expect(calls).toHaveLength(3);
    expect(new Set(calls.map((call) => call.refundId)).size).toBe(1);
    // `done_at` is the time of the final answer, not of the first request.
    expect((await refundsOf(lotId)).map(({ state, done_at }) => [state, done_at])).toEqual([['done', askedAt + 2 * RESEND_AFTER_MS]]);
    expect((await signupsOf(lotId)).get(people[0]!)).toBe('refunded');
  });

  it.each([
    ['not_won', 'refunded'],
    ['withdrawn', 'refunded'],
    ['after_sale', 'paid'],
    ['over_bill', 'paid'],
  ] as const)('a %s refund done leaves the sign-up %s: only a deposit given back is no longer held', async (reason, status) => {
    await drain();
    const [buyer] = people as [number];
    const { lotId } = await auction(null, [buyer]);
    // Inserted directly because bidding on this lot is not ended here, and ending it would not
    // yield all four reasons.
    await ctx.db.kysely.insertInto('refunds').values({ lot_id: lotId, user_id: buyer, order_no: null, amount_fen: 20_000, reason, state: 'due', created_at: TEST_START }).execute();
    await drain();
    expect((await signupsOf(lotId)).get(buyer)).toBe(status);
  });

  it('two workers at once never send the same refund twice', async () => {
    await drain();
    const { lotId } = await auction(null, people);
    await advanceDueLots(ctx, END);
    // On Postgres the second worker gets its own handle, so the two really compete for row locks.
    // Elsewhere both share one context and interleave at their awaits.
    const second: Context = onPostgres ? { ...ctx, db: await test.reopen() } : ctx;
    const { channel, calls } = recordingChannel(async () => 'done');
    // Batches of one make both workers come back for a new claim after each refund, which gives
    // them many chances to collide.
    await Promise.all([processDueRefunds(ctx, channel, { batch: 1 }), processDueRefunds(second, channel, { batch: 1 })]);
    const ids = calls.map((call) => call.refundId);
    // A refund sent by both workers would appear twice in `ids` and make the set smaller than the
    // list.
    expect(new Set(ids).size).toBe(ids.length);
    expect((await refundsOf(lotId)).map((row) => row.state)).toEqual(people.map(() => 'done'));
    // Closed here because the shared teardown is given only the first handle; without a second
    // one, `ctx` must stay open.
    if (second !== ctx) await second.db.close();
  });
});

describe('the scheduler in the server', () => {
  it('settles due refunds through the channel it was given', async () => {
    const server = await startTestServer();
    try {
      const user = await createUser(server.ctx, { phone: '13700000009', password: 'pw' });
      // The lot is already unsold and its refund is written by hand, so the scheduler has only the
      // payout left to do.
      const [lotId] = (await insertLots(server.ctx, [lotValues(user, TEST_START, { state: LotStateId.unsold })])) as [number];
      await server.ctx.db.kysely
        .insertInto('refunds')
        .values({ lot_id: lotId, user_id: user, order_no: null, amount_fen: 100, reason: 'not_won', state: 'due', created_at: TEST_START })
        .execute();
      // Failing is the outcome that also shows in the log, so one run checks the channel, the
      // stored state and the message.
      const { channel, calls } = recordingChannel(async () => 'failed');
      const scheduler = startScheduler(server.app, server.ctx, { refunds: channel });
      // The first runs begin at once.
      await scheduler.idle();
      expect(calls).toHaveLength(1);
      const [row] = await server.ctx.db.kysely.selectFrom('refunds').select('state').where('lot_id', '=', lotId).execute();
      expect(row?.state).toBe('failed');
      expect(server.logs()).toMatch(/"refund failed, left for an operator"/);
    } finally {
      // Runs even when an expectation throws, so a failed case does not leave the server open.
      await server.close();
    }
  });
});
