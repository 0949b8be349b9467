/*
 * Drives the whole desk, as `seller-tool` and as `court-tool`, through a harness that answers its
 * requests and reads back rows, toasts, dialogs and windows. Tests that care about the replies use
 * `openSellerDesk` and answer with `page`, whose first argument is the tab number; those about
 * rows and taps hand their lots to `openSellerDeskWith`, keyed by tab number. Tabs run 0 All, 1
 * Sold, 2 Bidding, 3 Starting soon, 4 Unsold. Time moves by `advance`, so countdown and delay
 * checks are exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { lotPlaceholder } from '../core/lot-row.js';
import { jsonOutcome } from '../platform/memory/http.js';
import { lost, lot, murl, ok, openSellerDesk, openSellerDeskWith, refused, type SellerDeskHarness } from '../testing/seller-desk-harness.js';
import type { SellerTab } from './seller-desk-rules.js';

const shipPath = '/api/my/querenfahuo_seller';
const allTabs = [0, 1, 2, 3, 4] as const;
/**
 * Five rows are one full page, which is what makes a list offer more. Ids run on from `first`, so
 * `fivePage(1)` and `fivePage(6)` share no lot.
 */
const fivePage = (first: number) => Array.from({ length: 5 }, (_, i) => lot({ id: first + i }));
/**
 * The page numbers asked so far, one array per tab. A reload shows as a further '1', so a single
 * comparison proves both which lists reloaded and which stayed alone.
 */
const pagesOfAll = (s: SellerDeskHarness) => allTabs.map((tab) => s.pagesAsked(tab));

describe('opening', () => {
  it('at midx "3" shows 即将开始 and asks page 1 of all five lists, flagged where the list is shared', () => {
    const s = openSellerDesk('seller-tool', { midx: '3' });
    expect([s.root.querySelector('.title-bar-title')?.textContent, s.tabOn(), s.platform.tabSliders.created[0]!.shown]).toEqual(['卖家工具', '即将开始', 3]);
    const page = { page: '1', pagesize: '5', userid: '7' };
    // Tabs 0 and 3 carry the flag because seller and court share those two paths; the other three
    // have a path of their own for each screen.
    expect(allTabs.map((tab) => s.sentTo(tab))).toEqual([
      [{ ...page, flag: 'seller' }], [page], [page], [{ ...page, flag: 'seller' }], [page],
    ]);
  });

  it('the court asks its own lists with flag fayuan', () => {
    const s = openSellerDesk('court-tool', { midx: 0 });
    expect([s.root.querySelector('.title-bar-title')?.textContent, s.tabOn()]).toEqual(['法院工具', '全部']);
    const page = { page: '1', pagesize: '5', userid: '7' };
    // The last three paths are the seller's own lists; their empty results prove that the court
    // never asks them.
    expect([
      '/api/my/all_seller_or_fayuan', '/api/my/yichengjiao_fayuan', '/api/my/jingjiazhong_fayuan', '/api/my/jijiangkaishi_seller_or_fayuan', '/api/my/yiliupai_fayuan',
      '/api/my/yichengjiao_seller', '/api/my/jingjiazhong_seller', '/api/my/yiliupai_seller',
    ].map((path) => s.sent(path))).toEqual([[{ ...page, flag: 'fayuan' }], [page], [page], [{ ...page, flag: 'fayuan' }], [page], [], [], []]);
  });

  // Three ways to miss a tab: text that is no number, a number past the last of five tabs, and no
  // value.
  it.each([['x'], [7], [undefined]])('midx %j opens 全部', (midx) => {
    expect(openSellerDesk('seller-tool', { midx }).tabOn()).toBe('全部');
  });

  it('each reply fills its own tab, in whatever order they come', () => {
    const s = openSellerDesk('seller-tool');
    // Tab 4 is answered before tab 1 and tab 0 not at all, so the spinner there tells a list still
    // waiting from one that came back empty.
    s.page(4, ok([lot({ id: 4, name: '流拍的' })]));
    s.page(1, ok([lot({ id: 1, name: '成交的', status: { statusid: 3, statusmsg: '已成交' } })]));
    expect([s.rows(4).length, s.rows(1).length, s.rows(0).length]).toEqual([1, 1, 0]);
    expect(s.list(0).content.querySelector('.desk-spinner')).not.toBeNull();
  });
});

