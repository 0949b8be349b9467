import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleCategory, ConsoleLotDetail, ConsoleLotRow } from '../../../protocol/console/lots.js';
import type { ConsolePage } from '../../../protocol/console/page.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { consoleGet, type SignedInOperator, signedInOperator } from '../../testing/operators-fixture.js';
import { type TestServer, signedInUser, startTestServer, TEST_START } from '../../testing/test-server.js';

let server: TestServer;
type User = Awaited<ReturnType<typeof signedInUser>>;
let seller: User;
let other: User;
let buyer: User;
let finance: SignedInOperator;

// TEST_START is 2024-03-01 08:00 in Shanghai.
const NOW = TEST_START;
const DAY = 24 * HOUR;
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await startTestServer();
  seller = await signedInUser(server.ctx, { nickname: '百分之50_卖家' });
  other = await signedInUser(server.ctx, { nickname: '另一位卖家' });
  buyer = await signedInUser(server.ctx);
  finance = await signedInOperator(server.ctx, 'finance');
  const mine = (name: string, overrides: Parameters<typeof lotValues>[2]) => lotValues(seller.userId, NOW - DAY, { name, seller_name: '', ...overrides });
  const rows = [
    // 住宅 (101) under 房产 (1), under review: hidden from buyers, listed here.
    mine('审核中', { state: LotStateId.awaitingReview, category_id: 101, jingjia_start: NOW + 2 * DAY, jingjia_end: NOW + 3 * DAY, created_at: NOW - 4 * HOUR }),
    mine('待缴', { state: LotStateId.sellerDepositDue, category_id: 201, jingjia_start: NOW + DAY, jingjia_end: NOW + 2 * DAY, created_at: NOW - 3 * HOUR }),
    mine('竞价', {
      state: LotStateId.bidding,
      category_id: 102,
      jingjia_start: NOW - HOUR,
      jingjia_end: NOW + HOUR,
      highest_price_fen: 110_000,
      leader_id: buyer.userId,
      created_at: NOW - 2 * HOUR,
    }),
    lotValues(other.userId, NOW - DAY, { name: '别人的', seller_name: '王五', category_id: 101, created_at: NOW - HOUR }),
  ];
  const [review, due, running, others] = (await insertLots(server.ctx, rows)) as [number, number, number, number];
  Object.assign(ids, { review, due, running, others });
  const db = server.ctx.db.kysely;
  await db.insertInto('signups').values({ lot_id: running, user_id: buyer.userId, bidder_no: 'A0001', deposit_fen: 20_000, status: 'paid', created_at: NOW - HOUR }).execute();
  await db
    .insertInto('bids')
    .values([
      { lot_id: running, user_id: buyer.userId, amount_fen: 100_000, created_at: NOW - 50 * 60_000 },
      { lot_id: running, user_id: buyer.userId, amount_fen: 110_000, created_at: NOW - 40 * 60_000 },
    ])
    .execute();
  await db
    .insertInto('payment_orders')
    .values({
      order_no: 'HMREAD0001',
      user_id: buyer.userId,
      kind: 1,
      lot_id: running,
      amount_fen: 20_000,
      channel: 'wxpay',
      state: 'paid',
      channel_trade_no: 'T1',
      created_at: NOW - 70 * 60_000,
      paid_at: NOW - HOUR,
    })
    .execute();
  await db
    .insertInto('refunds')
    .values({ lot_id: running, user_id: buyer.userId, order_no: 'HMREAD0001', amount_fen: 20_000, reason: 'withdrawn', state: 'failed', created_at: NOW, note: '' })
    .execute();
});
afterAll(() => server.close());

async function list(query: Record<string, string | number> = {}, who = finance) {
  server.clock.set(NOW);
  const response = await consoleGet(server.app, '/console/api/lots/list', { page: 1, pagesize: 20, ...query }, who.headers);
  return JSON.parse(response.body) as { status: number; msg: string; result: ConsolePage<ConsoleLotRow> };
}
const names = async (query: Record<string, string | number>) => (await list(query)).result.rows.map((row) => row.name);

