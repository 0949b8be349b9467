/*
 * Checks what a completed deal owes its seller, first as bare arithmetic and then through the
 * running server. One server, one finance operator, one seller and one court serve the whole run,
 * while each lot gets a winner of its own. The second table ships a lot, takes it to completion by
 * one road, and compares the stored payout row with the expected one. Because the database is
 * shared, every look at payouts or lot state goes by lot id.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../protocol/lot-states.js';
import type { Schema } from '../db/schema.js';
import { owePayouts } from '../domain/payouts/payouts.js';
import { payoutOf } from '../domain/payouts/payout-amount.js';
import { advanceOverdueLots } from '../domain/won-lots/won-lot-deadlines.js';
import { call } from '../testing/accounts-fixture.js';
import { type Winner, applyAfterSale, shippedLot } from '../testing/after-sale-fixture.js';
import { type SignedInOperator, consolePost, signedInOperator } from '../testing/operators-fixture.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

// The won-lots fixture's deal: ￥12000.00 at 5 %, so ￥600.00 commission; the seller paid ￥100.00.
const PRICE = 1_200_000;
/**
 * All amounts are whole fen, so the sums below are exact integers: 1,200,000 × 500 / 10,000 =
 * 60,000.
 */
const COMMISSION = 60_000;
const SELLER_DEPOSIT = 10_000;
const DAY = 86_400_000;
/**
 * Given to the server as its `receiptDays` setting, and used again to work out the moment when the
 * receipt time ends.
 */
const RECEIPT_DAYS = 10;

let server: TestServer;
let finance: SignedInOperator;
type User = Awaited<ReturnType<typeof signedInUser>>;
let seller: User;
let court: User;
beforeAll(async () => {
  server = await startTestServer({ settings: { receiptDays: RECEIPT_DAYS } });
  finance = await signedInOperator(server.ctx, 'finance');
  seller = await signedInUser(server.ctx);
  court = await signedInUser(server.ctx);
});
afterAll(() => server.close());

const db = (): Kysely<Schema> => server.ctx.db.kysely;

async function newWinner(): Promise<Winner> {
  const { userId, credential } = await signedInUser(server.ctx);
  return { userId, credential };
}

/**
 * Counts up over the whole run, so no two deposits share an order number: the first is SD00000001,
 * with channel trade number CHSD00000001.
 */
let orders = 0;
/** The seller's deposit for the lot, paid through a channel. */
async function sellerDepositPaid(lotId: number, sellerId: number): Promise<void> {
  const orderNo = `SD${String(++orders).padStart(8, '0')}`;
  await db()
    .insertInto('payment_orders')
    .values({ order_no: orderNo, user_id: sellerId, kind: 2, lot_id: lotId, amount_fen: SELLER_DEPOSIT, channel: 'alipay', state: 'paid', channel_trade_no: `CH${orderNo}`, created_at: TEST_START, paid_at: TEST_START })
    .execute();
}

/** A shipped lot of `owner` whose winner paid by channel orders; a seller's lot with its deposit paid, a court's without one. */
async function shipped(owner: 'seller' | 'court') {
  const winner = await newWinner();
  const sellerId = owner === 'seller' ? seller.userId : court.userId;
  const shippedAt = server.clock.now();
  const { lotId } = await shippedLot(server, sellerId, winner, { deposit: 'order', balance: 'order' }, shippedAt);
  // Both kinds of lot start from the same fixture. A court's lot is made by changing the role and
  // the deposit on the row, which has to happen before a road completes the deal and the payout is
  // worked out.
  if (owner === 'seller') await sellerDepositPaid(lotId, sellerId);
  else await db().updateTable('lots').set({ seller_role: 'fayuan', seller_deposit_fen: 0 }).where('id', '=', lotId).execute();
  return { lotId, winner, sellerId, shippedAt };
}

/**
 * Returns all rows rather than the first, so that a test can tell no payout, one payout and a
 * double payout apart.
 */
const payoutsOf = (lotId: number) => db().selectFrom('seller_payouts').selectAll().where('lot_id', '=', lotId).execute();
const lotState = async (lotId: number) => (await db().selectFrom('lots').select('state').where('id', '=', lotId).executeTakeFirstOrThrow()).state;

const receive = (lotId: number, winner: Winner) => call(server, '/api/my/querenshouhuo_buyer', { id: lotId, userid: winner.userId }, { credential: winner.credential });

/**
 * Two steps by two people: the winner applies, then the finance operator grants the refund.
 * `amount` is yuan as text, so '3000' is stored as 300,000 fen and '12000.50' as 1,200,050.
 */
const refundAfterSale = async (lotId: number, winner: Winner, amount: string) => {
  const id = await applyAfterSale(server, winner, lotId);
  return (await consolePost(server.app, '/console/api/after-sale/refund', { id, amount, reason: '商品有瑕疵，部分退款' }, finance.headers)).json() as { status: number };
};

