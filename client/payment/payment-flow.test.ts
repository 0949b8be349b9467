/*
 * Follows a payment through its stages: the amount check, the order request, the payment service,
 * and the callback on success. The memory platform records each request and service run and leaves
 * it open until the test answers, so a test can stop between two stages and look at dialogs and
 * traffic. The groups cover the path itself, the guard against a second payment while one is under
 * way, and the sheet where the method is chosen.
 */
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../protocol/store-keys.js';
import { createScreenContext } from '../core/screen.js';
import { formOf } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { lost, murl, ok, refused } from '../testing/payment-harness.js';
import { createPaymentFlow, type PaymentRequest } from './payment-flow.js';

/**
 * Kind 4 carries two extra amounts, which lets the query test below check where extras end up.
 */
const balance: PaymentRequest = {
  kind: 4,
  amount: '10600.00',
  goodsId: 42,
  extras: { pingtaiyongjin: '600.00', jingmaibaozhengjin: '2000.00' },
};

/**
 * `configure` has to run before the flow is created, because the flow asks for the payment
 * channels at creation and alerts there if that fails.
 */
function setup(configure: (p: ReturnType<typeof createMemoryPlatform>) => void = () => {}) {
  const platform = createMemoryPlatform({ store: { [StoreKey.murl]: murl, [StoreKey.muserdata]: JSON.stringify({ id: 7 }) } });
  configure(platform);
  const window = platform.windows.open('buyers-tool');
  // The second argument is the text shown when the order cannot be fetched.
  const flow = createPaymentFlow(createScreenContext(platform, window), '获取订单信息失败！');
  const paid: string[] = [];
  return { platform, window, flow, paid, succeeded: () => paid.push('paid') };
}

/**
 * Matches an order by its address or by being a GET, so an empty list rules out both. The amount
 * check is neither: its path ends in `/pre_pay`, not `/pay`.
 */
const orders = (platform: ReturnType<typeof createMemoryPlatform>) =>
  platform.http.sent.filter((r) => r.url.includes('/pay?') || r.method === 'GET');

