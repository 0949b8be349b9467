// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buyerExtras, contactUser, lost, ok, openPayScreen, refused, sellerExtras, type PayScreen } from '../testing/payment-harness.js';

/**
 * Reads text only, so markup inside a rule vanishes while its words stay.
 */
const rules = (s: PayScreen) => [...s.root.querySelectorAll('.confirm-rules li')].map((li) => li.textContent?.trim());
const coverGone = (s: PayScreen) => s.root.querySelector<HTMLElement>('.content-cover')!.hidden;
/**
 * Setting `checked` from a script fires no event, so `change` is dispatched by hand; without it
 * the screen's state would stay unticked.
 */
const tick = (s: PayScreen) => {
  const box = s.root.querySelector<HTMLInputElement>('input[name="agree"]')!;
  box.checked = true;
  box.dispatchEvent(new Event('change'));
};

/** Opens the buyer's kind with its contact answered. */
function buyer(fields = {}, options = {}) {
  // `fields` override single values of the contact, while `options` go to the harness unchanged.
  const s = openPayScreen('up-confirm', buyerExtras, options);
  s.answer('/api/user/get_current_user_info', ok(contactUser(fields)));
  return s;
}

describe('up-confirm', () => {
  it('shows each kind as it was opened, the amount exactly as passed', () => {
    // The two amounts differ in form, `1000` here and `2000.00` below, so any number formatting on
    // the way would show up in one of them.
    const seller = openPayScreen('up-confirm', sellerExtras);
    expect([seller.text('.title-bar-title'), seller.text('.band-line'), seller.text('.band-caption'), seller.text('.band-amount')]).toEqual([
      '确认上传', '您正在上传', '需缴纳 卖家保证金', '￥1000',
    ]);
    // Only kind 1 renders the contact card.
    expect(seller.root.querySelector('.confirm-contact')).toBeNull();

    const s = buyer();
    expect([s.text('.title-bar-title'), s.text('.band-line'), s.text('.band-name'), s.text('.band-amount')]).toEqual([
      '我要报名', '您正在报名竞价', '二手挖掘机一台', '￥2000.00',
    ]);
    expect(s.text('.confirm-contact')).toContain('联系地址: 浙江省 杭州市 西湖区 文三路 1 号');
  });

  it('keeps the white cover until the contact has answered, whatever the answer, and for good when it is lost', () => {
    const s = openPayScreen('up-confirm', buyerExtras);
    expect(coverGone(s)).toBe(false);
    s.answer('/api/user/get_current_user_info', ok(contactUser()));
    // As long as the screen's `coverFadeMs`: the cover goes from fading to gone when this time is
    // up.
    s.advance(300);
    expect(coverGone(s)).toBe(true);

    const refusedOne = openPayScreen('up-confirm', buyerExtras);
    // A refusal carries no contact but still lifts the cover, so the buyer can reach the card and
    // fill it in.
    refusedOne.answer('/api/user/get_current_user_info', refused('服务器繁忙，请稍后再试'));
    refusedOne.advance(300);
    expect(coverGone(refusedOne)).toBe(true);

    const stuck = openPayScreen('up-confirm', buyerExtras);
    // The screen passes no failure handler with this request, so nothing moves the cover on,
    // however much time passes.
    stuck.answer('/api/user/get_current_user_info', lost);
    stuck.advance(1000);
    expect(coverGone(stuck)).toBe(false);
  });

  it('puts the server’s rate in the commission phrase, and lets the notice replace the whole box', () => {
    const s = buyer();
    // The fourth line holds the commission; 1% is the default drawn before the server has
    // answered.
    expect(rules(s)[3]).toBe('竞价成功后，本平台将依法收取成交价的1%作为平台佣金');
    // A refused notice leaves the built-in rules in place, which is why the 3% can still appear.
    s.answer('/api/system/get_baomingxuzhi', refused('失败'));
    s.answer('/api/system/get_yongjin_percent', ok({ yongjin_pingtai: 3 }));
    expect(rules(s)[3]).toBe('竞价成功后，本平台将依法收取成交价的3%作为平台佣金');

    const t = buyer();
    // The notice comes before the rate here: the later answer changes `rules`, yet the box must go
    // on showing the notice. The second line also checks that sanitising drops the image with its
    // handler and keeps the text.
    t.answer('/api/system/get_baomingxuzhi', ok({ baomingxuzhi: ['第一条<strong>加粗</strong>', '<img src=x onerror=alert(1)>第二条'] }));
    t.answer('/api/system/get_yongjin_percent', ok({ yongjin_pingtai: 3 }));
    expect(rules(t)).toEqual(['第一条加粗', '第二条']);
    expect(t.root.querySelector('.confirm-rules [onerror]')).toBeNull();
  });

  it.each([
    ['no region', { buyer_region_id: '' }],
    ['a blank name', { buyer_name: ' ' }],
    ['no phone', { buyer_phone: undefined }],
  ])('asks for the contact first when it has %s', (_, fields) => {
    const s = buyer(fields);
    // With the agreement ticked, only the contact check can hold the payment back.
    tick(s);
    s.tap('确认并缴纳保证金');
    expect([s.toasts(), s.platform.choiceSheet.opened]).toEqual([['请完善你的联系资料'], []]);
  });

  it('asks for the contact while it is still loading', () => {
    const s = openPayScreen('up-confirm', buyerExtras);
    // The contact is still null and the agreement unticked, so the toast also shows that the
    // contact is checked first.
    s.tap('确认并缴纳保证金');
    expect(s.toasts()).toEqual(['请完善你的联系资料']);
  });

  it('wants the agreement ticked before the sheet opens; the seller kind never checks a contact', () => {
    const s = openPayScreen('up-confirm', sellerExtras);
    // No contact request has been answered at this point; for the seller's kind the first thing to
    // stop the payment is the agreement.
    s.tap('确认并缴纳保证金');
    expect(s.text('.agree-popup p')).toBe('请勾选协议');
    // Closing the popup does not tick the box, hence the separate `tick` before the next try.
    s.tap('确定');
    expect(s.root.querySelector('.agree-popup')).toBeNull();
    tick(s);
    s.tap('确认并缴纳保证金');
    expect(s.platform.choiceSheet.opened).toHaveLength(1);
  });

  it('opens the editor with the contact and the agreement of its kind', () => {
    const s = buyer({ buyer_detail_address: '' });
    s.root.querySelector<HTMLButtonElement>('.confirm-contact')!.click();
    // An empty detail address reaches the editor as a single space in `uaddrs`, not as an empty
    // string.
    expect(s.platform.windows.find('editor')?.extras).toEqual({
      mlxarr: { uname: '张伟', uphone: '13800130001', ureg: '浙江省 杭州市 西湖区', uaddrs: ' ', uaddrsid: '330106' },
    });
    s.root.querySelector<HTMLAnchorElement>('.agree-link')!.click();
    // `mid` is the kind of the confirmation, 1 for the buyer.
    expect(s.platform.windows.find('agreement')?.extras).toEqual({ mid: 1 });
  });

  it('reloads the contact when told of a new address', () => {
    // Starts with an incomplete contact, so the region can only come from the second request.
    const s = buyer({ buyer_region_id: '' });
    s.platform.windows.fire('up-confirm', 'newaddrs');
    s.answer('/api/user/get_current_user_info', ok(contactUser({ buyer_region_id: '北京市 东城区' })));
    expect(s.text('.confirm-contact')).toContain('北京市 东城区');
  });
});

