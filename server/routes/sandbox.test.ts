// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HOUR } from '../testing/lots-fixture.js';
import { type OrderPath, type Payer, lotOf, requestOrder } from '../testing/payments-fixture.js';
import { form, type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

/**
 * One server and two users serve both describe blocks, and nothing is reset between tests. Each
 * test therefore makes its own lot and looks up orders and statuses by that lot's id.
 */
let server: TestServer;
let seller: Payer;
let buyer: Payer;
beforeAll(async () => {
  server = await startTestServer();
  seller = await signedInUser(server.ctx);
  buyer = await signedInUser(server.ctx);
});
afterAll(() => server.close());

type Channel = 'alipay' | 'wxpay';
const ORDER_PATHS: Record<Channel, OrderPath> = { alipay: '/api/alipay/pay', wxpay: '/api/wechat/pay' };

/**
 * Returns the order route's raw body, not parsed JSON, because the cashier takes that exact text
 * back. The 200 check stops a refused order from being passed on as if it were an order string.
 */
async function orderString(channel: Channel, payer: Payer, fields: Record<string, string | number>): Promise<string> {
  const response = await requestOrder(server, payer, fields, ORDER_PATHS[channel]);
  expect(response.statusCode).toBe(200);
  return response.body;
}

/**
 * The order string holds quotes and percent escapes of its own, so it goes through `form` before
 * it joins the query.
 */
const cashier = (channel: Channel, order: string) => server.app.inject({ method: 'GET', url: `/api/sandbox/cashier?${form({ channel, order })}` });

const pay = (channel: Channel, order: string, outcome: 'paid' | 'failed') =>
  server.app.inject({
    method: 'POST',
    url: '/api/sandbox/cashier/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ channel, order, outcome }),
  });

/**
 * Reads the status through the detail route with the viewer's own userid and credential, so a test
 * sees what the payment changed for that user and not just a database row.
 */
async function buyerStatus(lotId: number, viewer: Payer): Promise<number> {
  const reply = JSON.parse((await server.post('/api/goods/get_paipin_info_by_id', { id: lotId, userid: viewer.userId }, viewer.credential)).body);
  return reply.result.buyer_status.statusid;
}

describe('paying a deposit at the sandbox cashier', () => {
  it.each<[string, Channel, number, number]>([
    ['Alipay, before bidding', 'alipay', 2 * HOUR, 3],
    ['WeChat Pay, while bidding', 'wxpay', -HOUR, 1],
  ])('%s signs the buyer up', async (_, channel, startsIn, status) => {
    // `startsIn` is an offset from the server's clock. With 2 * HOUR the lot has not started and a
    // paid deposit gives status 3; with -HOUR it started an hour ago, still has three hours to
    // run, and gives 1.
    const now = server.clock.now();
    const lotId = await lotOf(server, seller.userId, { jingjia_start: now + startsIn, jingjia_end: now + 3 * HOUR });
    expect(await buyerStatus(lotId, buyer)).toBe(0);
    const order = await orderString(channel, buyer, { pflag: 1, pamount: '200.00', goods_id: lotId });

    const page = await cashier(channel, order);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The number the page must show is read from the stored order. The lot is new, so its single
    // order is the one made above.
    const { order_no: orderNo } = await server.ctx.db.kysely.selectFrom('payment_orders').select('order_no').where('lot_id', '=', lotId).executeTakeFirstOrThrow();
    for (const shown of ['Hammora 沙箱', orderNo, '￥200.00', channel === 'alipay' ? '支付宝' : '微信支付', '确认支付', '模拟失败', '取消支付']) {
      expect(page.body).toContain(shown);
    }

    const paid = await pay(channel, order, 'paid');
    expect(JSON.parse(paid.body)).toEqual({ outcome: 'paid' });
    expect(await buyerStatus(lotId, buyer)).toBe(status);
  });

  it('lists the seller’s lot once its deposit is paid', async () => {
    const lotId = await lotOf(server, seller.userId, { state: 8 });
    // `pflag` 2 with the seller as payer is the seller's deposit, where the buyer tests send 1.
    // The lot begins in state 8 and must reach 1 through the payment alone, as no clock run
    // happens here.
    const order = await orderString('wxpay', seller, { pflag: 2, pamount: '100.00', goods_id: lotId, jingjia_start: '' });
    expect(JSON.parse((await pay('wxpay', order, 'paid')).body)).toEqual({ outcome: 'paid' });
    const lot = await server.ctx.db.kysely.selectFrom('lots').select('state').where('id', '=', lotId).executeTakeFirstOrThrow();
    expect(lot.state).toBe(1);
  });

  it('changes nothing when the payment fails', async () => {
    const lotId = await lotOf(server, seller.userId);
    const order = await orderString('alipay', buyer, { pflag: 1, pamount: '200.00', goods_id: lotId });
    expect(JSON.parse((await pay('alipay', order, 'failed')).body)).toEqual({ outcome: 'failed' });
    expect(await buyerStatus(lotId, buyer)).toBe(0);
    // A failed payment leaves the order `open`, so the outcome is checked in the stored row as
    // well as in the buyer's status.
    const row = await server.ctx.db.kysely.selectFrom('payment_orders').select('state').where('lot_id', '=', lotId).executeTakeFirstOrThrow();
    expect(row.state).toBe('open');
  });

  it.each<[string, Channel, Channel, (order: string) => string]>([
    ['an Alipay order with its amount changed', 'alipay', 'alipay', (order) => order.replace('total_amount%22%3A%22200.00', 'total_amount%22%3A%220.01')],
    ['a WeChat Pay order with another prepay id', 'wxpay', 'wxpay', (order) => order.replace('"prepayid":"wx', '"prepayid":"wy')],
    ['an Alipay order taken to WeChat Pay', 'alipay', 'wxpay', (order) => order],
  ])('shows and pays nothing for %s', async (_, ordered, shown, alter) => {
    // `replace` returns the string unchanged when its pattern is missing. If the order format
    // changes, the first two rows then fail at the 400 check below, because an intact order gets a
    // 200 page.
    const lotId = await lotOf(server, seller.userId);
    const order = alter(await orderString(ordered, buyer, { pflag: 1, pamount: '200.00', goods_id: lotId }));
    const page = await cashier(shown, order);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('订单信息无效');
    expect(page.body).not.toContain('确认支付');
    // The pay route is called directly with the same order, since it reads the order for itself
    // and must refuse it even when no page was shown.
    expect((await pay(shown, order, 'paid')).statusCode).toBe(400);
    expect(await buyerStatus(lotId, buyer)).toBe(0);
  });
});

describe('the cashier page', () => {
  // `openPage` replaces the global `fetch` and spies on `postMessage`; both are put back so that
  // one test's recorder does not catch the next test's messages.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** The served page in this window, its script run as the browser would; what it tells its opener is recorded. */
  async function openPage(order: string) {
    const page = await cashier('alipay', order);
    const messages: unknown[] = [];
    // Carries the page script's request into the in-process server, as nothing listens on a
    // network address here. The answer has just `ok` and `json`, so a script that reads any other
    // response field needs this stub extended.
    vi.stubGlobal('fetch', async (path: string, init: { body: URLSearchParams }) => {
      const answer = await server.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: init.body.toString(),
      });
      return { ok: answer.statusCode === 200, json: async () => JSON.parse(answer.body) };
    });
    // At the top level `window.parent` is the window itself, so the spy records the messages
    // without a real frame around the page.
    vi.spyOn(window.parent, 'postMessage').mockImplementation((data: unknown) => void messages.push(data));
    // Gives the window the address the page was served under before the script runs, so a script
    // reading its location finds the same channel and order.
    history.replaceState(null, '', `/api/sandbox/cashier?${form({ channel: 'alipay', order })}`);
    const served = new DOMParser().parseFromString(page.body, 'text/html');
    // Scripts set through `innerHTML` do not run, so the script's text is run by hand on the next
    // line. The body has to be in place first for the script to find its buttons.
    document.body.innerHTML = served.body.innerHTML;
    new Function(served.querySelector('script')!.textContent)();
    return { page, messages };
  }

  const click = (action: string) => document.querySelector<HTMLButtonElement>(`button[data-action="${action}"]`)!.click();
  // A click starts asynchronous work, so this polls until exactly one message has arrived. A
  // second message arriving before the poll succeeds would make it time out.
  const settled = async (messages: unknown[]) => {
    await expect.poll(() => messages.length).toBe(1);
    return messages[0];
  };

  it('runs only its own nonced script and style, and loads nothing from elsewhere', async () => {
    const lotId = await lotOf(server, seller.userId);
    const { page } = await openPage(await orderString('alipay', buyer, { pflag: 1, pamount: '200.00', goods_id: lotId }));
    // The nonce is taken from the response header and then looked for in the tags, which ties the
    // two together: a tag with a different nonce would be blocked by the browser.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(page.headers['content-security-policy']))?.[1];
    expect(nonce).toBeTruthy();
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    const tags = [...page.body.matchAll(/<(script|style)\b([^>]*)>/g)];
    expect(tags.length).toBeGreaterThan(0);
    // The two skipped entries are the whole match and the tag name; the third is the attribute
    // text.
    for (const [, , attributes] of tags) expect(attributes).toContain(`nonce="${nonce}"`);
    expect(page.body).not.toMatch(/\b(src|href)=/);
  });

  it.each<[string, 'paid' | 'failed' | 'cancelled', number]>([
    ['确认支付', 'paid', 3],
    ['模拟失败', 'failed', 0],
    ['取消支付', 'cancelled', 0],
  ])('%s tells its opener "%s"', async (_, action, status) => {
    const lotId = await lotOf(server, seller.userId);
    const { messages } = await openPage(await orderString('alipay', buyer, { pflag: 1, pamount: '200.00', goods_id: lotId }));
    // `cancelled` is not an outcome the pay route's schema accepts, so that message has to come
    // from the page without a successful payment call. The buyer's status then stays 0, as it does
    // after `failed`.
    click(action);
    expect(await settled(messages)).toEqual({ source: 'hammora-cashier', outcome: action });
    expect(await buyerStatus(lotId, buyer)).toBe(status);
  });
});