describe('paging', () => {
  it('a refused first page shows 暂无数据 and no bar; an empty 200 shows neither', () => {
    const s = openSellerDesk('seller-tool');
    s.page(0, refused('暂无数据', 201));
    // An empty 200 is not a refusal: the list has no rows, yet the empty text stays away and
    // `empty` gives null.
    s.page(1, ok([]));
    expect([s.empty(0), s.list(0).more.state, s.rows(0).length]).toEqual(['暂无数据', 'hidden', 0]);
    expect([s.empty(1), s.list(1).more.state, s.rows(1).length]).toEqual([null, 'hidden', 0]);
  });

  it('five rows offer more; an empty next page ends the list, and pulling up again asks nothing until a reload', () => {
    const s = openSellerDesk('seller-tool');
    s.page(2, ok(fivePage(1)));
    expect([s.rows(2).length, s.list(2).more.state]).toEqual([5, 'more']);
    s.list(2).pullUp();
    expect(s.sentTo(2).at(-1)).toEqual({ page: '2', pagesize: '5', userid: '7' });
    // The same refusal that empties a first page merely ends the list on page 2: the five rows
    // stay and the bar changes to its end text.
    s.page(2, refused('没有更多', 201));
    expect([s.rows(2).length, s.list(2).more, s.empty(2)]).toEqual([5, { state: 'end', endText: '没有更多数据了' }, null]);
    // Once ended, pulling up returns false and sends nothing, hence no '3' in the pages below.
    // Pulling down starts again at page 1.
    expect(s.list(2).pullUp()).toBe(false);
    s.list(2).pullDown();
    expect(s.pagesAsked(2)).toEqual(['1', '2', '1']);
  });

  it('fewer than five rows show no bar; a lost reload keeps the rows', () => {
    const s = openSellerDesk('seller-tool');
    s.page(3, ok([lot({ id: 1 }), lot({ id: 2 })]));
    expect(s.list(3).more.state).toBe('hidden');
    s.list(3).pullDown();
    // A reload that gets no reply must still end the refreshing state, and the two rows already
    // shown are better than none.
    s.page(3, lost);
    expect([s.rows(3).length, s.list(3).refreshing]).toEqual([2, false]);
  });

  it('drops the reply of a reload that a later one superseded', () => {
    const s = openSellerDesk('seller-tool');
    // The event starts a second page 1 request while the first is still open. The last argument of
    // `page` picks the request: 1 is the newer, 0 the older. Answering the older one last must not
    // bring its row back.
    s.platform.windows.fire('seller-tool', 'seller');
    s.page(0, ok([lot({ id: 2, name: '新的' })]), 1);
    s.page(0, ok([lot({ id: 1, name: '旧的' })]), 0);
    expect(s.rows(0).map((r) => r.querySelector('.desk-name')?.textContent)).toEqual(['新的']);
  });

  it('loads pictures from the base URL and keeps the placeholder for a lot without one', () => {
    const s = openSellerDeskWith('seller-tool', { 4: [lot({ id: 1, image_url: '/up/a.jpg' }), lot({ id: 2, image_url: '' })] });
    const [withPicture, without] = s.rows(4).map((r) => r.querySelector('img')!);
    // The lot without a picture has the placeholder as its `src` and no lazy source, so just one
    // image is ever requested.
    expect([withPicture!.dataset.lazySrc, without!.getAttribute('src'), without!.dataset.lazySrc]).toEqual([`${murl}/up/a.jpg`, lotPlaceholder, undefined]);
    expect(s.platform.images.requested).toEqual([`${murl}/up/a.jpg`]);
  });
});

