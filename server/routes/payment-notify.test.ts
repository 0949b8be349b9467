/*
 * Tests the payment notify routes of both channels against the live gateway setting, with locally
 * made keys. A test inserts an open order, builds a notify signed as the channel would sign it,
 * delivers it to the app and then reads the order, refunds, signups and lot from the database.
 * Accepted notifies must take effect once or leave a refund due; refused ones must change nothing.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PaymentKind } from '../db/schema.js';
import { HOUR } from '../testing/lots-fixture.js';
import type { NotifyRequest } from '../domain/payments/channels/channel.js';
import { type Payer, lotOf, openOrderRow, wonLotOf } from '../testing/payments-fixture.js';
import type { SandboxKeys } from '../domain/payments/sandbox/keys.js';
import { type CashierOutcome, alipayNotify, wechatNotify } from '../domain/payments/sandbox/notifies.js';
import { type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

// The live gateway, with keys made here standing in for both sides of each channel.
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Holds both halves of each pair. The server gets the private keys of its own side and the public
 * keys of the channels, while the tests sign notifies with the channels' private keys. The API key
 * is 16 random bytes as hex, so 32 characters.
 */
const keys: SandboxKeys = {
  alipay: { appId: '2021000000000042', app: pair(), gateway: pair() },
  wechat: {
    appId: 'wx0000000000000042',
    mchId: '1900000042',
    merchant: pair(),
    merchantSerialNo: 'MERCHANT42',
    platform: pair(),
    platformSerialNo: 'PLATFORM42',
    apiV3Key: randomBytes(16).toString('hex'),
  },
};
/**
 * A well-formed key pair the server is never told about.
 */
const stranger = pair();
const privatePem = (p: SandboxKeys['alipay']['app']) => p.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const publicPem = (p: SandboxKeys['alipay']['app']) => p.publicKey.export({ type: 'spki', format: 'pem' }).toString();

let server: TestServer;
let seller: Payer;
let buyer: Payer;
beforeAll(async () => {
  // The settings are stubbed before startTestServer, so that the server starts with these keys and
  // the live gateway.
  vi.stubEnv('PAYMENT_GATEWAY', 'live');
  vi.stubEnv('PAY_NOTIFY_BASE_URL', 'https://pay.example.test');
  vi.stubEnv('ALIPAY_APP_ID', keys.alipay.appId);
  vi.stubEnv('ALIPAY_APP_PRIVATE_KEY', privatePem(keys.alipay.app));
  vi.stubEnv('ALIPAY_PUBLIC_KEY', publicPem(keys.alipay.gateway));
  vi.stubEnv('WECHAT_APP_ID', keys.wechat.appId);
  vi.stubEnv('WECHAT_MCH_ID', keys.wechat.mchId);
  vi.stubEnv('WECHAT_MERCHANT_PRIVATE_KEY', privatePem(keys.wechat.merchant));
  vi.stubEnv('WECHAT_MERCHANT_SERIAL_NO', keys.wechat.merchantSerialNo);
  vi.stubEnv('WECHAT_PLATFORM_PUBLIC_KEY', publicPem(keys.wechat.platform));
  vi.stubEnv('WECHAT_PLATFORM_SERIAL_NO', keys.wechat.platformSerialNo);
  vi.stubEnv('WECHAT_API_V3_KEY', keys.wechat.apiV3Key);
  server = await startTestServer();
  seller = await signedInUser(server.ctx);
  buyer = await signedInUser(server.ctx);
});
afterAll(async () => {
  await server.close();
  vi.unstubAllEnvs();
});

let orders = 0;
/**
 * Counts up across the whole file, as the tests share one database: HMTEST00000001, HMTEST00000002
 * and so on.
 */
const freshOrderNo = () => `HMTEST${String(++orders).padStart(8, '0')}`;

interface Placed {
  orderNo: string;
  lotId: number;
  amountFen: number;
  channel: 'alipay' | 'wxpay';
}

/**
 * Writes the order straight to the database, without going through checkout. In the tests below
 * kind 1 is a buyer's deposit, 2 a seller's deposit and 4 the balance of a won lot.
 */
async function placed(kind: PaymentKind, lotId: number, amountFen: number, payer = buyer, channel: Placed['channel'] = 'alipay'): Promise<Placed> {
  const orderNo = freshOrderNo();
  await openOrderRow(server, { orderNo, userId: payer.userId, lotId, kind, amountFen, channel });
  return { orderNo, lotId, amountFen, channel };
}

/**
 * `change` alters what the notify claims but not the stored order, and `signer` swaps the signing
 * keys. The two together make the mismatches of the refusal tests.
 */
function notifyOf(order: Placed, outcome: CashierOutcome = 'paid', change: Partial<Placed> = {}, signer = keys): NotifyRequest {
  const cashierOrder = { ...order, ...change, subject: '保证金' };
  const now = server.clock.now();
  return cashierOrder.channel === 'alipay' ? alipayNotify(signer.alipay, cashierOrder, outcome, now) : wechatNotify(signer.wechat, cashierOrder, outcome, now);
}

const PATHS = { alipay: '/api/alipay/notify', wxpay: '/api/wechat/notify' } as const;