describe('paying', () => {
  it('checks the amount, fetches the order with its query in order, and runs the service', () => {
    const { platform, flow, paid, succeeded } = setup();
    flow.pay(balance, 0, succeeded);
    const check = platform.http.to('/api/system/pre_pay')[0]!;
    // The check gets the amount alone, with no user or goods.
    expect(formOf(check)).toEqual({ pamount: '10600.00' });
    check.answer(ok());

    const order = platform.http.to('/api/alipay/pay')[0]!;
    expect(order.method).toBe('GET');
    // The fixed fields come first and the request's extras follow in their own order; `pflag` is
    // the request's `kind`.
    expect(order.fields.map(([name]) => name)).toEqual(['userid', 'pflag', 'pamount', 'goods_id', 'pingtaiyongjin', 'jingmaibaozhengjin']);
    expect(formOf(order)).toMatchObject({ userid: '7', pflag: '4', pamount: '10600.00', goods_id: '42' });
    order.answer({ ok: true, status: 200, body: 'app_id=1&sign=x' });

    // The order's body reaches the service as the server sent it, without being parsed.
    expect(platform.payment.runs.map(({ channel, order: text }) => [channel, text])).toEqual([['alipay', 'app_id=1&sign=x']]);
    platform.payment.runs[0]!.finish({ ok: true });
    expect(paid).toEqual(['paid']);
  });

  it('uses WeChat Pay for method 1', () => {
    const { platform, flow, succeeded } = setup();
    flow.pay(balance, 1, succeeded);
    platform.http.to('/api/system/pre_pay')[0]!.answer(ok());
    platform.http.to('/api/wechat/pay')[0]!.answer({ ok: true, status: 200, body: '{"prepayid":"wx1"}' });
    expect(platform.payment.runs[0]?.channel).toBe('wxpay');
  });

  it('never fetches an order when the amount is refused, and shows the reason', () => {
    const { platform, flow, succeeded } = setup();
    flow.pay(balance, 0, succeeded);
    platform.http.to('/api/system/pre_pay')[0]!.answer(refused('支付金额超过单笔限额'));
    // The server's own reason is shown, unlike a failed order, which gets the screen's fixed text.
    expect(platform.dialogs.last('confirm').message).toBe('支付金额超过单笔限额');
    expect(orders(platform)).toEqual([]);
  });

  it('shows nothing when the check is not answered', () => {
    const { platform, flow, succeeded } = setup();
    flow.pay(balance, 0, succeeded);
    platform.http.to('/api/system/pre_pay')[0]!.answer(lost);
    // `shown` is empty too: a lost check ends the payment with no message at all.
    expect([platform.dialogs.shown, orders(platform)]).toEqual([[], []]);
  });

  it('without a channel list alerts at opening and stops quietly after the check', () => {
    const { platform, flow, succeeded } = setup((p) => (p.payment.available = { error: '未安装支付组件' }));
    // This alert appears before any payment is tried, as soon as the flow is created.
    expect(platform.dialogs.last('alert').message).toBe('获取支付通道失败：未安装支付组件');
    flow.pay(balance, 0, succeeded);
    platform.http.to('/api/system/pre_pay')[0]!.answer(ok());
    // The check still goes out and passes; the flow stops only where it would need a channel.
    expect([orders(platform), platform.dialogs.toasts()]).toEqual([[], []]);
  });

  it.each([
    ['a refused order', { ok: false, kind: 'http', status: 409 } as const],
    ['an order never answered', { ok: false, kind: 'timeout' } as const],
  ])('%s shows the screen’s order message', (_, outcome) => {
    const { platform, flow, succeeded } = setup();
    flow.pay(balance, 0, succeeded);
    platform.http.to('/api/system/pre_pay')[0]!.answer(ok());
    platform.http.to('/api/alipay/pay')[0]!.answer(outcome);
    // A refusal and a timeout end alike: the message given at creation is shown and the service is
    // never run.
    expect([platform.dialogs.toasts(), platform.payment.runs]).toEqual([['获取订单信息失败！'], []]);
  });

  // Two attempts on one flow with only Alipay available: the first fails inside the service, the
  // second finds no channel for WeChat Pay.
  it('reports a failed or missing channel as "支付失败"', () => {
    const { platform, flow, paid, succeeded } = setup((p) => (p.payment.available = [{ id: 'alipay', description: '支付宝' }]));
    flow.pay(balance, 0, succeeded);
    platform.http.to('/api/system/pre_pay')[0]!.answer(ok());
    platform.http.to('/api/alipay/pay')[0]!.answer({ ok: true, status: 200, body: 'order' });
    platform.payment.runs[0]!.finish({ ok: false, message: 'cancelled' });

    flow.pay(balance, 1, succeeded);
    // Index 1 is the second attempt's check; the first attempt's is still in the record.
    platform.http.to('/api/system/pre_pay')[1]!.answer(ok());
    platform.http.to('/api/wechat/pay')[0]!.answer({ ok: true, status: 200, body: 'order' });
    // Both attempts show the same toast, but the service ran only once: the missing channel is
    // noticed after the order arrives and before anything is run.
    expect([platform.dialogs.toasts(), platform.payment.runs.length, paid]).toEqual([['支付失败', '支付失败'], 1, []]);
  });
});

