/*
 * Runs one table of lot requests against a test server to check that a lot hidden from the market
 * cannot be told apart from one that does not exist. The setup creates two users and the hidden
 * lots, and every test reuses them. Each endpoint is asked twice by the same user, for a hidden
 * lot and for an unused id, and the two answers are compared. A stranger must get equal answers
 * and the seller different ones.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import { lotOf, type Payer, requestOrder } from '../../testing/payments-fixture.js';
import { signedInUser, startTestServer, type TestServer } from '../../testing/test-server.js';

let server: TestServer;
let seller: Payer;
let stranger: Payer;
let missing: number;
/**
 * Filled in `beforeAll`, after the `describe` bodies have run, so tests look ids up inside their
 * callbacks.
 */
const hidden: Record<string, number> = {};

beforeAll(async () => {
  server = await startTestServer();
  seller = await signedInUser(server.ctx);
  stranger = await signedInUser(server.ctx);
  hidden.awaitingReview = await lotOf(server, seller.userId, { state: LotStateId.awaitingReview });
  hidden.sellerDepositDue = await lotOf(server, seller.userId, { state: LotStateId.sellerDepositDue });
  missing = (await lotOf(server, seller.userId)) + 1000;
});
afterAll(() => server.close());

type Ask = (lotId: number, asker: Payer | null) => Promise<LightMyRequestResponse>;

const post = (path: string, fields: Record<string, string | number>): Ask => (lotId, asker) =>
  server.post(path, { id: lotId, ...(asker ? { userid: asker.userId } : {}), ...fields }, asker?.credential);

/**
 * Needs an asker: unlike `post`, it cannot be called with null.
 */
const order = (path: '/api/alipay/pay' | '/api/wechat/pay', pflag: number, pamount: string): Ask => (lotId, asker) =>
  requestOrder(server, asker!, { pflag, pamount, goods_id: lotId }, path);

const ENDPOINTS: [string, Ask][] = [
  ['the countdown step', post('/api/goods/auto_update_paipin', {})],
  ['the countdown step without a session', (lotId) => post('/api/goods/auto_update_paipin', {})(lotId, null)],
  ['the lot page', post('/api/goods/get_paipin_info_by_id', {})],
  ['a favourite', post('/api/goods/shoucang_paipin_by_id', {})],
  ['a bid', post('/api/my/jiajianprice_buyer', { price: '1100' })],
  ['a buyer deposit order', order('/api/alipay/pay', 1, '200.00')],
  ['a seller deposit order', order('/api/wechat/pay', 2, '100.00')],
  ['a balance order', order('/api/alipay/pay', 4, '1375.00')],
  ['a receipt', post('/api/my/querenshouhuo_buyer', {})],
  ['an after-sale request', post('/api/my/shenqingshouhou_buyer', { telephone: '13800000000', content: '有问题' })],
  ['a shipment', post('/api/my/querenfahuo_seller', {})],
];

/**
 * Compares only status, content type and body, leaving out headers that may differ between any two
 * responses.
 */
const answer = (response: LightMyRequestResponse) => ({
  status: response.statusCode,
  type: response.headers['content-type'],
  body: response.body,
});

describe.each(['awaitingReview', 'sellerDepositDue'])('a lot %s', (state) => {
  it.each(ENDPOINTS)('answers %s for a stranger exactly as for an unknown lot', async (_, ask) => {
    expect(answer(await ask(hidden[state]!, stranger))).toEqual(answer(await ask(missing, stranger)));
  });

  // The entry without a session is dropped by its name's ending: it ignores the asker, so the
  // seller would get the stranger's answer and the test would fail.
  it.each(ENDPOINTS.filter(([name]) => !name.endsWith('without a session')))('answers %s for its seller as their own lot', async (_, ask) => {
    expect(answer(await ask(hidden[state]!, seller))).not.toEqual(answer(await ask(missing, seller)));
  });
});

// The table only proves the seller's answer differs, which another refusal would satisfy too; this
// pins a success.
describe('the seller of a lot awaiting its deposit', () => {
  it('still gets the deposit order', async () => {
    const response = await order('/api/alipay/pay', 2, '100.00')(hidden.sellerDepositDue!, seller);
    expect(response.statusCode).toBe(200);
  });
});
