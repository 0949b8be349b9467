/*
 * Drives the buyer's desk through an in-memory platform: a test opens the screen, answers its
 * requests by hand, taps in the DOM and moves a fake clock. It covers loading and paging of the
 * three lists, the text of their rows, the countdowns, and the payment, receipt, after-sale and
 * bid flows. Requests stay unanswered until the test replies, so the state between a tap and its
 * reply can be checked too. Tab numbers are 0 for won, 1 for due and 2 for signed up.
 */
import { describe, expect, it } from 'vitest';
import { lotPlaceholder } from '../core/lot-row.js';
import { formOf, jsonOutcome } from '../platform/memory/http.js';
import { due, listPaths, lost, murl, ok, openDesk, openWith, refused, signedUp, won, type Desk } from '../testing/desk-harness.js';

const receiptPath = '/api/my/querenshouhuo_buyer';
const afterSalePath = '/api/my/shenqingshouhou_buyer';
const bidPath = '/api/my/jiajianprice_buyer';

/**
 * Five rows match the requested `pagesize` of 5, which makes this a full page; the ids run from
 * `first` to `first + 4`.
 */
const fivePage = (first: number) => Array.from({ length: 5 }, (_, i) => won({ id: first + i }));
const tabOn = (s: Desk) => s.root.querySelector('.desk-tab-on')?.textContent?.trim();

describe('opening', () => {
  it('asks page 1 of all three lists for the signed-in user and shows the tab named by midx', () => {
    // `midx` counts from 0, so 2 names the third tab. No list has been answered yet, which is why
    // the spinner is still there.
    const s = openDesk({ midx: 2 });
    expect([s.root.querySelector('.title-bar-title')?.textContent, tabOn(s)]).toEqual(['买家工具', '已报名']);
    for (const path of listPaths) expect(s.sent(path)).toEqual([{ page: '1', pagesize: '5', userid: '7' }]);
    expect(s.list(0).content.querySelector('.desk-spinner')).not.toBeNull();
  });

  it('alerts when the payment channels cannot be had', () => {
    // Nothing is tapped before the alert is expected, so the channels have to be looked up as the
    // screen opens.
    const s = openDesk({}, (p) => (p.payment.available = { error: '未安装支付组件' }));
    expect(s.platform.dialogs.last('alert').message).toBe('获取支付通道失败：未安装支付组件');
  });
});

describe('paging', () => {
  it('a refused refresh shows 暂无数据 and no footer', () => {
    const s = openDesk();
    // The refusal counts as an answer: it takes the spinner away and leaves the list empty, not
    // waiting.
    s.page(0, refused('无数据', 201));
    expect([s.empty(0), s.list(0).more.state, s.rows(0), s.list(0).content.querySelector('.desk-spinner')]).toEqual([
      '暂无数据', 'hidden', [], null,
    ]);
  });

  it('a full page offers more; a refused pull-up ends the list with 我也是有底线的', () => {
    const s = openDesk();
    s.page(0, ok(fivePage(1)));
    expect([s.rows(0).length, s.list(0).more.state]).toEqual([5, 'more']);
    s.list(0).pullUp();
    s.page(0, refused('没有更多了', 201));
    expect(s.pagesAsked(0)).toEqual(['1', '2']);
    // The refused page 2 leaves the five rows of page 1 in place, and the empty text stays away
    // because the list has rows.
    expect([s.rows(0).length, s.list(0).more, s.empty(0)]).toEqual([5, { state: 'end', endText: '我也是有底线的' }, null]);
  });

  it('a short page hides the footer; pull-down replaces the rows; a lost reply keeps them', () => {
    const s = openDesk();
    s.page(0, ok([won({ id: 1 }), won({ id: 2 })]));
    // Two rows are fewer than the page size of 5, so there is no further page to offer.
    expect(s.list(0).more.state).toBe('hidden');
    s.list(0).pullDown();
    s.page(0, ok([won({ id: 3, name: '新的' })]));
    // One row, not three: the reply to a pull-down takes the place of the two earlier rows.
    // `refreshing` has to be reset on a lost reply as well, or the pull-down indicator would stay.
    expect([s.rows(0).length, s.row(0).name, s.list(0).refreshing]).toEqual([1, '新的', false]);
    s.list(0).pullDown();
    s.page(0, lost);
    expect([s.rows(0).length, s.list(0).refreshing]).toEqual([1, false]);
  });

  it('loads thumbnails from the base URL and keeps the placeholder for rows without one', () => {
    const s = openWith({ won: [won({ id: 1, image_url: '/up/a.jpg' }), won({ id: 2, image_url: '' })] });
    const [withPicture, without] = s.rows(0).map((r) => r.querySelector('img')!);
    // The picture row holds its full address in `data-lazy-src`. The row without a picture has no
    // such attribute, so no request goes out for it.
    expect([withPicture!.dataset.lazySrc, without!.getAttribute('src'), without!.dataset.lazySrc]).toEqual([
      `${murl}/up/a.jpg`, lotPlaceholder, undefined,
    ]);
    expect(s.platform.images.requested).toEqual([`${murl}/up/a.jpg`]);
  });
});