/**
 * The body goes out exactly as it was signed. The path follows the `channel` argument and not the
 * notify, so a caller must pass the channel it built the notify for.
 */
function deliver(notify: NotifyRequest, channel: Placed['channel'] = 'alipay') {
  return server.app.inject({ method: 'POST', url: PATHS[channel], headers: notify.headers as Record<string, string>, payload: notify.body });
}

const orderState = async (orderNo: string) =>
  server.ctx.db.kysely.selectFrom('payment_orders').select(['state', 'paid_at', 'channel_trade_no']).where('order_no', '=', orderNo).executeTakeFirstOrThrow();
const refundsOf = (orderNo: string) =>
  server.ctx.db.kysely.selectFrom('refunds').select(['reason', 'state', 'amount_fen']).where('order_no', '=', orderNo).execute();
const lotState = async (lotId: number) =>
  (await server.ctx.db.kysely.selectFrom('lots').select('state').where('id', '=', lotId).executeTakeFirstOrThrow()).state;
const signupsOf = (lotId: number) => server.ctx.db.kysely.selectFrom('signups').select(['user_id', 'deposit_fen']).where('lot_id', '=', lotId).execute();

/**
 * Reads the status through the lot page's route, so it is what this viewer would be shown.
 */
async function buyerStatus(lotId: number, viewer: Payer): Promise<number> {
  const reply = JSON.parse((await server.post('/api/goods/get_paipin_info_by_id', { id: lotId, userid: viewer.userId }, viewer.credential)).body);
  return reply.result.buyer_status.statusid;
}

describe('a verified payment notify', () => {
  // Each row has a title, a channel, the order to place and the effect to check. Orders are placed
  // by functions because the table is built before beforeAll has started the server.
  it.each<[string, Placed['channel'], () => Promise<Placed>, (order: Placed) => Promise<void>]>([
    [
      'signs the buyer up for an upcoming lot',
      'alipay',
      async () => placed(1, await lotOf(server, seller.userId), 20_000),
      async ({ lotId }) => {
        expect(await signupsOf(lotId)).toEqual([{ user_id: buyer.userId, deposit_fen: 20_000 }]);
        expect(await buyerStatus(lotId, buyer)).toBe(3);
      },
    ],
    [
      'signs the buyer up for a bidding lot, through WeChat Pay',
      'wxpay',
      async () => {
        const now = server.clock.now();
        return placed(1, await lotOf(server, seller.userId, { jingjia_start: now - HOUR, jingjia_end: now + HOUR }), 20_000, buyer, 'wxpay');
      },
      async ({ lotId }) => expect(await buyerStatus(lotId, buyer)).toBe(1),
    ],
    [
      'lists a lot whose seller deposit was due',
      'alipay',
      async () => placed(2, await lotOf(server, seller.userId, { state: 8 }), 10_000, seller),
      async ({ lotId }) => expect(await lotState(lotId)).toBe(1),
    ],
    [
      'sends a won lot on to shipping',
      'alipay',
      async () => placed(4, await wonLotOf(server, seller.userId, buyer.userId), 137_500),
      async ({ lotId }) => expect(await lotState(lotId)).toBe(10),
    ],
  ])('%s', async (_, channel, place, effect) => {
    const order = await place();
    const response = await deliver(notifyOf(order), channel);
    expect(response.statusCode).toBe(200);
    // Each channel has its own acknowledgement: the plain word for Alipay, a JSON code for WeChat
    // Pay.
    expect(response.body).toBe(channel === 'alipay' ? 'success' : JSON.stringify({ code: 'SUCCESS' }));
    expect(await orderState(order.orderNo)).toMatchObject({ state: 'paid', paid_at: server.clock.now(), channel_trade_no: expect.any(String) });
    // An applied payment must not also be owed back.
    expect(await refundsOf(order.orderNo)).toEqual([]);
    await effect(order);
  });

  it('is applied once, however often and however close together it comes', async () => {
    const order = await placed(1, await lotOf(server, seller.userId), 20_000);
    const notify = notifyOf(order);
    // Three copies at the same moment and one more afterwards. Each must be answered with success,
    // since a channel repeats a notify that is not acknowledged, yet there may be only one signup.
    const answers = await Promise.all([deliver(notify), deliver(notify), deliver(notify)]);
    expect(answers.map((a) => a.body)).toEqual(['success', 'success', 'success']);
    expect((await deliver(notify)).body).toBe('success');
    expect(await signupsOf(order.lotId)).toHaveLength(1);
    expect(await refundsOf(order.orderNo)).toEqual([]);
  });

  it('changes nothing when it reports no payment', async () => {
    const order = await placed(1, await lotOf(server, seller.userId), 20_000);
    // The notify is genuine, so it is acknowledged although the order stays open.
    expect((await deliver(notifyOf(order, 'failed'))).body).toBe('success');
    expect(await orderState(order.orderNo)).toMatchObject({ state: 'open', paid_at: null });
    expect(await signupsOf(order.lotId)).toEqual([]);
  });

  it('for a second order of something paid already marks it a duplicate to refund', async () => {
    const lotId = await lotOf(server, seller.userId);
    // Both orders are opened before either is paid, as when a buyer starts paying twice. The first
    // notify signs the buyer up; the second finds that done, and its 20_000 fen fall due as a
    // refund.
    const first = await placed(1, lotId, 20_000);
    const second = await placed(1, lotId, 20_000);
    expect((await deliver(notifyOf(first))).body).toBe('success');
    expect((await deliver(notifyOf(second))).body).toBe('success');
    expect(await orderState(second.orderNo)).toMatchObject({ state: 'duplicate' });
    expect(await refundsOf(second.orderNo)).toEqual([{ reason: 'duplicate_payment', state: 'due', amount_fen: 20_000 }]);
    expect(await signupsOf(lotId)).toHaveLength(1);
  });

  // Genuine payments that come too late to be used. The money has arrived, so the order counts as
  // paid, but the full amount is owed back.
  it.each<[string, () => Promise<Placed>]>([
    [
      'a deposit arriving after bidding ended',
      async () => {
        const now = server.clock.now();
        // Bidding ended one millisecond ago, the closest case to still being in time.
        return placed(1, await lotOf(server, seller.userId, { jingjia_start: now - 2 * HOUR, jingjia_end: now - 1 }), 20_000);
      },
    ],
    ['a seller deposit for a lot withdrawn meanwhile', async () => placed(2, await lotOf(server, seller.userId, { state: 5 }), 10_000, seller)],
    [
      'a seller deposit arriving once the auction should have begun',
      async () => {
        const now = server.clock.now();
        return placed(2, await lotOf(server, seller.userId, { state: 8, jingjia_start: now - HOUR, jingjia_end: now + HOUR }), 10_000, seller);
      },
    ],
    ['a balance arriving after the winner defaulted', async () => placed(4, await wonLotOf(server, seller.userId, buyer.userId, { state: 6 }), 137_500)],
  ])('records %s as paid and owed back', async (_, place) => {
    const order = await place();
    // Taken after the order is placed and before delivery, because the rows start from different
    // lot states and signups.
    const [stateBefore, signupsBefore] = [await lotState(order.lotId), await signupsOf(order.lotId)];
    expect((await deliver(notifyOf(order))).body).toBe('success');
    expect(await orderState(order.orderNo)).toMatchObject({ state: 'paid' });
    expect(await refundsOf(order.orderNo)).toEqual([{ reason: 'not_applied', state: 'due', amount_fen: order.amountFen }]);
    expect(await lotState(order.lotId)).toBe(stateBefore);
    expect(await signupsOf(order.lotId)).toEqual(signupsBefore);
  });
});