/** Pays through the sheet with Alipay and lets the payment service report success. */
function paySucceeds(s: PayScreen) {
  // The steps follow the payment flow's own order: the order request goes out only after `pre_pay`
  // was accepted, and the payment run starts only after the order was answered. Swapping two of
  // them would leave `at(-1)` with nothing to find. `at(-1)` takes the newest entry each time.
  tick(s);
  s.tap('确认并缴纳保证金');
  s.platform.choiceSheet.opened.at(-1)!.confirm();
  s.answer('/api/system/pre_pay', ok());
  s.platform.http.to('/api/alipay/pay').at(-1)!.answer({ ok: true, status: 200, body: 'order' });
  s.platform.payment.runs.at(-1)!.finish({ ok: true });
}

describe('after a paid deposit', () => {
  it('a buyer sees the completion, the lot and then this screen close, and the other screens are told', () => {
    const s = openPayScreen('up-confirm', buyerExtras, {
      record: { id: 7, buyer_flag: 0 },
      below: ['tab-webview-subpage-my', 'goods-details'],
    });
    s.answer('/api/user/get_current_user_info', ok(contactUser()));
    // Collects both events in one list, so their order can be checked as well as their number.
    const told: unknown[] = [];
    s.platform.windows.find('tab-webview-subpage-my')!.scope.on('newsuser', (data) => told.push(['newsuser', data]));
    s.platform.windows.launch.scope.on('newsId', () => told.push('newsId'));
    paySucceeds(s);

    // The values are compared as text: user 7 is sent as `'7'` and kind 1 as `'1'`.
    expect(s.sent('/api/alipay/pay')).toEqual([{ userid: '7', pflag: '1', pamount: '2000.00', goods_id: '42' }]);
    expect(s.platform.windows.find('complete')?.extras).toEqual({ mid: 1 });
    // Checked before any time passes: `newsuser` has already arrived twice, `newsId` not yet.
    expect(told).toEqual([['newsuser', { id: 7 }], ['newsuser', { id: 7 }]]);
    s.advance(500);
    // After 500 ms the lot's window is gone, while this screen still lies under the completion.
    expect(s.platform.windows.openIds()).toEqual(['index', 'tab-webview-subpage-my', 'up-confirm', 'complete']);
    s.advance(500);
    expect(s.platform.windows.openIds()).toEqual(['index', 'tab-webview-subpage-my', 'complete']);
    // This screen closes beneath the completion, so it goes without an animation.
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'close', id: 'up-confirm', animation: 'none' });
    expect(told.at(-1)).toBe('newsId');
  });

  it('a seller’s deposit leads to the seller workspace, which is told and closed', () => {
    const s = openPayScreen('up-confirm', sellerExtras, { below: ['seller-tool'] });
    const told: string[] = [];
    s.platform.windows.find('seller-tool')!.scope.on('seller', () => told.push('seller'));
    paySucceeds(s);
    // `jingjia_start` comes from the request's extras, which are spread into the order beside the
    // common fields.
    expect(s.sent('/api/alipay/pay')).toEqual([{ userid: '7', pflag: '2', pamount: '1000', goods_id: '9', jingjia_start: '1714521600' }]);
    expect([s.platform.windows.find('complete')?.extras, told]).toEqual([{ mid: 0, upid: 0 }, ['seller']]);
    s.advance(500);
    expect(s.platform.windows.find('seller-tool')).toBeNull();
  });

  it('stays, and may pay again, when the payment fails', () => {
    const s = buyer();
    tick(s);
    s.tap('确认并缴纳保证金');
    s.platform.choiceSheet.opened[0]!.confirm();
    s.answer('/api/system/pre_pay', ok());
    s.answer('/api/alipay/pay', { ok: true, status: 200, body: 'order' } as never);
    // A failed outcome must not run the success callback.
    s.platform.payment.runs[0]!.finish({ ok: false, message: 'cancelled' });
    // Well past the 500 ms steps that follow a success, so a window closed by mistake would be
    // missing below.
    s.advance(2000);
    expect([s.toasts(), s.platform.windows.openIds()]).toEqual([['支付失败'], ['index', 'up-confirm']]);
    s.tap('确认并缴纳保证金');
    expect(s.platform.choiceSheet.opened).toHaveLength(2);
  });
});
