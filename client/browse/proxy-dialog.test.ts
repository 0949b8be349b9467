// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { jsonOutcome } from '../platform/memory/http.js';
import { lost, lot, ok, openBrowse, refused } from '../testing/browse-harness.js';

/**
 * An accepted reply that also carries a message, which the dialog's requests pass on as a toast.
 */
const okSaying = (result: unknown, msg: string) => jsonOutcome({ status: 200, msg, result });
import { ProxyText } from './proxy-rules.js';

const lotPath = '/api/goods/get_paipin_info_by_id';
const getPath = '/api/my/get_daili_chujia_buyer';
const setPath = '/api/my/daili_chujia_buyer';
const cancelPath = '/api/my/quxiao_daili_chujia_buyer';

/**
 * Buyer state 1 makes the bottom button open the bid dialog. The lowest maximum is 10500 + 500 =
 * 11000, and the grid runs from 10000 in steps of 500.
 */
const signedUp = { buyer_status: { statusid: 1, statusmsg: '', buttontext: '出价' }, highest_buyer_price: '10500.00', qipaijia: '10000.00', jiajiafudu: '500.00' };

/**
 * Takes the lot page to an open bid dialog whose maximum has been read. The 150 ms let the delayed
 * full load go out. The lot is then answered twice: once for that load, which draws the button,
 * and once for the fresh request the button sends before it opens the dialog. An empty `maximum`
 * stands for none set.
 */
function bidding(maximum = '') {
  const s = openBrowse('goods-details', { guid: 42 });
  s.advance(150);
  s.answer(lotPath, ok(lot(signedUp)));
  s.root.querySelector<HTMLButtonElement>('.detail-action')!.click();
  s.answer(lotPath, ok(lot(signedUp)));
  const input = () => s.root.querySelector<HTMLInputElement>('input[name="proxy_max"]')!;
  const type = (value: string) => {
    input().value = value;
    // Assigning `value` raises no event, so the one a keystroke would cause is dispatched by hand.
    input().dispatchEvent(new Event('input'));
  };
  const box = () => ({ current: s.text('.proxy-current'), problem: s.text('.proxy-problem'), cancel: s.root.querySelector('.proxy-cancel') !== null });
  const asked = s.sent(getPath);
  s.answer(getPath, ok({ daili_jiage: maximum }));
  return { ...s, input, type, box, asked };
}

describe('the bid dialog’s maximum', () => {
  it('asks for the buyer’s own maximum as it opens, and shows it with a way to cancel', () => {
    const s = bidding('15000.00');
    expect(s.asked).toEqual([{ id: '42', userid: '7' }]);
    expect(s.box()).toEqual({ current: '您的最高出价：￥15000.00', problem: '', cancel: true });
  });

  it('without one, offers the lowest maximum the server takes now', () => {
    const s = bidding();
    expect(s.box()).toEqual({ current: ProxyText.none, problem: '', cancel: false });
    expect(s.input().value).toBe('11000.00');
  });

  // 11200 is 1200 above the start, and 1200 mod 500 leaves 200, so it is off the grid. 10500 is on
  // the grid but under the 11000 floor.
  it.each([
    ['off the grid', '11200', ProxyText.offGrid],
    ['not above the current price', '10500', ProxyText.tooLow],
    ['not an amount', 'abc', ProxyText.badAmount],
  ])('%s is not sent: %s', (_name, typed, problem) => {
    const s = bidding();
    s.type(typed);
    s.tap('设置代理');
    expect([s.sent(setPath), s.box().problem]).toEqual([[], problem]);
  });

  it('a maximum on the grid is set; the dialog shows it and the server’s word', () => {
    const s = bidding();
    s.type('12000');
    s.tap('设置代理');
    // 12000 lies four steps of 500 above 10000, so it passes, and it goes out with two decimals.
    expect(s.sent(setPath)).toEqual([{ id: '42', userid: '7', price: '12000.00' }]);
    s.answer(setPath, okSaying({ daili_jiage: '12000.00' }, '代理出价已设置'));
    expect(s.box()).toEqual({ current: '您的最高出价：￥12000.00', problem: '', cancel: true });
    expect(s.toasts()).toEqual(['代理出价已设置']);
    // Unlike a confirmed bid, setting a maximum leaves the dialog open.
    expect(s.root.querySelector('.bid-dialog')).not.toBeNull();
  });

  it('a refused maximum says why in the dialog', () => {
    const s = bidding();
    // Nothing is typed first: the prefilled 11000.00 passes the checks, so the refusal comes from
    // the server.
    s.tap('设置代理');
    s.answer(setPath, refused('最高出价须不低于当前价加一个加价幅度'));
    expect(s.box()).toEqual({ current: ProxyText.none, problem: '最高出价须不低于当前价加一个加价幅度', cancel: false });
  });

  // Only an accepted cancel clears the maximum shown. A refusal is toasted here, whereas a refused
  // set appears inside the dialog.
  it.each([
    ['cancelled', okSaying(null, '代理出价已取消'), { current: ProxyText.none, cancel: false }, ['代理出价已取消']],
    ['refused', refused('无权操作'), { current: '您的最高出价：￥15000.00', cancel: true }, ['无权操作']],
    ['lost on the way', lost, { current: '您的最高出价：￥15000.00', cancel: true }, []],
  ] as const)('cancelling, %s', (_name, outcome, shown, toasts) => {
    const s = bidding('15000.00');
    s.tap('取消代理');
    expect(s.sent(cancelPath)).toEqual([{ id: '42', userid: '7' }]);
    s.answer(cancelPath, outcome);
    expect(s.box()).toMatchObject(shown);
    expect(s.toasts()).toEqual(toasts);
  });
});