describe('rows', () => {
  // The last column is the text of the whole status cell. For status 4 the two buttons take the
  // place of the message, so their labels run together and 已发货 is absent. The third case passes
  // the id as the string '3', since ids may be strings or numbers.
  it.each([
    [4, '已发货', ['确认收货', '申请售后'], '确认收货申请售后'],
    [2, '待发货', [], '待发货'],
    ['3', '已完成', [], '已完成'],
  ])('a won row with buyer status %j (%s) shows %j', (statusid, statusmsg, buttons, status) => {
    const s = openWith({ won: [won({ buyer_status: { statusid, statusmsg } })] });
    expect([s.row(0).buttons, s.row(0).status]).toEqual([buttons, status]);
  });

  it('the won, due and signed-up rows show their amounts', () => {
    const s = openWith({ won: [won()], due: [due()], signedUp: [signedUp({ status: { statusid: 3, statusmsg: '已成交' }, buyer_status: { statusid: 3, statusmsg: '已结束' } })] });
    // The amounts belong together: 12000 plus 600 commission is the total of 12600, and taking off
    // the 2000 deposit leaves the later payment of 10600.
    expect(s.row(0).lines).toEqual([
      '红木书桌',
      '恭喜您以 ￥12000.00 拍得了该商品，以下您这次竞价所支付的付款明细：',
      '1.买家保证金: ￥2000.00',
      '2.平台佣金: ￥600.00',
      '3.后期付款: ￥10600.00',
      '合计支付:￥12600.00',
    ]);
    // The same figures as in the won row, with the working spelled out: 12000 × 5% is 600, and
    // 12000 + 600 − 2000 is 10600.
    expect([s.row(1).buttons, ...s.row(1).lines]).toEqual([
      ['立即支付'],
      '二手挖掘机一台',
      '恭喜您以 ￥12000.00拍的了该商品，以下您这次竞价所支付的付款明细：',
      '1.买家保证金: ￥2000.00【你已付款】',
      '2.平台佣金: ￥600.00（成交价×5%）',
      '3.还需付款: ￥10600.00（成交价+佣金-保证金）',
    ]);
    expect([s.row(2).status, ...s.row(2).lines]).toEqual([
      '已结束',
      '宝马轿车',
      '当前最高价：￥8000.00',
      '2024-05-01 10:01:05结束',
      '说明：请耐心等待截止时间',
      '您的出价: ￥7500.00',
      '加价幅度: ￥500.00',
      '当前价格: ￥8000.00',
    ]);
  });

  it('a won row shows what an after-sale decision refunded, and nothing of it when there was none', () => {
    const s = openWith({ won: [won({ buyer_status: { statusid: 3, statusmsg: '交易完成' }, tuikuan_amount: '1500.00' }), won({ id: 12 })] });
    // The refund line comes after the total, and the total stays at 12600.00; the refund is not
    // subtracted from it.
    expect(s.row(0).lines.slice(-2)).toEqual(['合计支付:￥12600.00', '售后退款: ￥1500.00']);
    expect(s.row(0).status).toBe('交易完成');
    expect(s.row(0, 1).lines.at(-1)).toBe('合计支付:￥12600.00');
  });

  it.each([
    ['nobody has bid', { highest_price: '', your_price: '' }, ['当前最高价：暂无出价 起拍价 ￥6000.00', '您的出价: 暂无出价', '当前价格: 暂无出价']],
    ['only others have bid', { your_price: '' }, ['当前最高价：￥8000.00', '您的出价: 暂无出价', '当前价格: ￥8000.00']],
  ])('a signed-up row where %s shows no price that was never offered', (_, fields, expected) => {
    const s = openWith({ signedUp: [signedUp(fields)] });
    const lines = s.row(2).lines;
    expect([lines[1], lines[4], lines[6]]).toEqual(expected);
  });

  it('tapping a row opens the lot; tapping its buttons does not', () => {
    const s = openWith({ won: [won({ id: 11 })] });
    s.tapIn(s.row(0).el, '申请售后');
    // The button's tap opened a dialog on this screen and no new window; if it also reached the
    // row, `goods-details` would be in this list.
    expect(s.platform.windows.openIds()).toEqual(['index', 'buyers-tool']);
    s.row(0).el.querySelector<HTMLElement>('.desk-name')!.click();
    expect(s.platform.windows.find('goods-details')?.extras).toEqual({ guid: 11 });
  });
});

