/*
 * Runs the payment routes on one test server, with one seller and one buyer signed in up front and
 * shared by the cases. A table row describes an order lazily: a function for who sends it and an
 * async function that prepares the lot and returns the request fields. The test body builds the
 * fields, sends the order, then checks both the reply and the payment_orders rows of that lot.
 * Orders are looked up by lot id, so cases can share a database that is not cleared between them.
 * The last groups change market settings that outlive a test, so they set what they need first or
 * put a limit back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status, StatusText } from '../../protocol/reply.js';
import { type Payer, lotOf, requestOrder, wonLotOf } from '../testing/payments-fixture.js';
import { HOUR } from '../testing/lots-fixture.js';
import { type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';
import { setMarketSetting } from '../testing/market-settings-fixture.js';

let server: TestServer;
let seller: Payer;
let buyer: Payer;
// The server has to be up first, because both users are signed in against its context.
beforeAll(async () => {
  server = await startTestServer();
  seller = await signedInUser(server.ctx);
  buyer = await signedInUser(server.ctx);
});
afterAll(() => server.close());

/**
 * Lots keep their times in milliseconds, but the request carries the start in whole seconds as
 * text: 1999 gives "1", the part second being dropped.
 */
const seconds = (ms: number) => String(Math.floor(ms / 1000));

interface OrderCase {
  /**
   * A function, because the tables are built while tests are collected, before beforeAll has
   * assigned buyer and seller. A plain value would be undefined there.
   */
  who: () => Payer;
  /**
   * Runs inside the test, when the server exists, and may write a lot or a signup to the database
   * before it returns the fields.
   */
  fields: () => Promise<Record<string, string | number>>;
}

