/*
 * Tests a buyer's lists of won lots, balances due and sign-ups, then the steps after payment:
 * shipping, receipt and after-sale claims. Lots are inserted directly in the state a test needs,
 * and requests go through the HTTP routes with a user's credential. Seller, buyer and rival are
 * shared by the whole run, while tests that compare a complete list mostly create a fresh user so
 * that earlier lots cannot appear in it. Times are counted from the fixed test start, and tests
 * that depend on the current time set the server clock first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../protocol/lot-states.js';
import { Status } from '../../protocol/reply.js';
import { call } from '../testing/accounts-fixture.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { insertWonLot } from '../testing/won-lots-fixture.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

let server: TestServer;
/**
 * Taken from the helper's return type, so it follows any change made there.
 */
type User = Awaited<ReturnType<typeof signedInUser>>;
let seller: User;
let buyer: User;
let rival: User;
beforeAll(async () => {
  server = await startTestServer();
  // The awaits run in turn, so the three accounts are created one after another. Seller owns the
  // lots, buyer wins most of them, and rival stands for anyone else.
  [seller, buyer, rival] = [await signedInUser(server.ctx), await signedInUser(server.ctx), await signedInUser(server.ctx)];
});
afterAll(() => server.close());

const { upcoming, bidding, completed, buyerDefaulted, afterSale, balanceDue, awaitingShipment, shipped } = LotStateId;
/**
 * An empty page has its own status, 201, and an empty array as result, unlike the refusals further
 * down, whose result is null.
 */
const empty = { status: 201, msg: '暂无数据', result: [] };

/**
 * Sends the user's id in the body and the same user's credential beside it; the two have to agree,
 * as the test with a foreign userid shows.
 */
const list = (path: string, user: User, page = 1, pagesize = 5) =>
  call(server, path, { userid: user.userId, page, pagesize }, { credential: user.credential });

/** A lot `user` won, ended `hoursAgo` before the test start. */
const won = (user: User, state: number, hoursAgo = 1) =>
  insertWonLot(server.ctx, { sellerId: seller.userId, winnerId: user.userId, state, endedAt: TEST_START - hoursAgo * HOUR });