describe('rows', () => {
  // The price `10500` is shown as ￥10500.00, whereas the deposit `300` appears as it came, ￥300.
  // Settlement status 1 gives the 待结算 line.
  const sold = lot({ id: 3, status: { statusid: 3, statusmsg: '已成交' }, maijia_price: '10500', baozhengjin_seller: '300', jiesuan_status: 1, jiesuan_amount: '10050.00' });
  // An empty highest price must read ￥0.00, not a blank.
  const upcoming = lot({ id: 1, status: { statusid: 1, statusmsg: '即将开始' }, highest_price: '' });
  const awaiting = lot({ id: 10, status: { statusid: 10, statusmsg: '待发货' }, maijia_price: '' });

  it('the All tab lays a sold lot out with what the buyer paid and the box, the others with price and time', () => {
    // The second argument of `row` is the position in this array, not the lot id. `toMatchObject`
    // compares just the keys listed, so the box of the third and fourth rows is not checked here.
    const s = openSellerDeskWith('seller-tool', { 0: [sold, upcoming, lot({ id: 2 }), awaiting] });
    expect(s.row(0, 0)).toMatchObject({
      lines: ['紫檀木茶台', '买家支付：￥10500.00'],
      status: '已成交',
      box: ['卖家保证金: ￥300', '竞价状态: 已成交', '待结算：￥10050.00'],
    });
    // A lot that has not started shows its start time, marked 开始; the running one below shows its
    // end, marked 结束.
    expect(s.row(0, 1)).toMatchObject({ lines: ['紫檀木茶台', '当前价：￥0.00', '2024-05-01 08:00:00开始'], status: '即将开始', box: [] });
    expect(s.row(0, 2)).toMatchObject({ lines: ['紫檀木茶台', '当前价：￥3000.00', '2024-05-01 10:01:05结束'], status: '竞价中' });
    expect(s.row(0, 3)).toMatchObject({ buttons: ['确认发货'], time: '2024-05-01 10:01:05结束' });
  });

  it.each([
    ['seller-tool', '竞价状态: 待发货'],
    ['court-tool', '竞价状态: 确认发货'],
  ] as const)('%s: a Sold-tab lot waiting for shipment offers 确认发货 and says %s', (screen, statusLine) => {
    const s = openSellerDeskWith(screen, { 1: [awaiting] });
    // The empty buyer's price reads ￥0.00. Between the two screens only the status line in the box
    // differs; the button is the same.
    expect(s.row(1)).toMatchObject({ lines: ['紫檀木茶台', '买家支付：￥0.00'], buttons: ['确认发货'], box: ['卖家保证金: ￥300.00', statusLine] });
  });

  it('a lot waiting for shipment shows its badge in the Bidding, Starting soon and Unsold tabs', () => {
    // In these three tabs 待发货 is a plain status with no button, so shipping can be started from
    // All and Sold alone.
    const s = openSellerDeskWith('seller-tool', { 2: [awaiting], 3: [awaiting], 4: [awaiting] });
    expect(([2, 3, 4] as const).map((tab) => [s.row(tab).buttons, s.row(tab).status])).toEqual([[[], '待发货'], [[], '待发货'], [[], '待发货']]);
  });

  it('Starting soon and Unsold show the end plainly, never counted down', () => {
    const s = openSellerDeskWith('seller-tool', { 3: [lot({ id: 5, status: { statusid: 1, statusmsg: '即将开始' } })], 4: [lot({ id: 6 })] });
    // Three seconds are enough for several ticks, so an unchanged text shows that no countdown
    // touched it. These two tabs put a space before 结束, which the All tab does not.
    s.advance(3000);
    expect([s.row(3).time, s.row(4).time]).toEqual(['2024-05-01 10:01:05 结束', '2024-05-01 10:01:05 结束']);
  });

  it('a refused lot says why; a paid-out deal says so', () => {
    const s = openSellerDeskWith('seller-tool', {
      0: [lot({ status: { statusid: 5, statusmsg: '已撤拍' }, chepai_reason: '未按时缴纳保证金' })],
      1: [lot({ status: { statusid: 3, statusmsg: '已成交' }, maijia_price: '10500.00', jiesuan_status: 2, jiesuan_amount: '10050.00' })],
    });
    // The refused lot's box holds nothing but the reason. For the sold one, settlement status 2
    // turns 待结算 into 已结算.
    expect([s.row(0).box, s.row(1).box]).toEqual([['原因：未按时缴纳保证金'], ['卖家保证金: ￥300.00', '竞价状态: 已成交', '已结算：￥10050.00']]);
  });

  it('a lot awaiting valuation shows its password in the box; others show none', () => {
    const review = { statusid: 0, statusmsg: '待审核' };
    // Both lots have status 0, so the missing box of the second comes from its missing password
    // and not from its status.
    const s = openSellerDeskWith('seller-tool', { 3: [lot({ id: 8, status: review, paipin_mima: 'k7m2p9xq' }), lot({ id: 9, status: review })] });
    expect([s.row(3).box, s.row(3, 1).box]).toEqual([['评估密码：k7m2p9xq'], []]);
  });

  it('a tap on a row opens the lot; its buttons open nothing', () => {
    const s = openSellerDeskWith('seller-tool', { 1: [awaiting] });
    s.tapIn(s.row(1).el, '确认发货');
    // The tap on the button must not also count as a tap on the row around it, or `goods-details`
    // would be open here too.
    expect(s.platform.windows.openIds()).toEqual(['index', 'seller-tool']);
    s.row(1).el.querySelector<HTMLElement>('.desk-name')!.click();
    expect(s.platform.windows.find('goods-details')?.extras).toEqual({ guid: 10 });
  });
});