describe('order amounts the server agrees to', () => {
  // The last item of a row is the amount expected in the database, in fen: '200.00' and '200' must
  // both be stored as 20000.
  it.each<[string, OrderCase, number]>([
    ['a buyer deposit on an upcoming lot', { who: () => buyer, fields: async () => ({ pflag: 1, pamount: '200.00', goods_id: await lotOf(server, seller.userId) }) }, 20_000],
    [
      'a buyer deposit on a lot bidding by the clock',
      {
        who: () => buyer,
        fields: async () => {
          // The window is laid around the server's clock, one hour either side, so the lot is in
          // the middle of its bidding whatever the time of the run.
          const now = server.clock.now();
          return { pflag: 1, pamount: '200', goods_id: await lotOf(server, seller.userId, { jingjia_start: now - HOUR, jingjia_end: now + HOUR }) };
        },
      },
      20_000,
    ],
    [
      'a seller deposit with the lot’s start',
      {
        who: () => seller,
        fields: async () => {
          const id = await lotOf(server, seller.userId, { state: 8 });
          // Reads back the start that was stored, since the field must match it; the refusal table
          // below shows another start being turned down.
          const lot = await server.ctx.db.kysely.selectFrom('lots').select('jingjia_start').where('id', '=', id).executeTakeFirstOrThrow();
          return { pflag: 2, pamount: '100.00', goods_id: id, jingjia_start: seconds(lot.jingjia_start) };
        },
      },
      10_000,
    ],
    ['a seller deposit with no start', { who: () => seller, fields: async () => ({ pflag: 2, pamount: '100.00', goods_id: await lotOf(server, seller.userId, { state: 8 }), jingjia_start: '' }) }, 10_000],
    [
      'a won lot’s balance',
      {
        who: () => buyer,
        // The total is the price plus commission less the deposit already paid: 1500.00 + 75.00 -
        // 200.00 = 1375.00. The two parts are sent along and have to agree with the server's own
        // figures.
        fields: async () => ({
          pflag: 4,
          pamount: '1375.00',
          goods_id: await wonLotOf(server, seller.userId, buyer.userId),
          pingtaiyongjin: '75.00',
          jingmaibaozhengjin: '200.00',
        }),
      },
      137_500,
    ],
  ])('%s is ordered', async (_, { who, fields }, amountFen) => {
    // Called once and kept: a second call would create another lot, and the lookup below would
    // search for the wrong id.
    const query = await fields();
    const response = await requestOrder(server, who(), query);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    const row = await server.ctx.db.kysely
      .selectFrom('payment_orders')
      .selectAll()
      .where('lot_id', '=', Number(query.goods_id))
      .executeTakeFirstOrThrow();
    // No path was given to requestOrder, so the order is expected on the Alipay channel. It starts
    // as open, because asking for an order pays nothing yet.
    expect(row).toMatchObject({ user_id: who().userId, kind: query.pflag, amount_fen: amountFen, channel: 'alipay', state: 'open' });
    // This is the form WeChat Pay accepts for a merchant order number, 6 to 32 characters from a
    // small set. It is checked here on an Alipay order too, so one number format has to suit both
    // channels.
    expect(row.order_no).toMatch(/^[0-9A-Za-z_\-|*]{6,32}$/);
    // The reply is a URL-encoded query whose biz_content is JSON text. Finding the stored number
    // in it proves that the channel will report back on the same order that was saved.
    expect(new URLSearchParams(response.body).get('biz_content')).toContain(`"out_trade_no":"${row.order_no}"`);
  });

  // A row ends with the HTTP status and the exact body text. Lots the caller may not see give the
  // same 404 and text as an id that does not exist, so the reply does not reveal that they are
  // there.
  it.each<[string, OrderCase, number, string]>([
    ['a deposit one fen short', { who: () => buyer, fields: async () => ({ pflag: 1, pamount: '199.99', goods_id: await lotOf(server, seller.userId) }) }, 400, '支付金额不正确'],
    ['an amount that is not one', { who: () => buyer, fields: async () => ({ pflag: 1, pamount: '2e2', goods_id: await lotOf(server, seller.userId) }) }, 400, '支付金额不正确'],
    ['a deposit for one’s own lot', { who: () => seller, fields: async () => ({ pflag: 1, pamount: '200.00', goods_id: await lotOf(server, seller.userId) }) }, 403, '不能报名自己的拍品'],
    ['a seller deposit for another’s lot', { who: () => buyer, fields: async () => ({ pflag: 2, pamount: '100.00', goods_id: await lotOf(server, seller.userId, { state: 1 }) }) }, 403, '无权操作'],
    ['a seller deposit for another’s lot awaiting it, which looks absent', { who: () => buyer, fields: async () => ({ pflag: 2, pamount: '100.00', goods_id: await lotOf(server, seller.userId, { state: 8 }) }) }, 404, '拍品不存在'],
    [
      'the balance of a lot someone else won',
      { who: () => seller, fields: async () => ({ pflag: 4, pamount: '1375.00', goods_id: await wonLotOf(server, seller.userId, buyer.userId) }) },
      403,
      '无权操作',
    ],
    ['a lot that does not exist', { who: () => buyer, fields: async () => ({ pflag: 1, pamount: '200.00', goods_id: 999_999 }) }, 404, '拍品不存在'],
    ['a deposit for a lot under review, which looks absent', { who: () => buyer, fields: async () => ({ pflag: 1, pamount: '200.00', goods_id: await lotOf(server, seller.userId, { state: 0 }) }) }, 404, '拍品不存在'],
    [
      'a deposit for a lot whose bidding ended by the clock',
      {
        who: () => buyer,
        fields: async () => {
          const now = server.clock.now();
          // The end lies one millisecond in the past and no state is passed, so it is the clock
          // that has to close the lot to deposits.
          return { pflag: 1, pamount: '200.00', goods_id: await lotOf(server, seller.userId, { jingjia_start: now - 2 * HOUR, jingjia_end: now - 1 }) };
        },
      },
      409,
      '该拍品当前不可报名',
    ],
    [
      'a deposit from a buyer signed up already',
      {
        who: () => buyer,
        fields: async () => {
          const id = await lotOf(server, seller.userId);
          // The signup is written directly instead of being paid for, which leaves the lot without
          // a payment order; the check for no rows in the test body relies on that.
          await server.ctx.db.kysely
            .insertInto('signups')
            .values({ lot_id: id, user_id: buyer.userId, bidder_no: 'A0001', deposit_fen: 20_000, status: 'paid', created_at: server.clock.now() })
            .execute();
          return { pflag: 1, pamount: '200.00', goods_id: id };
        },
      },
      409,
      '您已报名该拍品',
    ],
    ['a seller deposit for a lot already listed', { who: () => seller, fields: async () => ({ pflag: 2, pamount: '100.00', goods_id: await lotOf(server, seller.userId) }) }, 409, '该拍品当前无需缴纳保证金'],
    [
      'a seller deposit once the auction should have begun',
      {
        who: () => seller,
        fields: async () => {
          const now = server.clock.now();
          // The start equals the current time, the edge of the rule: the very moment of the start
          // already counts as too late.
          return { pflag: 2, pamount: '100.00', goods_id: await lotOf(server, seller.userId, { state: 8, jingjia_start: now, jingjia_end: now + HOUR }) };
        },
      },
      409,
      '该拍品的竞价开始时间已过，无法缴纳保证金',
    ],
    ['a seller deposit with another start', { who: () => seller, fields: async () => ({ pflag: 2, pamount: '100.00', goods_id: await lotOf(server, seller.userId, { state: 8 }), jingjia_start: '1' }) }, 400, '竞价开始时间不符'],
    [
      'a balance with a stale commission',
      {
        who: () => buyer,
        // Total and deposit are right and only the commission is off, 70.00 for 75.00. A correct
        // total is not enough when the parts shown to the buyer are out of date.
        fields: async () => ({ pflag: 4, pamount: '1375.00', goods_id: await wonLotOf(server, seller.userId, buyer.userId), pingtaiyongjin: '70.00', jingmaibaozhengjin: '200.00' }),
      },
      400,
      '佣金金额不符',
    ],
    [
      'a balance with a stale deposit',
      {
        who: () => buyer,
        // The commission is right, '75' being the same as 75.00, so the deposit of 0 in place of
        // 200.00 is the one thing to refuse.
        fields: async () => ({ pflag: 4, pamount: '1375.00', goods_id: await wonLotOf(server, seller.userId, buyer.userId), pingtaiyongjin: '75', jingmaibaozhengjin: '0' }),
      },
      400,
      '保证金金额不符',
    ],
    ['a balance on a lot not yet won', { who: () => buyer, fields: async () => ({ pflag: 4, pamount: '1375.00', goods_id: await lotOf(server, seller.userId) }) }, 409, '该拍品当前无需付款'],
    ['another kind of payment', { who: () => buyer, fields: async () => ({ pflag: 3, pamount: '200.00', goods_id: await lotOf(server, seller.userId) }) }, 400, '参数错误：pflag'],
  ])('%s is refused', async (_, { who, fields }, status, text) => {
    const query = await fields();
    const response = await requestOrder(server, who(), query);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe(text);
    // A refusal must leave nothing behind, so no order row may exist for the lot, not even an open
    // one.
    const rows = await server.ctx.db.kysely.selectFrom('payment_orders').select('order_no').where('lot_id', '=', Number(query.goods_id)).execute();
    expect(rows).toEqual([]);
  });

  it('takes the acting user from the session only', async () => {
    const goods_id = await lotOf(server, seller.userId);
    // Carries the buyer's credential with the seller's id. The spread makes a copy, so the shared
    // buyer stays as it was for later tests.
    const foreign = await requestOrder(server, { ...buyer, userId: seller.userId }, { pflag: 1, pamount: '200.00', goods_id });
    expect([foreign.statusCode, foreign.body]).toEqual([403, StatusText.forbidden]);
    // A credential that belongs to no session gives 401, as against the 403 for a valid session
    // used under another id.
    const signedOut = await requestOrder(server, { ...buyer, credential: 'A'.repeat(43) }, { pflag: 1, pamount: '200.00', goods_id });
    expect([signedOut.statusCode, signedOut.body]).toEqual([401, StatusText.sessionInvalid]);
  });

  it('refuses to order what is paid already, whatever the client shows', async () => {
    const goods_id = await lotOf(server, seller.userId, { state: 8 });
    const fields = { pflag: 2, pamount: '100.00', goods_id };
    expect((await requestOrder(server, seller, fields)).statusCode).toBe(200);
    // Only the order row changes and the lot stays in state 8, so the refusal below has to come
    // from the paid order and not from the lot's state.
    await server.ctx.db.kysely.updateTable('payment_orders').set({ state: 'paid' }).where('lot_id', '=', goods_id).execute();
    // The second try goes through the other channel, which shows that a payment on one blocks
    // ordering on both.
    const again = await requestOrder(server, seller, fields, '/api/wechat/pay');
    expect([again.statusCode, again.body]).toEqual([409, '该款项已支付，请勿重复支付']);
  });

  it('holds each channel to its own single-payment limit', async () => {
    // ￥60000.00 at 5 % less the ￥200.00 deposit: over WeChat Pay's ￥50000.00, under Alipay's.
    const goods_id = await wonLotOf(server, seller.userId, buyer.userId, { highest_price_fen: 6_000_000 });
    // In fen: 6000000 + 300000 commission - 20000 deposit = 6280000.
    const fields = { pflag: 4, pamount: '62800.00', goods_id };
    const wechat = await requestOrder(server, buyer, fields, '/api/wechat/pay');
    expect([wechat.statusCode, wechat.body]).toEqual([400, '支付金额超过单笔限额￥50000.00']);
    // The same fields pass on the other channel, so the refusal before it did not block the lot.
    expect((await requestOrder(server, buyer, fields, '/api/alipay/pay')).statusCode).toBe(200);
  });
});