describe('countdowns', () => {
  // Lot 2 ends 65 seconds after its own `current_time`, 10:01:05 against 10:00:00; the countdown
  // tests work from that span.
  const twoRows = () =>
    openWith({
      signedUp: [
        signedUp({ id: 1, status: { statusid: 1, statusmsg: '即将开始' }, jingjia_start: '2024-05-01 12:00:00' }),
        signedUp({ id: 2, status: { statusid: 2, statusmsg: '竞价中' }, jingjia_end: '2024-05-01 10:01:05', current_time: '2024-05-01 10:00:00' }),
      ],
    });

  it('a lot about to start shows its start statically; a running one counts down', () => {
    const s = twoRows();
    expect([s.row(2, 0).time, s.row(2, 1).time]).toEqual(['2024-05-01 12:00:00开始', '2024-05-01 10:01:05结束']);
    s.advance(1000);
    // The first tick, after one second, replaces the end time with the full 65 seconds; the second
    // tick shows 64. The lot at status 1 keeps its start time throughout.
    expect([s.row(2, 0).time, s.row(2, 1).time]).toEqual(['2024-05-01 12:00:00开始', '剩0时1分5秒']);
    s.advance(1000);
    expect(s.row(2, 1).time).toBe('剩0时1分4秒');
  });

  it('resyncs with the server time 2 s after the last of several resumes', () => {
    const s = twoRows();
    s.platform.app.resume();
    s.advance(1000);
    s.platform.app.resume();
    // This is 2999 ms after the first resume but 1999 ms after the second. No new request yet
    // shows that the second resume restarted the wait.
    s.advance(1999);
    // The countdowns read the server's clock once when they started; the resume reads it again.
    expect(s.sent('/api/system/get_server_clock')).toHaveLength(1);
    s.advance(1);
    expect(s.sent('/api/system/get_server_clock')).toHaveLength(2);
    // The fake clock has moved only about three seconds since opening, while this reply puts the
    // server a full minute on, so the row can reach 4 seconds only by following the server.
    s.answer('/api/system/get_server_clock', jsonOutcome({ time: '2024-05-01 10:01:00', ms: 0 }));
    s.advance(1000);
    // At the server's next second, 10:01:01, four of the five seconds to the end are left.
    expect(s.row(2, 1).time).toBe('剩0时0分4秒');
    // Reading the clock again corrects the countdown without loading the list a second time.
    expect(s.pagesAsked(2)).toEqual(['1']);
  });
});