describe('what a completed deal owes its seller', () => {
  // Worked through in fen: 1,200,000 − 60,000 + 10,000 = 1,150,000 with nothing refunded, and
  // 850,000 after a refund of 300,000. In the third row the proceeds would be 1,140,000 −
  // 1,200,050 = −60,050; they stop at zero and do not eat into the deposit, so 10,000 is left.
  it.each([
    ['nothing refunded', 0, SELLER_DEPOSIT, PRICE - COMMISSION + SELLER_DEPOSIT],
    ['part refunded', 300_000, SELLER_DEPOSIT, PRICE - COMMISSION - 300_000 + SELLER_DEPOSIT],
    ['refunded beyond the proceeds: no proceeds, the deposit still back', PRICE + 50, SELLER_DEPOSIT, SELLER_DEPOSIT],
    ['a court lot: no deposit', 0, 0, PRICE - COMMISSION],
  ])('%s', (_, refunded, deposit, amount) => {
    // The rate is in hundredths of a percent, so 500 means 5 %.
    expect(payoutOf(PRICE, 500, refunded, deposit)).toEqual({ priceFen: PRICE, commissionFen: COMMISSION, refundedFen: refunded, depositFen: deposit, amountFen: amount });
  });
});

describe('every road to a completed deal owes the payout once', () => {
  it.each<[string, 'seller' | 'court', (lot: Awaited<ReturnType<typeof shipped>>) => Promise<void>, number, number]>([
    [
      'the winner confirms receipt',
      'seller',
      async ({ lotId, winner }) => {
        expect(await receive(lotId, winner)).toMatchObject({ status: 200 });
        // Twice: refused, and nothing owed twice.
        expect(await receive(lotId, winner)).toMatchObject({ status: 409 });
      },
      0,
      SELLER_DEPOSIT,
    ],
    [
      'a court’s lot, received: no seller deposit',
      'court',
      async ({ lotId, winner }) => {
        expect(await receive(lotId, winner)).toMatchObject({ status: 200 });
      },
      0,
      0,
    ],
    [
      'receipt confirmed for the winner when its time runs out',
      'seller',
      async ({ shippedAt }) => {
        // Exactly the end of the ten days, which already counts as overdue. The time is passed in,
        // so the server's clock need not move, and the second sweep must not add a second payout.
        await advanceOverdueLots(server.ctx, shippedAt + RECEIPT_DAYS * DAY);
        await advanceOverdueLots(server.ctx, shippedAt + RECEIPT_DAYS * DAY);
      },
      0,
      SELLER_DEPOSIT,
    ],
    [
      'an after-sale refund completes the deal: the refund comes off the proceeds',
      'seller',
      async ({ lotId, winner }) => {
        expect(await refundAfterSale(lotId, winner, '3000')).toMatchObject({ status: 200 });
      },
      300_000,
      SELLER_DEPOSIT,
    ],
    [
      'an after-sale refund above the proceeds: the deposit alone goes back',
      'seller',
      async ({ lotId, winner }) => {
        expect(await refundAfterSale(lotId, winner, '12000.50')).toMatchObject({ status: 200 });
      },
      1_200_050,
      SELLER_DEPOSIT,
    ],
  ])('%s', async (_, owner, road, refunded, deposit) => {
    const lot = await shipped(owner);
    // Shipping alone owes nothing, so the row found later must come from the road.
    expect(await payoutsOf(lot.lotId)).toEqual([]);
    const before = server.clock.now();
    await road(lot);
    expect(await lotState(lot.lotId)).toBe(LotStateId.completed);
    // The sum itself is pinned by the table above; here it only supplies the amount that the
    // stored row must carry.
    const { amountFen } = payoutOf(PRICE, 500, refunded, deposit);
    const owed = {
      lot_id: lot.lotId,
      seller_id: lot.sellerId,
      price_fen: PRICE,
      commission_fen: COMMISSION,
      refunded_fen: refunded,
      deposit_fen: deposit,
      amount_fen: amountFen,
      state: 'owed',
      paid_at: null,
      paid_by: null,
      reference: '',
    };
    // `more` takes whatever follows the first row, so its being empty proves that the deal was
    // paid out once.
    const [payout, ...more] = await payoutsOf(lot.lotId);
    expect(more).toEqual([]);
    expect(payout).toMatchObject(owed);
    // Only a lower bound, because the overdue road completes the lot at a time well ahead of the
    // server's clock.
    expect(payout!.created_at).toBeGreaterThanOrEqual(before);

    // Owing again, even after something changed, keeps the first payout.
    await db().insertInto('refunds').values({ lot_id: lot.lotId, user_id: lot.winner.userId, order_no: null, amount_fen: 1, reason: 'after_sale', state: 'failed', created_at: server.clock.now() }).execute();
    // One millisecond later on purpose: a row written afresh would differ in `created_at`, and the
    // comparison of the whole row would show it.
    await owePayouts(db(), [lot.lotId], server.clock.now() + 1);
    expect(await payoutsOf(lot.lotId)).toEqual([payout]);
  });

  it('a lot that has not completed owes nothing: shipped, or back in shipping after a refused after-sale request', async () => {
    const lot = await shipped('seller');
    const id = await applyAfterSale(server, lot.winner, lot.lotId);
    expect((await consolePost(server.app, '/console/api/after-sale/reject', { id, reason: '照片显示完好' }, finance.headers)).json()).toMatchObject({ status: 200 });
    // Called directly with the lot's id, so it is `owePayouts` itself that has to pass over a lot
    // whose state is not completed.
    await owePayouts(db(), [lot.lotId], server.clock.now());
    expect(await lotState(lot.lotId)).toBe(LotStateId.shipped);
    expect(await payoutsOf(lot.lotId)).toEqual([]);
  });
});