describe('the won list', () => {
  // Lot id by state: the buyer wins one lot per state here, so a state is enough to find its row.
  let ids: Record<number, number>;
  beforeAll(async () => {
    // Ended one hour apart, the last of them most recently.
    const states = [buyerDefaulted, afterSale, completed, shipped, awaitingShipment];
    ids = {};
    // Five states give ends of 5, 4, 3, 2 and 1 hours before the start: buyerDefaulted is the
    // oldest and awaitingShipment the newest. The paging test relies on this order.
    for (const [i, state] of states.entries()) ids[state] = await won(buyer, state, states.length - i);
    // Not the buyer's list: a balance still due, and another winner's lot.
    await won(buyer, balanceDue);
    await won(rival, awaitingShipment);
    // One lot alone gets a banner, so the same table of cases covers both a picture path and the
    // empty string for none.
    await server.ctx.db.kysely.insertInto('lot_pictures').values({ lot_id: ids[shipped]!, kind: 'banner', path: '/files/lots/x.png', position: 0 }).execute();
  });

  // Worked from a price of 12000.00: commission at 5% is 600.00, the bill is 12600.00, and less
  // the deposit of 1000.00 that leaves 11600.00 paid later. A defaulted buyer never paid that
  // balance, so the last case below totals the deposit alone.
  const paid = { your_price: '12000.00', your_baozhengjin: '1000.00', yongjin_pingtai: '600.00', houqi_price: '11600.00', total_pay: '12600.00', tuikuan_amount: '' };
  it.each([
    [awaitingShipment, 2, '待发货', paid],
    [shipped, 4, '已发货', paid],
    [completed, 3, '交易完成', paid],
    [afterSale, 5, '售后处理中', paid],
    [buyerDefaulted, 6, '已违约', { ...paid, houqi_price: '0.00', total_pay: '1000.00' }],
  ])('a lot in state %i shows tag %i %s and what was paid', async (state, statusid, statusmsg, amounts) => {
    const reply = await list('/api/my/yichengjiao_buyer', buyer, 1, 50);
    // Picks the row by id, so the other lots in the list and their order do not matter here.
    const row = (reply.result as { id: number }[]).find((r) => r.id === ids[state]);
    expect(row).toEqual({ id: ids[state], image_url: state === shipped ? '/files/lots/x.png' : '', name: expect.any(String), buyer_status: { statusid, statusmsg }, ...amounts });
  });

  it('a deposit above the bill counts as paid only up to the bill: the rest went back', async () => {
    // 50,000 fen is a price of 500.00, with commission of 25.00, so the bill is 525.00. The
    // deposit of 1000.00 covers it: nothing is paid later and the total stops at 525.00, though
    // the deposit is still shown in full.
    const id = await insertWonLot(server.ctx, { sellerId: seller.userId, winnerId: rival.userId, state: awaitingShipment, endedAt: TEST_START }, { highest_price_fen: 50_000 });
    const reply = await list('/api/my/yichengjiao_buyer', rival, 1, 50);
    expect((reply.result as { id: number }[]).find((r) => r.id === id)).toMatchObject({
      your_price: '500.00',
      your_baozhengjin: '1000.00',
      yongjin_pingtai: '25.00',
      houqi_price: '0.00',
      total_pay: '525.00',
    });
  });

  it('pages newest first and answers an empty page as such', async () => {
    const pages = [];
    for (let page = 1; page <= 3; page += 1) pages.push(((await list('/api/my/yichengjiao_buyer', buyer, page, 2)).result as { id: number }[]).map((r) => r.id));
    // Five lots at two a page: the third page holds the oldest one alone and the fourth is empty.
    expect(pages).toEqual([[ids[awaitingShipment], ids[shipped]], [ids[completed], ids[afterSale]], [ids[buyerDefaulted]]]);
    expect(await list('/api/my/yichengjiao_buyer', buyer, 4, 2)).toEqual(empty);
    // 2 ** 40 is far beyond 32 bits, yet it must be answered like any other page past the end.
    expect(await list('/api/my/yichengjiao_buyer', buyer, 2 ** 40, 50)).toEqual(empty);
  });
});

describe('the list of balances due', () => {
  it('shows the bill and how it was reached', async () => {
    // A fresh user, so the first request proves the empty answer and the later one can be compared
    // as a whole.
    const user = await signedInUser(server.ctx);
    expect(await list('/api/my/daifukuan_buyer', user)).toEqual(empty);
    const id = await won(user, balanceDue);
    // Already paid, so it must be missing from the result below, which is compared in full.
    await won(user, awaitingShipment);
    expect(await list('/api/my/daifukuan_buyer', user)).toEqual({
      status: Status.ok,
      msg: expect.any(String),
      result: [
        {
          id,
          image_url: '',
          name: expect.any(String),
          your_price: '12000.00',
          your_baozhengjin: '1000.00',
          yongjin_pingtai: '600.00',
          yongjin_pingtai_jisuanfangshi: '（成交价 ￥12000.00 × 佣金比例 5%）',
          daifukuan_price: '11600.00',
          daifukuan_price_jisuanfangshi: '（成交价 ￥12000.00 + 佣金 ￥600.00 − 保证金 ￥1000.00）',
        },
      ],
    });
  });

  it('is the session user’s own: naming another user is refused', async () => {
    // The body names rival while the credential is buyer's. The answer is forbidden; it neither
    // shows rival's list nor falls back to buyer's own.
    const reply = await call(server, '/api/my/daifukuan_buyer', { userid: rival.userId, page: 1, pagesize: 5 }, { credential: buyer.credential });
    expect(reply).toMatchObject({ status: Status.forbidden });
  });
});