describe('paying the balance', () => {
  // Leaves the test just after 确定 on the payment confirmation: the channel sheet is open and
  // nothing has been paid.
  const confirmed = () => {
    const s = openWith({ won: [won()], due: [due()] }, { midx: 1 });
    s.tapIn(s.row(1).el, '立即支付');
    expect(s.dialog()?.textContent).toContain('是否确认支付，支付成功后，平台将收到您的货款。收货确认无误后请在“已成交！”中确认收货');
    s.tapDialog('确定');
    return s;
  };

  it('pays the row’s balance, then reloads the due list at 1.5 s and the won list at 2 s', () => {
    const s = confirmed();
    expect(s.dialog()).toBeNull();
    s.platform.choiceSheet.opened[0]!.confirm();
    // The amount is the row's balance of 10600.00, not the total of 12600.00, because the deposit
    // was paid earlier.
    expect(s.sent('/api/system/pre_pay')).toEqual([{ pamount: '10600.00' }]);
    s.answer('/api/system/pre_pay', ok());
    const order = s.platform.http.to('/api/alipay/pay')[0]!;
    // The order goes out as a form, so the numbers arrive as strings; `goods_id` is the id of the
    // due row.
    expect(formOf(order)).toEqual({ userid: '7', pflag: '4', pamount: '10600.00', goods_id: '22', pingtaiyongjin: '600.00', jingmaibaozhengjin: '2000.00' });
    order.answer({ ok: true, status: 200, body: 'order' });
    s.platform.payment.runs[0]!.finish({ ok: true });
    expect(s.toasts()).toEqual(['支付成功']);

    // The checks sit one millisecond either side of each delay: 1499 and 1500 for the due list,
    // then 1999 and 2000 for the won list. Both are counted from the successful payment.
    s.advance(1499);
    expect([s.pagesAsked(1), s.pagesAsked(0)]).toEqual([['1'], ['1']]);
    s.advance(1);
    expect([s.pagesAsked(1), s.pagesAsked(0)]).toEqual([['1', '1'], ['1']]);
    s.advance(499);
    expect(s.pagesAsked(0)).toEqual(['1']);
    s.advance(1);
    expect(s.pagesAsked(0)).toEqual(['1', '1']);
  });

  it('a failed payment reloads nothing', () => {
    const s = confirmed();
    s.platform.choiceSheet.opened[0]!.confirm();
    s.answer('/api/system/pre_pay', ok());
    s.answer('/api/alipay/pay', { ok: true, status: 200, body: 'order' });
    s.platform.payment.runs[0]!.finish({ ok: false, message: 'cancelled' });
    // Five seconds is well past both reload delays, so a reload that was merely late would show up
    // here.
    s.advance(5000);
    expect([s.toasts(), s.pagesAsked(1), s.pagesAsked(0)]).toEqual([['支付失败'], ['1'], ['1']]);
  });

  it.each(['取消', '关闭'])('"%s" on the confirmation opens no sheet', (how) => {
    const s = openWith({ due: [due()] });
    s.tapIn(s.row(1).el, '立即支付');
    // The close button is found by its class, the other one by its label.
    if (how === '关闭') s.dialog()!.querySelector<HTMLButtonElement>('.dialog-close')!.click();
    else s.tapDialog(how);
    expect([s.dialog(), s.platform.choiceSheet.opened]).toEqual([null, []]);
  });
});