describe('a notify we cannot accept', () => {
  // The last column is the text expected in the log, with null standing for `not verified`. Wrong
  // amount, order or channel are named, as those notifies carry a valid signature.
  it.each<[string, Placed['channel'], (order: Placed) => NotifyRequest, string | null]>([
    ['signed by another key', 'alipay', (order) => notifyOf(order, 'paid', {}, { ...keys, alipay: { ...keys.alipay, gateway: stranger } }), null],
    ['changed after signing', 'alipay', (order) => {
      const notify = notifyOf(order);
      // Only the body changes and the old signature stays, so verification must fail although the
      // new status is a plausible one.
      return { ...notify, body: notify.body.replace('TRADE_SUCCESS', 'TRADE_FINISHED') };
    }, null],
    ['signed by another WeChat platform key', 'wxpay', (order) => notifyOf(order, 'paid', {}, { ...keys, wechat: { ...keys.wechat, platform: stranger } }), null],
    ['for another amount', 'alipay', (order) => notifyOf(order, 'paid', { amountFen: 1 }), 'other amount'],
    ['for an order we never made', 'alipay', (order) => notifyOf(order, 'paid', { orderNo: 'HMNOSUCHORDER1' }), 'unknown order'],
    ['for an order placed with the other channel', 'wxpay', (order) => notifyOf(order, 'paid', { channel: 'wxpay' }), 'other channel'],
  ])('is refused when %s, and changes nothing', async (_, channel, make, reason) => {
    // The stored order is an Alipay deposit of 20_000 fen in every row; the rows vary only the
    // notify and the path.
    const order = await placed(1, await lotOf(server, seller.userId), 20_000);
    const notify = make(order);
    const response = await deliver(notify, channel);
    expect(response.statusCode).toBe(400);
    expect(await orderState(order.orderNo)).toMatchObject({ state: 'open', paid_at: null });
    expect(await signupsOf(order.lotId)).toEqual([]);
    // The log grows over the whole file, so the last matching line is the one this delivery wrote.
    const warning = server
      .logs()
      .split('\n')
      .filter((line) => line.includes('payment notify'))
      .at(-1);
    expect(warning).toContain(reason === null ? 'not verified' : reason);
    // Alipay puts the signature in the form body and WeChat Pay in a header. Whichever it is, it
    // must not appear anywhere in the log.
    const signature = new URLSearchParams(notify.body).get('sign') ?? notify.headers['wechatpay-signature'];
    expect(server.logs()).not.toContain(signature);
  });
});