describe('while a payment is under way', () => {
  it('waits from the check until the order, and a second tap starts nothing until the service answers', () => {
    const { platform, flow, paid, succeeded } = setup();
    flow.pay(balance, 0, succeeded);
    expect(platform.dialogs.waiting()).toBe('');
    // A second tap while the check is open; only one check is answered below, and the count
    // further down shows that no other was sent.
    flow.pay(balance, 0, succeeded);
    platform.http.to('/api/system/pre_pay')[0]!.answer(ok());
    // The passed check leads straight into the order request, so the waiting dialog is still open
    // between the two.
    expect(platform.dialogs.waiting()).toBe('');
    platform.http.to('/api/alipay/pay')[0]!.answer({ ok: true, status: 200, body: 'order' });
    // The dialog closes once the order is there, while the service is still running. The next tap
    // is therefore held back by the flow itself, not by the dialog.
    expect(platform.dialogs.waiting()).toBeNull();
    flow.pay(balance, 0, succeeded);
    // Three calls to `pay` have led to one check.
    expect(platform.http.to('/api/system/pre_pay')).toHaveLength(1);

    platform.payment.runs[0]!.finish({ ok: true });
    flow.pay(balance, 0, succeeded);
    // Once the service has answered, a new payment starts its own check. That check is unanswered,
    // so there is still one service run and one success.
    expect([platform.http.to('/api/system/pre_pay').length, platform.payment.runs.length, paid]).toEqual([2, 1, ['paid']]);
  });

  // Each row names an ending, prepares the platform for it, and then answers requests until the
  // payment has failed there. Together they cover the ends before the service is run, each of
  // which has to release the flow.
  it.each<[string, (p: ReturnType<typeof createMemoryPlatform>) => void, (p: ReturnType<typeof createMemoryPlatform>) => void]>([
    ['a refused check', () => {}, (p) => p.http.to('/api/system/pre_pay')[0]!.answer(refused('支付金额不正确'))],
    ['a check never answered', () => {}, (p) => p.http.to('/api/system/pre_pay')[0]!.answer(lost)],
    ['no channel list', (p) => (p.payment.available = { error: '未安装支付组件' }), (p) => p.http.to('/api/system/pre_pay')[0]!.answer(ok())],
    [
      'a refused order',
      () => {},
      (p) => {
        p.http.to('/api/system/pre_pay')[0]!.answer(ok());
        p.http.to('/api/alipay/pay')[0]!.answer({ ok: false, kind: 'http', status: 409 });
      },
    ],
    [
      'no channel for the method',
      (p) => (p.payment.available = [{ id: 'wxpay', description: '微信' }]),
      (p) => {
        p.http.to('/api/system/pre_pay')[0]!.answer(ok());
        p.http.to('/api/alipay/pay')[0]!.answer({ ok: true, status: 200, body: 'order' });
      },
    ],
  ])('after %s the waiting dialog closes and the user may pay again', (_, configure, end) => {
    // Setup takes the row's `configure`, so a row about channels has them in place before the flow
    // reads them.
    const { platform, flow, succeeded } = setup(configure);
    flow.pay(balance, 0, succeeded);
    end(platform);
    expect(platform.dialogs.waiting()).toBeNull();
    flow.pay(balance, 0, succeeded);
    // The second check proves the release: a flow still busy would have ignored the second call
    // and left the count at one.
    expect(platform.http.to('/api/system/pre_pay')).toHaveLength(2);
  });
});

describe('the method sheet', () => {
  it('starts on Alipay and keeps the last confirmed choice', () => {
    const { platform, flow, succeeded } = setup();
    flow.choose(balance, succeeded);
    const first = platform.choiceSheet.opened[0]!;
    // The position in the list is the method number `pay` takes: 0 for Alipay, 1 for WeChat Pay.
    expect([first.title, first.choices, first.selected]).toEqual(['支付方式', ['支付宝', '微信'], 0]);
    // Confirming without an argument takes the preselected entry, hence the Alipay order below.
    first.confirm();
    platform.http.to('/api/system/pre_pay')[0]!.answer(ok());
    expect(platform.http.to('/api/alipay/pay')).toHaveLength(1);

    flow.choose(balance, succeeded);
    // The first payment's order is still unanswered here, yet the sheet opens and its choice is
    // remembered: the third sheet starts on 1.
    platform.choiceSheet.opened[1]!.confirm(1);
    flow.choose(balance, succeeded);
    expect(platform.choiceSheet.opened[2]?.selected).toBe(1);
  });

  it('pays nothing when closed without "确定"', () => {
    const { platform, flow, succeeded } = setup();
    flow.choose(balance, succeeded);
    // The sheet is opened and never confirmed, so not even the amount check is sent.
    expect(platform.http.sent).toEqual([]);
  });
});