describe('confirming receipt', () => {
  // Stops after the first 确定 with the receipt request still unanswered, so each test picks the
  // reply.
  const asked = () => {
    const s = openWith({ won: [won({ id: 11 })] });
    s.tapIn(s.row(0).el, '确认收货');
    expect(s.dialog()?.textContent).toContain('是否确认收货，确认收货后，卖家将立即收到您的货款，且无法申请售后退款，请谨慎！');
    s.tapDialog('确定');
    return s;
  };

  it('keeps the dialog up while waiting and sends once however often 确定 is tapped', () => {
    const s = asked();
    s.tapDialog('确定');
    // An empty string from `waiting()` is an indicator shown without text; null, as in the next
    // test, means none is shown. The id 11 is sent as '11'.
    expect([s.sent(receiptPath), s.waiting(), s.dialog() !== null]).toEqual([[{ id: '11', userid: '7' }], '', true]);
  });

  // The last column holds the pages asked of the won list: a second '1' means it was reloaded,
  // which happens on success alone. A lost reply adds no toast here.
  it.each([
    ['200', ok(), ['确认成功'], ['1', '1']],
    ['a refusal', refused('状态不符'), ['确认失败'], ['1']],
    ['a lost reply', lost, [], ['1']],
  ])('%s hides the dialog and waiting', (_, outcome, toasts, pages) => {
    const s = asked();
    s.answer(receiptPath, outcome);
    expect([s.dialog(), s.waiting(), s.toasts(), s.pagesAsked(0)]).toEqual([null, null, toasts, pages]);
  });
});

describe('applying for after-sale service', () => {
  const opened = () => {
    const s = openWith({ won: [won({ id: 11 })] });
    s.tapIn(s.row(0).el, '申请售后');
    return s;
  };
  // Throws on use when the field is not in the page, so reading a value through it also proves
  // that the dialog is still open.
  const field = (s: Desk, name: string) => s.root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;

  it('opens empty, with its hints', () => {
    const s = opened();
    expect([s.dialog()?.querySelector('.desk-dialog-title')?.textContent, field(s, 'content').placeholder, field(s, 'telephone').placeholder]).toEqual([
      '申请售后', '请输入原因', '联系电话',
    ]);
    expect([field(s, 'content').value, field(s, 'telephone').value]).toEqual(['', '']);
  });

  // Spaces alone count as empty. Each case leaves one field blank, so the toast shows which check
  // refused it.
  it.each([
    ['   ', '13800130001', '内容不能为空'],
    ['屏幕有划痕', ' ', '电话不能为空'],
  ])('reason %j and phone %j are refused with %s, the dialog and texts kept', (reason, phone, toast) => {
    const s = opened();
    s.type('content', reason);
    s.type('telephone', phone);
    s.tapDialog('确定');
    expect([s.toasts(), s.sent(afterSalePath), field(s, 'content').value, field(s, 'telephone').value]).toEqual([[toast], [], reason, phone]);
  });

  it.each([
    ['200', ok(), ['申请成功'], ['1', '1']],
    ['a refusal', refused('已申请过'), ['申请失败'], ['1']],
    ['a lost reply', lost, [], ['1']],
  ])('sends the texts as typed, once; %s hides the dialog', (_, outcome, toasts, pages) => {
    const s = opened();
    s.type('content', ' 屏幕有划痕 ');
    s.type('telephone', '13800130001');
    s.tapDialog('确定');
    s.tapDialog('确定');
    // The surrounding spaces are still there: trimming serves the emptiness check and does not
    // alter what is sent. The single entry also shows that the second 确定 sent nothing.
    expect(s.sent(afterSalePath)).toEqual([{ id: '11', userid: '7', telephone: '13800130001', content: ' 屏幕有划痕 ' }]);
    s.answer(afterSalePath, outcome);
    expect([s.dialog(), s.waiting(), s.toasts(), s.pagesAsked(0)]).toEqual([null, null, toasts, pages]);
  });

  it('opens emptied again after a cancel', () => {
    const s = opened();
    s.type('content', '屏幕有划痕');
    s.tapDialog('取消');
    s.tapIn(s.row(0).el, '申请售后');
    // The typed reason belongs to one opening of the dialog and must not carry over to the next.
    expect(field(s, 'content').value).toBe('');
  });
});