describe('the signed-up list', () => {
  it('shows open lots by the clock with the user’s own bid and relation to each; no price where nobody has bid', async () => {
    const user = await signedInUser(server.ctx);
    const now = TEST_START;
    // The names follow the order of the values below. Two of the lots must not come back: one ends
    // exactly at the current time, and for the other this user has no sign-up.
    const [waiting, opened, running, over, notMine, othersOnly] = await insertLots(server.ctx, [
      lotValues(seller.userId, now),
      // Upcoming in the table, but its start has come: bidding by the clock.
      lotValues(seller.userId, now, { jingjia_start: now - HOUR }),
      lotValues(seller.userId, now, { state: bidding, jingjia_start: now - HOUR, highest_price_fen: 130_000, leader_id: rival.userId }),
      lotValues(seller.userId, now, { state: bidding, jingjia_start: now - 2 * HOUR, jingjia_end: now }),
      lotValues(seller.userId, now),
      lotValues(seller.userId, now, { state: bidding, jingjia_start: now - HOUR, jingjia_end: now + 3 * HOUR, highest_price_fen: 110_000, leader_id: rival.userId }),
    ]);
    // Leaves out notMine, which gets a sign-up from rival further down. Because of that gap,
    // signups[2] belongs to running and signups[0] to waiting.
    const signups = [waiting, opened, running, over, othersOnly].map((lot_id, i) => ({
      lot_id: lot_id!, user_id: user.userId, bidder_no: 'A0001', deposit_fen: 20_000, status: 'paid' as const, created_at: now - 10 + i,
    }));
    await server.ctx.db.kysely.insertInto('signups').values(signups).execute();
    await server.ctx.db.kysely.insertInto('signups').values({ ...signups[2]!, user_id: rival.userId, bidder_no: 'A0002' }).execute();
    await server.ctx.db.kysely.insertInto('signups').values({ ...signups[0]!, lot_id: notMine!, user_id: rival.userId }).execute();
    // On running both users have bid, so the highest price and the user's own differ: 1300.00 and
    // 1200.00. On othersOnly just rival has bid, so the user's own price stays empty while the
    // highest is 1100.00.
    await server.ctx.db.kysely
      .insertInto('bids')
      .values([
        { lot_id: running!, user_id: user.userId, amount_fen: 120_000, created_at: now - 2 },
        { lot_id: running!, user_id: rival.userId, amount_fen: 130_000, created_at: now - 1 },
        { lot_id: othersOnly!, user_id: rival.userId, amount_fen: 110_000, created_at: now - 1 },
      ])
      .execute();
    server.clock.set(now);

    const reply = await list('/api/my/yibaoming_buyer', user);
    // The clock stands at 08:00, so a start one hour ago reads 07:00. Lots that keep the default
    // end show 10:00; othersOnly ends three hours from now and overrides it with 11:00.
    const times = { jingjia_end: '2024-03-01 10:00:00', current_time: '2024-03-01 08:00:00' };
    const row = (id: number | undefined, statusid: number, statusmsg: string, relation: [number, string], start: string) => ({
      id, image_url: '', name: expect.any(String), status: { statusid, statusmsg }, buyer_status: { statusid: relation[0], statusmsg: relation[1] },
      jingjia_start: start, ...times, qipaijia: '1000.00', jiajiafudu: '100.00', yanshi: 0,
    });
    // The opened lot is stored as upcoming but reported as bidding, because its start has passed.
    // The lot ending exactly now is gone, so the end time itself no longer counts as open.
    expect(reply.result).toEqual([
      { ...row(running, bidding, '竞价中', [1, '已报名，竞价进行中'], '2024-03-01 07:00:00'), highest_price: '1300.00', your_price: '1200.00' },
      { ...row(opened, bidding, '竞价中', [1, '已报名，竞价进行中'], '2024-03-01 07:00:00'), highest_price: '', your_price: '' },
      { ...row(othersOnly, bidding, '竞价中', [1, '已报名，竞价进行中'], '2024-03-01 07:00:00'), jingjia_end: '2024-03-01 11:00:00', highest_price: '1100.00', your_price: '' },
      { ...row(waiting, upcoming, '即将开始', [3, '已报名，等待开拍'], '2024-03-01 09:00:00'), highest_price: '', your_price: '' },
    ]);
    // Four rows fill a page of four exactly, so page two must be empty. Were the ended lot still
    // counted, it would turn up here.
    expect(await list('/api/my/yibaoming_buyer', user, 2, 4)).toEqual(empty);
  });

  it('puts running lots first, then whatever starts soonest, however late the sign-up', async () => {
    const user = await signedInUser(server.ctx);
    const now = TEST_START;
    // Inserted in the reverse of the expected order, so sorting by lot id could not give the right
    // answer by accident.
    const [later, sooner, running] = await insertLots(server.ctx, [
      lotValues(seller.userId, now, { jingjia_start: now + 3 * HOUR, jingjia_end: now + 5 * HOUR }),
      lotValues(seller.userId, now, { jingjia_start: now + HOUR, jingjia_end: now + 5 * HOUR }),
      lotValues(seller.userId, now, { state: bidding, jingjia_start: now - HOUR, jingjia_end: now + 4 * HOUR }),
    ]);
    await server.ctx.db.kysely
      .insertInto('signups')
      .values([running, sooner, later].map((lot_id, i) => ({ lot_id: lot_id!, user_id: user.userId, bidder_no: 'A0001', deposit_fen: 20_000, status: 'paid' as const, created_at: now - 10 + i })))
      .execute();
    server.clock.set(now);
    const reply = await list('/api/my/yibaoming_buyer', user);
    expect((reply.result as { id: number }[]).map((row) => row.id)).toEqual([running, sooner, later]);
  });
});