describe('pre_pay', () => {
  // The limit itself is allowed and one fen more is not. Spaces around the number and a single
  // decimal are accepted, while a third decimal is refused instead of rounded.
  it.each([
    ['0.01', Status.ok, undefined],
    [' 1375.5 ', Status.ok, undefined],
    ['200000', Status.ok, undefined],
    ['200000.01', Status.badInput, '该笔款项超过单笔支付限额（¥200,000.00），请联系平台客服办理银行转账。'],
    ['0', Status.badInput, '支付金额不正确'],
    ['-5', Status.badInput, '支付金额不正确'],
    ['1.005', Status.badInput, '支付金额不正确'],
    ['abc', Status.badInput, '支付金额不正确'],
    ['', Status.badInput, '支付金额不正确'],
  ])('%j → %i', async (pamount, status, msg) => {
    const reply = JSON.parse((await server.post('/api/system/pre_pay', { pamount })).body);
    expect(reply.status).toBe(status);
    // Accepted rows give no message, so only their status is compared.
    if (msg) expect(reply.msg).toBe(msg);
  });
});

describe('a balance above every channel’s limit', () => {
  const account = { name: 'Hammora 收款账户', bank: '招商银行上海分行', account: '6214 8300 0000 0001' };
  // The figure is the higher of the two channel limits, since a bank transfer is suggested only
  // once neither channel can take the amount.
  const overEvery = '该笔款项超过单笔支付限额（¥200,000.00），';
  const withAccount = `${overEvery}请通过银行转账支付：户名 Hammora 收款账户，开户行 招商银行上海分行，账号 6214 8300 0000 0001。转账时请备注拍品编号，到账后由平台确认。`;
  const withoutAccount = `${overEvery}请联系平台客服办理银行转账。`;
  // ￥200000.00 at 5 % less the ￥200.00 deposit: ￥209800.00, above both channels.
  const balance = { pflag: 4, pamount: '209800.00', pingtaiyongjin: '10000.00', jingmaibaozhengjin: '200.00' };

  // Stored text that does not parse as JSON must lead to the same customer service wording as an
  // empty account, and not to an error.
  it.each([
    ['no account set', JSON.stringify({ name: '', bank: '', account: '' }), withoutAccount],
    ['a damaged account', '{"name": "X", ', withoutAccount],
    ['the account', JSON.stringify(account), withAccount],
  ])('with %s, pre_pay and both orders send the buyer to a bank transfer, and nothing is ordered', async (_, stored, text) => {
    await setMarketSetting(server.ctx, 'transfer_account', stored);
    const goods_id = await wonLotOf(server, seller.userId, buyer.userId, { highest_price_fen: 20_000_000 });
    const check = JSON.parse((await server.post('/api/system/pre_pay', { pamount: balance.pamount })).body);
    expect([check.status, check.msg]).toEqual([Status.badInput, text]);
    for (const path of ['/api/alipay/pay', '/api/wechat/pay'] as const) {
      const order = await requestOrder(server, buyer, { ...balance, goods_id }, path);
      expect([order.statusCode, order.body]).toEqual([400, text]);
    }
    expect(await server.ctx.db.kysely.selectFrom('payment_orders').select('order_no').where('lot_id', '=', goods_id).execute()).toEqual([]);
  });

  it('follows limits an operator changes, at the next payment', async () => {
    // Set again here so that the test does not depend on which row of the table above ran last.
    await setMarketSetting(server.ctx, 'transfer_account', JSON.stringify(account));
    const goods_id = await wonLotOf(server, seller.userId, buyer.userId, { highest_price_fen: 20_000_000 });
    // 30000000 fen is 300000.00, which makes WeChat Pay the channel with the higher limit. The
    // balance of 209800.00 then fits one channel, and that is enough for pre_pay.
    await setMarketSetting(server.ctx, 'wxpay_limit_fen', '30000000');
    try {
      const prePay = JSON.parse((await server.post('/api/system/pre_pay', { pamount: balance.pamount })).body);
      expect(prePay.status).toBe(Status.ok);
      const alipay = await requestOrder(server, buyer, { ...balance, goods_id }, '/api/alipay/pay');
      // Alipay names its own limit here and does not mention a transfer, because the other channel
      // can still take the sum.
      expect([alipay.statusCode, alipay.body]).toEqual([400, '支付金额超过单笔限额￥200000.00']);
      expect((await requestOrder(server, buyer, { ...balance, goods_id }, '/api/wechat/pay')).statusCode).toBe(200);
      // At 100 fen, or 1.00, WeChat Pay drops out and Alipay's 200000.00 is the highest limit
      // again, so the transfer text returns.
      await setMarketSetting(server.ctx, 'wxpay_limit_fen', '100');
      const lowered = JSON.parse((await server.post('/api/system/pre_pay', { pamount: balance.pamount })).body);
      expect(lowered.msg).toBe(withAccount);
    } finally {
      // Puts the limit back to 50000.00 even when an expectation above fails, because the setting
      // lives on the shared server.
      await setMarketSetting(server.ctx, 'wxpay_limit_fen', '5000000');
    }
  });
});