describe('countdowns', () => {
  it('one entry for a lot in both All and Bidding, and both places tick', () => {
    // From 10:00:00 to 10:01:05 there are 65 seconds to run.
    const running = lot({ id: 2, jingjia_end: '2024-05-01 10:01:05', current_time: '2024-05-01 10:00:00' });
    const s = openSellerDeskWith('seller-tool', { 0: [running], 2: [running] });
    s.advance(1000);
    // The first tick, one second in, still shows the full 65 seconds; the next shows 64. Equal
    // texts in both tabs mean that adding the lot twice neither doubles its speed nor leaves one
    // place behind.
    expect([s.row(0).time, s.row(2).time]).toEqual(['剩0时1分5秒', '剩0时1分5秒']);
    s.advance(1000);
    expect([s.row(0).time, s.row(2).time]).toEqual(['剩0时1分4秒', '剩0时1分4秒']);
  });

  it('at zero shows 竞拍结束 and asks the server to move the lot on until it answers 200', () => {
    // The end equals the current time, so the very first tick finds nothing left.
    const s = openSellerDeskWith('court-tool', { 2: [lot({ id: 9, jingjia_end: '2024-05-01 10:00:00', current_time: '2024-05-01 10:00:00' })] });
    s.advance(1000);
    expect([s.row(2).time, s.sent('/api/goods/auto_update_paipin')]).toEqual(['竞拍结束', [{ id: '9' }]]);
    s.answer('/api/goods/auto_update_paipin', ok());
    s.advance(1000);
    // Another second has passed and the count is still one: the 200 stopped the asking.
    expect(s.sent('/api/goods/auto_update_paipin')).toHaveLength(1);
  });

  it('resyncs with the server time 2 s after the last resume, reloading no list', () => {
    const s = openSellerDeskWith('seller-tool', { 0: [lot({ id: 2 })] });
    s.platform.app.resume();
    s.advance(1000);
    s.platform.app.resume();
    // The second resume starts the wait afresh. By now 2999 ms have passed since the first resume
    // but 1999 ms since the second, so nothing has been sent yet.
    s.advance(1999);
    // The countdowns read the server's clock once when they started; the resume reads it again.
    expect(s.sent('/api/system/get_server_clock')).toHaveLength(1);
    // This millisecond completes the 2000 after the last resume.
    s.advance(1);
    expect(s.sent('/api/system/get_server_clock')).toHaveLength(2);
    s.answer('/api/system/get_server_clock', jsonOutcome({ time: '2024-05-01 10:01:00', ms: 0 }));
    s.advance(1000);
    // At the server's next second, 10:01:01, four of the five seconds to the end are left.
    expect(s.row(0).time).toBe('剩0时0分4秒');
    expect(pagesOfAll(s)).toEqual([['1'], ['1'], ['1'], ['1'], ['1']]);
  });
});

describe('confirming shipment', () => {
  // Opens the desk on the Sold tab, taps the button and confirms. The shipment request is left
  // unanswered on return, so that each test can choose its outcome.
  const asked = (screen: 'seller-tool' | 'court-tool' = 'seller-tool') => {
    const s = openSellerDeskWith(screen, { 1: [lot({ id: 10, status: { statusid: 10, statusmsg: '待发货' } })] }, { midx: 1 });
    s.tapIn(s.row(1).el, '确认发货');
    expect(s.dialog()?.textContent).toContain('是否确认发货？');
    s.tapDialog('确定');
    return s;
  };

  it.each(['seller-tool', 'court-tool'] as const)('%s sends once under the waiting dialog, however often 确定 is tapped', (screen) => {
    const s = asked(screen);
    // A second tap while the first request is still out must not send another one; the pop-up
    // stays open until the reply.
    s.tapDialog('确定');
    expect([s.sent(shipPath), s.waiting(), s.dialog() !== null]).toEqual([[{ id: '10', userid: '7' }], '', true]);
  });

  it.each([
    ['200', ok(), ['确认成功'], [['1', '1'], ['1'], ['1'], ['1'], ['1']]],
    ['a refusal', refused('状态不符'), ['确认失败'], [['1'], ['1'], ['1'], ['1'], ['1']]],
    ['a lost reply', lost, [], [['1'], ['1'], ['1'], ['1'], ['1']]],
  ])('%s hides the pop-up; only a 200 reloads, and only the All tab', (_, outcome, toasts, pages) => {
    const s = asked();
    s.answer(shipPath, outcome);
    // The button was tapped on the Sold tab, yet a 200 reloads tab 0 and leaves tab 1 at its
    // single '1'. Pop-up and waiting dialog go away in all three cases.
    expect([s.dialog(), s.waiting(), s.toasts(), pagesOfAll(s)]).toEqual([null, null, toasts, pages]);
  });

  it.each(['取消', '关闭'])('"%s" sends nothing', (how) => {
    const s = openSellerDeskWith('seller-tool', { 0: [lot({ status: { statusid: 10, statusmsg: '待发货' } })] });
    s.tapIn(s.row(0).el, '确认发货');
    if (how === '关闭') s.dialog()!.querySelector<HTMLButtonElement>('.dialog-close')!.click();
    else s.tapDialog(how);
    expect([s.dialog(), s.sent(shipPath)]).toEqual([null, []]);
  });
});