describe('after the balance is paid', () => {
  const ship = (user: User, id: number) => call(server, '/api/my/querenfahuo_seller', { userid: user.userId, id }, { credential: user.credential });
  const receive = (user: User, id: number) => call(server, '/api/my/querenshouhuo_buyer', { userid: user.userId, id }, { credential: user.credential });
  // The default phone and reason carry spaces at both ends on purpose: the stored request is
  // expected without them.
  const claim = (user: User, id: number, telephone = ' 13800001111 ', content = ' 有划痕 ') =>
    call(server, '/api/my/shenqingshouhou_buyer', { userid: user.userId, id, telephone, content }, { credential: user.credential });
  const lotOf = (id: number) => server.ctx.db.kysely.selectFrom('lots').select(['state', 'shipped_at']).where('id', '=', id).executeTakeFirstOrThrow();
  // Reads the table itself, so a test can tell that a refused claim left no request behind.
  const requestsOf = (id: number) =>
    server.ctx.db.kysely.selectFrom('after_sale_requests').select(['user_id', 'phone', 'content', 'state', 'created_at']).where('lot_id', '=', id).execute();

  it('the seller ships, the winner confirms receipt; each step once', async () => {
    const id = await won(buyer, awaitingShipment);
    // Moved off the test start so that the recorded shipping time is clearly the clock's reading
    // at the time of the request.
    server.clock.set(TEST_START + HOUR);
    expect(await ship(seller, id)).toEqual({ status: Status.ok, msg: '确认发货成功', result: null });
    expect(await lotOf(id)).toEqual({ state: shipped, shipped_at: TEST_START + HOUR });
    // A repeated step is refused with 409 and a message saying it was already done, so a double
    // click does not look like a success.
    expect(await ship(seller, id)).toEqual({ status: 409, msg: '该拍品已确认发货', result: null });
    expect(await receive(buyer, id)).toEqual({ status: Status.ok, msg: '确认收货成功', result: null });
    expect(await lotOf(id)).toMatchObject({ state: completed });
    expect(await receive(buyer, id)).toEqual({ status: 409, msg: '该拍品已确认收货', result: null });
  });

  it('the winner applies for after-sale service once shipped, once', async () => {
    const id = await won(buyer, shipped);
    server.clock.set(TEST_START + 2 * HOUR);
    expect(await claim(buyer, id)).toMatchObject({ status: Status.ok, result: null });
    expect(await lotOf(id)).toMatchObject({ state: afterSale });
    // Phone and reason are stored trimmed, and the time is the server clock's, two hours after the
    // test start.
    expect(await requestsOf(id)).toEqual([{ user_id: buyer.userId, phone: '13800001111', content: '有划痕', state: 'open', created_at: TEST_START + 2 * HOUR }]);
    // The first claim moved the lot to after-sale, and that state refuses the second; the count
    // below confirms that no second request was written.
    expect(await claim(buyer, id)).toEqual({ status: 409, msg: '该拍品正在售后处理中', result: null });
    expect(await requestsOf(id)).toHaveLength(1);
  });

  // Each case holds a function instead of a result, because the lot is created inside the test and
  // the users do not exist yet when this table is built.
  it.each([
    ['shipping another seller’s lot', (id: number) => ship(rival, id), awaitingShipment, 403, '只有该拍品的卖家可以确认发货'],
    ['the winner shipping', (id: number) => ship(buyer, id), awaitingShipment, 403, '只有该拍品的卖家可以确认发货'],
    ['shipping before the balance is paid', (id: number) => ship(seller, id), balanceDue, 409, '尾款尚未支付'],
    ['receipt by someone else', (id: number) => receive(rival, id), shipped, 403, '只有竞得该拍品的买家可以操作'],
    ['receipt by the seller', (id: number) => receive(seller, id), shipped, 403, '只有竞得该拍品的买家可以操作'],
    ['receipt before shipment', (id: number) => receive(buyer, id), awaitingShipment, 409, '卖家尚未发货'],
    ['receipt during after-sale', (id: number) => receive(buyer, id), afterSale, 409, '该拍品正在售后处理中'],
    ['after-sale by someone else', (id: number) => claim(rival, id), shipped, 403, '只有竞得该拍品的买家可以操作'],
    ['after-sale before shipment', (id: number) => claim(buyer, id), awaitingShipment, 409, '卖家尚未发货'],
    ['after-sale after receipt', (id: number) => claim(buyer, id), completed, 409, '该拍品已确认收货'],
    ['after-sale after default', (id: number) => claim(buyer, id), buyerDefaulted, 409, '该拍品当前状态不能进行此操作'],
    ['after-sale without a phone', (id: number) => claim(buyer, id, '   '), shipped, Status.badInput, '联系电话不能为空'],
    ['after-sale without a reason', (id: number) => claim(buyer, id, '13800001111', ' \n '), shipped, Status.badInput, '内容不能为空'],
  ])('refuses %s and changes nothing', async (_, act, state, status, msg) => {
    const id = await won(buyer, state);
    expect(await act(id)).toEqual({ status, msg, result: null });
    // shipped_at is null even for lots inserted as shipped, since the fixture sets the state
    // without going through the shipping step. A value here would mean that a refused action had
    // written to the lot.
    expect(await lotOf(id)).toEqual({ state, shipped_at: null });
    expect(await requestsOf(id)).toEqual([]);
  });

  // Wrapped in functions so that seller and buyer are read when the test runs, after beforeAll has
  // assigned them.
  it.each([
    ['shipment', () => ship(seller, 999_999)],
    ['receipt', () => receive(buyer, 999_999)],
    ['after-sale', () => claim(buyer, 999_999)],
  ])('answers 404 for %s of an unknown lot', async (_, act) => {
    expect(await act()).toEqual({ status: Status.notFound, msg: '拍品不存在', result: null });
  });

  it('refuses a lot id beyond any the database holds as bad input', async () => {
    // 2 ** 31 is 2,147,483,648, one more than a signed 32-bit integer can hold. It is refused as a
    // bad parameter, whereas 999,999 above is a valid id that matches no lot and gives not found.
    expect(await receive(buyer, 2 ** 31)).toEqual({ status: Status.badInput, msg: '参数错误：id', result: null });
  });
});