describe('raising a bid', () => {
  // The dialog opens at 8000 + 500 = 8500, and one tap on + adds another 500, which gives the
  // 9000.00 expected below.
  const raised = () => {
    const s = openWith({ signedUp: [signedUp({ id: 33, your_price: '7500.00', jiajiafudu: '500.00', highest_price: '8000.00' })] }, { midx: 2 });
    s.tapIn(s.row(2).el, '我要加价');
    s.tapIn(s.bidDialog()!, '+');
    s.tapIn(s.bidDialog()!, '确定');
    return s;
  };

  // Once somebody has bid, the opening value is the highest price plus one step, whether or not
  // this buyer has bid. With no bids it is the starting price of 6000.00 itself, without a step.
  it.each([
    ['an outbid buyer', {}, '￥8000.00', '8500.00'],
    ['a buyer who has not bid, on a lot others bid on', { your_price: '' }, '￥8000.00', '8500.00'],
    ['the first bid of all', { your_price: '', highest_price: '' }, '暂无出价起拍价￥6000.00', '6000.00'],
  ])('opens the bid dialog for %s at the lowest bid the server takes', (_, fields, current, opening) => {
    const s = openWith({ signedUp: [signedUp(fields)] });
    s.tapIn(s.row(2).el, '我要加价');
    expect([...s.bidDialog()!.querySelectorAll('.bid-line')].map((p) => p.textContent?.replace(/\s+/g, ''))).toEqual([
      `拍品当前价位：${current}`, '加价幅度：￥500.00', `您的出价：￥${opening}`,
    ]);
    s.tapIn(s.bidDialog()!, '确定');
    expect(s.sent(bidPath)).toEqual([{ id: '33', userid: '7', price: opening }]);
  });

  it('sends the raised bid', () => {
    expect(raised().sent(bidPath)).toEqual([{ id: '33', userid: '7', price: '9000.00' }]);
  });

  // Success shows no toast of its own; the reloaded signed-up list is the sign that the bid was
  // taken.
  it.each([
    ['200', ok(), [], ['1', '1']],
    ['a refusal', refused('出价过低'), ['保存失败'], ['1']],
    ['a lost reply', lost, [], ['1']],
  ])('%s closes the dialog', (_, outcome, toasts, pages) => {
    const s = raised();
    s.answer(bidPath, outcome);
    expect([s.bidDialog(), s.waiting(), s.toasts(), s.pagesAsked(2)]).toEqual([null, null, toasts, pages]);
  });
});

describe('back to top', () => {
  const top = (s: Desk) => s.root.querySelector<HTMLButtonElement>('.back-to-top');

  it('shows past 430 on the current tab and scrolls it back', () => {
    const s = openWith({ won: fivePage(1) });
    s.list(0).scrollTo(430, 0);
    // The limit is exclusive: at exactly 430 the button is absent, and at 431 it appears.
    expect(top(s)).toBeNull();
    s.list(0).scrollTo(431, 0);
    top(s)!.click();
    expect([s.list(0).scrollTop(), top(s)]).toEqual([0, null]);
  });

  it('judges the new tab 200 ms after a switch, and ignores the others’ scrolling', () => {
    const s = openWith({ won: fivePage(1) });
    s.list(0).scrollTo(800, 0);
    s.tapTab('待付款');
    expect(tabOn(s)).toBe('待付款');
    s.advance(199);
    // The tab title changes at once, but the button still reflects the old tab's 800 until 200 ms
    // have passed. Then the new tab, which has not been scrolled, hides it.
    expect(top(s)).not.toBeNull();
    s.advance(1);
    expect(top(s)).toBeNull();
    s.list(0).scrollTo(900, 0);
    expect(top(s)).toBeNull();
  });

  it('follows a swipe to another tab as a tap would', () => {
    const s = openWith({ won: fivePage(1) });
    const slider = s.platform.tabSliders.created[0]!;
    s.list(0).scrollTo(800, 0);
    slider.swipe(1);
    s.advance(200);
    expect([tabOn(s), top(s)]).toEqual(['待付款', null]);
    s.tapTab('已报名');
    // The link works in both directions: the swipe moved the tab title above, and here a tap on a
    // title moves the slider.
    expect(slider.shown).toBe(2);
  });
});