describe('the console lot list', () => {
  it('lists every lot, hidden states included, newest first, with seller, category, prices and counts', async () => {
    const reply = await list({ seller: '百分之50_' });
    expect(reply.status).toBe(Status.ok);
    expect(reply.result.total).toBe(3);
    expect(reply.result.rows.map((row) => [row.name, row.state])).toEqual([
      ['竞价', LotStateId.bidding],
      ['待缴', LotStateId.sellerDepositDue],
      ['审核中', LotStateId.awaitingReview],
    ]);
    expect(reply.result.rows[0]).toEqual({
      id: ids.running,
      bianhao: expect.any(String),
      name: '竞价',
      state: LotStateId.bidding,
      // Listed without a contact name: the account's nickname.
      seller: { id: seller.userId, phone: seller.phone, name: '百分之50_卖家' },
      categoryName: '商铺',
      start: '2024-03-01 07:00:00',
      end: '2024-03-01 09:00:00',
      startPriceFen: 100_000,
      currentPriceFen: 110_000,
      bidsCount: 2,
      signupsCount: 1,
    });
    expect(reply.result.rows[1]!.currentPriceFen).toBeNull();
  });

  it.each([
    ['a state', { state: LotStateId.awaitingReview }, ['审核中']],
    ['a sub-category', { category: 201 }, ['待缴']],
    ['a top category, with its sub-categories', { category: 1 }, ['竞价', '审核中']],
    ['the start on one local day', { from: '2024-03-02', to: '2024-03-02' }, ['待缴']],
    ['the start from a day on', { from: '2024-03-02' }, ['待缴', '审核中']],
    ['the end up to a day', { timeField: 'end', to: '2024-03-01' }, ['竞价']],
    ['two words, both in the name', { seller: '卖家 百分' }, ['竞价', '待缴', '审核中']],
    ['a word nobody has', { seller: '百分 赵六' }, []],
  ])('filters by %s', async (_, query, expected) => {
    expect(await names({ seller: seller.phone, ...query })).toEqual(expected);
  });

  it('finds a seller by the phone, or the contact name a lot was listed with', async () => {
    expect(await names({ seller: other.phone.slice(-6) })).toEqual(['别人的']);
    expect(await names({ seller: '王五' })).toEqual(['别人的']);
  });

  it('takes wildcards in seller words as themselves', async () => {
    expect(await names({ seller: '50_' })).toEqual(['竞价', '待缴', '审核中']);
    expect(await names({ seller: '%' })).toEqual([]);
    expect(await names({ seller: '_' })).toEqual(['竞价', '待缴', '审核中']);
  });

  it('pages: the total counts every match, the rows one page', async () => {
    const reply = await list({ seller: seller.phone, page: 2, pagesize: 2 });
    expect([reply.result.total, reply.result.rows.map((row) => row.name)]).toEqual([3, ['审核中']]);
  });

  it.each([
    ['a state beyond the table', { state: 12 }, 'state'],
    ['a date that is no day', { from: '2024-02-30' }, 'from'],
    ['an end date that is no day', { to: '2023-02-29' }, 'to'],
    ['a time field of its own', { timeField: 'created' }, 'timeField'],
  ])('refuses %s', async (_, query, field) => {
    const reply = await list(query);
    expect([reply.status, reply.msg]).toEqual([Status.badInput, expect.stringContaining(field)]);
  });

  it('is for signed-in operators only', async () => {
    const response = await consoleGet(server.app, '/console/api/lots/list', { page: 1, pagesize: 20 });
    expect(JSON.parse(response.body)).toMatchObject({ status: Status.sessionInvalid });
  });
});

describe('the console lot detail', () => {
  const detail = async (id: number) => {
    const response = await consoleGet(server.app, '/console/api/lots/detail', { id }, finance.headers);
    return JSON.parse(response.body) as { status: number; msg: string; result: ConsoleLotDetail };
  };

  it('has the lot with all its fields, its bids highest first, sign-ups, orders and refunds', async () => {
    const { status, result } = await detail(ids.running!);
    expect(status).toBe(Status.ok);
    expect(result.lot).toMatchObject({
      id: ids.running,
      state: LotStateId.bidding,
      stateReason: '',
      leaderBidderNo: 'A0001',
      incrementFen: 10_000,
      buyerDepositFen: 20_000,
      sellerDepositFen: 10_000,
      commissionRateBp: 500,
      regionId: '110101',
      regionName: '北京市 东城区',
      sellerRole: 'seller_geren',
    });
    expect(result.bids).toEqual([
      { bidderNo: 'A0001', userPhone: buyer.phone, amountFen: 110_000, at: '2024-03-01 07:20:00' },
      { bidderNo: 'A0001', userPhone: buyer.phone, amountFen: 100_000, at: '2024-03-01 07:10:00' },
    ]);
    expect(result.signups).toEqual([{ bidderNo: 'A0001', userId: buyer.userId, userPhone: buyer.phone, depositFen: 20_000, status: 'paid', at: '2024-03-01 07:00:00' }]);
    expect(result.orders).toEqual([
      { orderNo: 'HMREAD0001', kind: 1, userPhone: buyer.phone, amountFen: 20_000, channel: 'wxpay', state: 'paid', paidAt: '2024-03-01 07:00:00' },
    ]);
    expect(result.refunds).toEqual([
      {
        id: expect.any(Number),
        userId: buyer.userId,
        userPhone: buyer.phone,
        orderNo: 'HMREAD0001',
        amountFen: 20_000,
        reason: 'withdrawn',
        state: 'failed',
        note: '',
        createdAt: '2024-03-01 08:00:00',
      },
    ]);
  });

  it('shows a hidden lot too; an unknown one is 404', async () => {
    expect((await detail(ids.review!)).result.lot.state).toBe(LotStateId.awaitingReview);
    expect(await detail(999_999)).toMatchObject({ status: Status.notFound });
  });
});

describe('the categories to filter by', () => {
  it('are every top category followed by its sub-categories', async () => {
    const response = await consoleGet(server.app, '/console/api/lots/categories', {}, finance.headers);
    const categories = (JSON.parse(response.body) as { result: ConsoleCategory[] }).result;
    expect(categories.slice(0, 3)).toEqual([
      { id: 1, parentId: 0, name: '房产' },
      { id: 101, parentId: 1, name: '住宅' },
      { id: 102, parentId: 1, name: '商铺' },
    ]);
    let top = 0;
    for (const category of categories) {
      if (category.parentId === 0) top = category.id;
      else expect(category.parentId).toBe(top);
    }
  });
});