describe('paying the seller deposit', () => {
  // Deposit, name and start all derive from the id, so the extras reveal which row they came from:
  // id 5 gives 500.00 and 1735689605.
  const due = (id: number) => lot({ id, name: `待缴${id}`, status: { statusid: 8, statusmsg: '待缴保证金' }, baozhengjin_seller: `${id}00.00`, jingjia_start_unix: 1735689600 + id });

  it.each<[SellerTab]>([[0], [1], [2], [3], [4]])('a status-8 badge in tab %i opens up-confirm with that row’s deposit and Unix start', (tab) => {
    // Lot 1 sits in the All tab as a decoy whose deposit would read 100.00. When `tab` is 0 the
    // computed key replaces it, since the later of two equal keys wins.
    const s = openSellerDeskWith('seller-tool', { 0: [due(1)], [tab]: [due(5)] });
    s.tapIn(s.row(tab).el, '待缴保证金');
    expect(s.platform.windows.find('up-confirm')?.extras).toEqual({ mid: 0, upid: 0, bjz: '500.00', gdname: '待缴5', goodid: 5, jingjia_start: 1735689605 });
    // The badge lies inside the row, so its tap must not open the lot as well.
    expect(s.platform.windows.find('goods-details')).toBeNull();
  });

  it('the court’s badge passes upid 1 and no start', () => {
    const s = openSellerDeskWith('court-tool', { 3: [due(2)] });
    s.tapIn(s.row(3).el, '待缴保证金');
    // The seller passes `upid` 0 here. `toEqual` treats a key holding undefined as absent, so this
    // checks that no start value is passed, not that the key is missing.
    expect(s.platform.windows.find('up-confirm')?.extras).toEqual({ mid: 0, upid: 1, bjz: '200.00', gdname: '待缴2', goodid: 2 });
  });
});

describe('the refresh events', () => {
  // Each screen listens to an event of its own name; the table lets the cases below pick the right
  // pair by event.
  const fire = {
    seller: (s: SellerDeskHarness) => s.platform.windows.fire('seller-tool', 'seller'),
    courts: (s: SellerDeskHarness) => s.platform.windows.fire('court-tool', 'courts'),
  };

  it.each([
    ['seller-tool', 'seller'],
    ['court-tool', 'courts'],
  ] as const)('%s reloads All and Bidding from page 1 on %s, replacing their rows', (screen, event) => {
    const s = openSellerDeskWith(screen, { 0: fivePage(1) });
    // Page 2 is loaded first, so that the '1' after it proves the reload goes back to the start
    // and does not continue with page 3.
    s.list(0).pullUp();
    s.page(0, ok(fivePage(6)));
    fire[event](s);
    expect(pagesOfAll(s)).toEqual([['1', '2', '1'], ['1'], ['1', '1'], ['1'], ['1']]);
    // One row after ten: the reply replaces what was there and is not appended.
    s.page(0, ok([lot({ id: 99 })]));
    expect(s.rows(0).length).toBe(1);
  });
});

describe('back to top', () => {
  const top = (s: SellerDeskHarness) => s.root.querySelector<HTMLButtonElement>('.back-to-top');

  it('follows the shown tab, also after a swipe', () => {
    const s = openSellerDeskWith('seller-tool', { 0: fivePage(1) });
    // The button needs more than 430 px, so 431 is the smallest whole distance that shows it.
    s.list(0).scrollTo(431, 0);
    expect(top(s)).not.toBeNull();
    s.platform.tabSliders.created[0]!.swipe(4);
    // The button is judged for the new tab 200 ms after the switch. Unsold has not been scrolled,
    // so the button goes, although All keeps its own position.
    s.advance(200);
    expect([s.tabOn(), top(s)]).toEqual(['已流拍', null]);
  });
});
