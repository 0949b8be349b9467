// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { LotDetail } from '../../protocol/lot.js';
import placeholder from '../assets/detail-banner-placeholder.svg';
import { jsonOutcome } from '../platform/memory/http.js';
import { lost, lot, murl, ok, openBrowse, refused, type Browse } from '../testing/browse-harness.js';

/**
 * The full load, the light refresh and the button's check all ask this one path, so the tests tell
 * them apart by their place in `sent` and by the index given to `answer`.
 */
const lotPath = '/api/goods/get_paipin_info_by_id';
const advancePath = '/api/goods/auto_update_paipin';
const setPath = '/api/goods/shoucang_paipin_by_id';
const unsetPath = '/api/goods/unset_shoucang_paipin_by_id';
const bidPath = '/api/my/jiajianprice_buyer';

/** Opens the lot and answers the full load with `fields`. */
function loaded(fields: Partial<LotDetail> = {}): Browse {
  // The first load waits 150 ms, so time has to move on before there is a request to answer. Only
  // the lot is answered here; a test that needs the server's clock answers that path itself.
  const s = openBrowse('goods-details', { guid: 42 });
  s.advance(150);
  s.answer(lotPath, ok(lot(fields)));
  return s;
}

/**
 * Runs of white space from the template shrink to one space, so a row compares as a single string
 * whatever markup lies between its parts.
 */
const rows = (s: Browse, card: string) =>
  [...s.root.querySelectorAll(`${card} .detail-row`)].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
const countdown = (s: Browse) => s.text('.detail-countdown');
const coverGone = (s: Browse) => s.root.querySelector<HTMLElement>('.content-cover')!.hidden;
const chip = (s: Browse) => s.root.querySelector('.detail-favourite')!;

describe('goods-details opening', () => {
  it('shows the frame at once and loads the lot 150 ms later for the stored user', () => {
    const s = openBrowse('goods-details', { guid: 42 });
    // With no reply yet these are the frame's own texts. The tag reads 拍卖中 here, while a loaded
    // running lot reads 竞价中, so the two cannot be mistaken for each other.
    expect([s.text('.title-bar-title'), s.text('.detail-state-tag'), s.text('.detail-action'), coverGone(s)]).toEqual([
      '拍卖详情', '拍卖中', '去报名', false,
    ]);
    expect(rows(s, '.detail-prices')[2]).toBe('竞拍状态: 竞拍中');
    // Stopping at 149 ms and then adding one pins the delay from both sides. The numeric id 42
    // goes out as the string '42'.
    s.advance(149);
    expect(s.sent(lotPath)).toEqual([]);
    s.advance(1);
    expect(s.sent(lotPath)).toEqual([{ id: '42', userid: '7' }]);
  });

  it('a failed first load offers to try again; the tap loads the lot', () => {
    const s = openBrowse('goods-details', { guid: 42 });
    s.advance(150);
    s.answer(lotPath, lost);
    expect([s.text('.title-bar-title'), s.text('.content-frame .network-retry')]).toEqual(['拍卖详情', '网络不给力，点击重试']);
    // No time passes between this tap and the answer, so the retry has to send its request at once
    // instead of waiting another 150 ms.
    s.root.querySelector<HTMLButtonElement>('.network-retry')!.click();
    expect(s.root.querySelector('.network-retry')).toBeNull();
    s.answer(lotPath, ok(lot()));
    expect(s.text('.detail-name')).toBe('二手挖掘机一台');
  });

  // In these rows only states 0 and 1 leave the button looking usable. The label is the reply's
  // own `buttontext`, and the look is read from `aria-disabled`, hence the strings 'true' and
  // 'false'.
  it.each([
    [0, '去报名', 'false'],
    [1, '我要出价', 'false'],
    [3, '等待开拍', 'true'],
    [4, '竞拍已结束', 'true'],
    [2, '您是卖家', 'true'],
  ])('with buyer state %i the button "%s" looks disabled: %s', (statusid, buttontext, disabled) => {
    const s = loaded({ buyer_status: { statusid, statusmsg: '', buttontext } });
    const button = s.root.querySelector('.detail-action')!;
    expect([button.textContent?.trim(), button.getAttribute('aria-disabled')]).toEqual([buttontext, disabled]);
  });

  it('uses the session user when no user record is stored', () => {
    // An empty user record counts as none stored, so the id comes from the session: the number 9
    // there is sent as '9'.
    const s = openBrowse('goods-details', { guid: 42 }, { muserdata: '', session: JSON.stringify({ token: 't', userid: 9 }) });
    s.advance(150);
    expect(s.sent(lotPath)).toEqual([{ id: '42', userid: '9' }]);
  });

  it('sends nothing without a lot id', () => {
    const s = openBrowse('goods-details', {});
    // Five seconds is far beyond the 150 ms delay, and `sent` is checked as a whole, so requests
    // to other paths, such as the server clock, would fail this too.
    s.advance(5000);
    expect(s.platform.http.sent).toEqual([]);
  });

  // A refusal brings the fixed text 暂无数据, not the server's 无此拍品. A lost reply brings no toast at
  // all. In both cases the name stays empty and the button keeps its frame text.
  it.each([
    ['a refusal', refused('无此拍品'), ['暂无数据']],
    ['a transport failure', lost, []],
  ] as const)('%s of the full load leaves the frame', (_, outcome, toasts) => {
    const s = openBrowse('goods-details', { guid: 42 });
    s.advance(150);
    s.answer(lotPath, outcome);
    expect([s.toasts(), s.text('.detail-name'), s.text('.detail-action')]).toEqual([toasts, '', '去报名']);
  });
});

describe('goods-details render', () => {
  // `yanshi` changes the tag alone here: the lot's status is the same in both rows.
  it.each([
    [0, '竞价中'],
    [1, '延时中'],
  ] as const)('a running lot with yanshi %i is tagged %s', (yanshi, tag) => {
    expect(loaded({ yanshi }).text('.detail-state-tag')).toBe(tag);
  });

  it('shows the lot in its cards', () => {
    // The two empty strings test the fallbacks: an empty commission is shown as 0 and an empty
    // favourite count as 0人, not as gaps.
    const s = loaded({ buyer_status: { statusid: 1, statusmsg: '', buttontext: '我要出价' }, yongjin_pingtai: '', shoucang_num: '' });
    expect(s.text('.detail-name')).toBe('二手挖掘机一台');
    expect(s.text('.detail-highest')).toBe('当前最高价:￥12000.00');
    expect(s.text('.detail-counts')).toBe('报名：3人 收藏：0人 收藏');
    expect(rows(s, '.detail-prices')).toEqual([
      '起拍价: 10000.00',
      '加价幅度: 500.00',
      '竞拍状态: 竞价中',
      '买家保证金: ￥2000.00',
      '佣金: 0',
      '所在地: 浙江省杭州市',
      '竞拍截止时间: 2024-05-02 09:59:59',
    ]);
    expect(rows(s, '.detail-contact')).toEqual(['卖品编号:HM20240501', '联系人:张先生', '联系电话:13812345678']);
    expect([s.text('.detail-state-tag'), s.text('.detail-action')]).toEqual(['竞价中', '我要出价']);
    // Each table row becomes a pair of label and value. Checking the first two, the last and the
    // total of 27 fixes the order and completeness without listing every row.
    const investigation = [...s.root.querySelectorAll('.investigation-table tr')].map((tr) => [tr.children[0]!.textContent, tr.children[1]!.textContent]);
    expect(investigation.slice(0, 2)).toEqual([['标的物名称:', 'biaodiwumingcheng值'], ['处置依据:', 'chuzhiyiju值']]);
    expect(investigation.at(-1)).toEqual(['其他费用:', 'qitafeiyong值']);
    expect(investigation).toHaveLength(27);
    // Cards without entries are absent from the document, not merely hidden, so the query gives
    // null. The bidding record differs: its card stays and says 暂无数据.
    expect(['.detail-files', '.detail-buyer', '.detail-result'].map((c) => s.root.querySelector(c))).toEqual([null, null, null]);
    expect(s.text('.detail-records .detail-empty')).toBe('暂无数据');
  });

  it('a withdrawn lot shows the reason under its state, as plain text', () => {
    // The reason holds a tag and an ampersand. It must come back character for character in the
    // row text and create no `b` element, which shows it is never parsed as markup.
    const reason = '<b>权属争议</b> & 其他';
    const s = loaded({ status: { statusid: 5, statusmsg: '已撤拍' }, chepai_reason: reason, buyer_status: { statusid: 5, statusmsg: '', buttontext: '已撤拍' } });
    expect(rows(s, '.detail-prices').slice(2, 4)).toEqual(['竞拍状态: 已撤拍', `撤拍原因：${reason}`]);
    expect(s.root.querySelector('.detail-prices b')).toBeNull();
  });

  it('shows no reason row without a reason', () => {
    // A single space counts as no reason, so a blank value must not leave a label with nothing
    // behind it.
    const s = loaded({ status: { statusid: 5, statusmsg: '已撤拍' }, chepai_reason: ' ' });
    expect(rows(s, '.detail-prices').filter((line) => line?.startsWith('撤拍原因'))).toEqual([]);
  });

  it('before the first bid shows 暂无出价 beside the start price, never ￥0.00', () => {
    // An empty highest price means nobody has bid. Treating it as the number 0 would show a price
    // of ￥0.00, so the start price is shown beside 暂无出价 instead.
    const s = loaded({ highest_buyer_price: '' });
    expect(s.text('.detail-highest')?.replace(/\s+/g, ' ')).toBe('当前最高价:暂无出价 起拍价 ￥10000.00');
  });

  // An empty list falls back to the one placeholder slide, and dots appear only from two pictures
  // up. Relative picture paths get the stored server address in front.
  it.each([
    [[], [placeholder], false],
    [['/up/a.jpg'], [`${murl}/up/a.jpg`], false],
    [['/up/a.jpg', '/up/b.jpg'], [`${murl}/up/a.jpg`, `${murl}/up/b.jpg`], true],
  ])('banner pictures %j: the right slides, dots %s', (pictures, slides, dots) => {
    const s = loaded({ array_lunbotu: pictures });
    const [carousel] = s.platform.carousels.created;
    expect(carousel!.slides).toEqual(slides);
    expect(carousel!.dots).toBe(dots);
    expect(carousel!.host.closest('.detail-banner')).not.toBeNull();
  });

  it('a banner tap previews the banner pictures; a lot picture previews the lot pictures', () => {
    // Each picture group has its own list and index. Both taps use index 1, so a handler wired to
    // the wrong list would show up in the URLs.
    const s = loaded({ array_seller: ['/up/s1.jpg', '/up/s2.jpg'] });
    s.platform.carousels.created[0]!.tap(1);
    s.root.querySelectorAll<HTMLButtonElement>('.detail-picture')[1]!.click();
    expect(s.platform.preview.shown).toEqual([
      { urls: [`${murl}/up/a.jpg`, `${murl}/up/b.jpg`], index: 1 },
      { urls: [`${murl}/up/s1.jpg`, `${murl}/up/s2.jpg`], index: 1 },
    ]);
  });

  it('the banner is drawn once per load, not on every tick', () => {
    const s = loaded();
    // Each tick redraws the view, five times here. A carousel made on each redraw would leave six
    // in `created` instead of one.
    s.advance(5000);
    expect(s.platform.carousels.created).toHaveLength(1);
  });

  it('shows attachments, the buyer and the result only when they have entries', () => {
    // `yongjin` is left empty among filled neighbours: its line is dropped from the result, which
    // therefore has three lines and not four.
    const s = loaded({
      array_files: ['/up/files/report-2024.pdf'],
      buyer_name: '李四', buyer_region_id: '江苏省', buyer_detail_address: '南京路2号', buyer_phone: '13900000000',
      chujia: '成交价：12000', yongjin: '', heji: '合计：12300', congra: '恭喜您',
    });
    // The label counts from 1 and shows only the last part of the path, while the tap below opens
    // the full address.
    expect(s.root.querySelector('.detail-file')?.textContent).toBe('附件1:    report-2024.pdf');
    s.tap('report-2024.pdf');
    s.tap('13900000000');
    // The buyer's number is tapped before the seller's, and `dialled` keeps that order, so each
    // row has to dial its own number.
    s.tap('13812345678');
    expect([s.platform.app.opened, s.platform.app.dialled]).toEqual([[`${murl}/up/files/report-2024.pdf`], ['13900000000', '13812345678']]);
    expect(rows(s, '.detail-buyer')).toEqual(['买家姓名:李四', '所在地区:江苏省', '详细地址:南京路2号', '联系方式:13900000000']);
    expect([...s.root.querySelectorAll('.detail-result-line')].map((l) => l.textContent)).toEqual(['成交价：12000', '合计：12300', '恭喜您']);
  });

  it('shows the bidding record three to a row and hands the list to record', () => {
    const records = [
      { jingmaihao: 'A01', jingmai_status: '领先', jingmaijiage: '12500', jingmaishijian: '2024-05-01 10:01:00' },
      { jingmaihao: 'A02', jingmai_status: '出局', jingmaijiage: '12000', jingmaishijian: '2024-05-01 10:00:00' },
    ];
    const s = loaded({ array_jingmaijilu: records, myjingmaihao: 'A01' });
    const cells = [...s.root.querySelectorAll('.record-cell')];
    expect(cells.map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['A01领先￥12500', 'A02出局￥12000']);
    // The tag's class follows the status text: 领先 gets the lead style and 出局 the out style.
    expect(cells.map((c) => c.querySelector('.record-tag')!.className)).toEqual(['record-tag record-tag-lead', 'record-tag record-tag-out']);
    expect(s.text('.detail-my-number')).toBe('A01');
    s.tap('更多');
    // The new window receives the records as loaded, with the plain '12500' and the times, not the
    // formatted text of the cells.
    expect(s.platform.windows.find('record')?.extras).toEqual({ upjinmaijl: records });
  });

  it('the help tab opens rows one by one with the decoded markup', () => {
    const s = loaded({ array_seller: [] });
    expect(s.text('.detail-show .detail-empty')).toBe('暂无数据');
    s.tap('帮助与保障');
    const bodies = () => [...s.root.querySelectorAll<HTMLElement>('.help-body')];
    // All three bodies are in the document from the start and only their `hidden` flag changes, so
    // the index of a body matches the index of its row.
    expect(bodies().map((b) => b.hidden)).toEqual([true, true, true]);
    s.tap('保证金须知');
    expect(bodies().map((b) => b.hidden)).toEqual([true, false, true]);
    expect(bodies()[1]!.innerHTML).toContain('<p>须知</p>');
    expect(s.root.querySelectorAll('.help-arrow-open')).toHaveLength(1);
    // The same row toggles: a second tap closes what the first one opened.
    s.tap('保证金须知');
    expect(bodies()[1]!.hidden).toBe(true);
  });

  it('help markup loses scripts and handlers', () => {
    // The markup arrives with its angle brackets escaped, so cleaning has to come after decoding.
    // Cleaned first, the text would hold no tags to remove and the script would appear on
    // decoding. The harmless `img` and its `src` stay.
    const s = loaded({ bzybz: { jingmailiucheng: '&lt;img src=x onerror=alert(1)&gt;&lt;script&gt;x()&lt;/script&gt;', baozhengjinxuzhi: '', fuyubaozhang: '' } });
    const body = s.root.querySelector('.help-body')!;
    expect([body.querySelector('img')?.getAttribute('src'), body.querySelector('script'), body.innerHTML.includes('onerror')]).toEqual(['x', null, false]);
  });
});

describe('goods-details countdown', () => {
  // The difference to the server time 2024-05-01 10:00:00 is shown whole at the first tick. An end
  // at 09:59:59 next day gives 23:59:59; one second more gives a full day, and only then does the
  // day part appear. State 1 counts to the start, state 2 to the end.
  it.each([
    [2, { jingjia_end: '2024-05-02 09:59:59' }, '剩23小时59分59秒结束'],
    [2, { jingjia_end: '2024-05-02 10:00:00' }, '剩1天0小时0分0秒结束'],
    [1, { jingjia_start: '2024-05-01 10:00:05' }, '剩0小时0分5秒开始'],
  ])('state %s with %j shows %s at the first tick, and drops the cover', (statusid, times, text) => {
    const s = loaded({ status: { statusid, statusmsg: '' }, ...times });
    // Right after the load the countdown is still empty and the cover still on, so no half-filled
    // screen shows before the first tick.
    expect([countdown(s), coverGone(s)]).toEqual(['', false]);
    s.advance(1000);
    expect(countdown(s)).toBe(text);
    s.advance(300);
    expect(coverGone(s)).toBe(true);
  });

  it('counts on the server\'s clock once read, half the round trip on: the text turns as the server\'s second does', () => {
    const s = loaded({ jingjia_end: '2024-05-01 10:01:00' });
    s.advance(300);
    // Read 150 ms before it arrived, at 10:00:00.700: the server stands at 10:00:00.850.
    s.answer('/api/system/get_server_clock', jsonOutcome({ time: '2024-05-01 10:00:00', ms: 700 }));
    // Left at this moment are 59.15 seconds, shown as 1 minute: parts of a second round up. The
    // text is also drawn on the clock's reply, without waiting for a tick.
    expect(countdown(s)).toBe('剩0小时1分0秒结束');
    s.advance(149);
    expect(countdown(s)).toBe('剩0小时1分0秒结束');
    // After 149 ms 59.001 seconds are left, which still round up to 60. This last millisecond
    // makes it exactly 59, so the text turns here, and from then on once a second.
    s.advance(1);
    expect(countdown(s)).toBe('剩0小时0分59秒结束');
    s.advance(1000);
    expect(countdown(s)).toBe('剩0小时0分58秒结束');
  });

  it('a state other than 1 or 2 shows no time left, at once, and runs no timer', () => {
    const s = loaded({ status: { statusid: 5, statusmsg: '已结束' } });
    expect(countdown(s)).toBe('剩0小时0分0秒');
    s.advance(300);
    expect(coverGone(s)).toBe(true);
    s.advance(10_000);
    expect(s.sent(advancePath)).toEqual([]);
    // No timer may be left pending, since a lot with nothing to count down would otherwise keep
    // redrawing for as long as the window is open.
    expect(s.platform.timers.pending()).toBe(0);
  });

  it('at the start of a lot the state moves on to 竞价中 and the countdown restarts toward the end', () => {
    const s = loaded({ status: { statusid: 1, statusmsg: '即将开始' }, jingjia_start: '2024-05-01 10:00:02' });
    // The start is 2 seconds away and the first tick shows 2, so the second shows 1 and the third
    // 0. The request to move the state on goes out with the 0, not earlier.
    s.advance(2000);
    expect([countdown(s), s.sent(advancePath)]).toEqual(['剩0小时0分1秒开始', []]);
    s.advance(1000);
    expect([countdown(s), s.sent(advancePath)]).toEqual(['剩0小时0分0秒', [{ id: '42' }]]);
    s.answer(advancePath, ok());
    // The accepted move changes tag, state row and button before the lot is read again. The second
    // lot request then fetches the times for the next countdown.
    expect([s.text('.detail-state-tag'), rows(s, '.detail-prices')[2], s.text('.detail-action')]).toEqual(['竞价中', '竞拍状态: 竞价中', '竞价中']);
    expect(s.sent(lotPath)).toHaveLength(2);
    // This reply answers a light refresh: its state and times are taken, 11:00:03 less 10:00:03
    // giving one hour, but its different name is not.
    s.answer(lotPath, ok(lot({ status: { statusid: 2, statusmsg: '竞价中' }, current_time: '2024-05-01 10:00:03', jingjia_end: '2024-05-01 11:00:03', name: '别的名字' })));
    s.advance(1000);
    expect([countdown(s), s.text('.detail-name')]).toEqual(['剩1小时0分0秒结束', '二手挖掘机一台']);
  });

  it('an expired end moves the state to 已结束; any other refusal of the move changes nothing', () => {
    // The end equals the server time, so the very first tick shows zero and asks for the move.
    const s = loaded({ jingjia_end: '2024-05-01 10:00:00' });
    s.advance(1000);
    s.answer(advancePath, ok());
    expect(s.text('.detail-state-tag')).toBe('已结束');
    const t = loaded({ jingjia_end: '2024-05-01 10:00:00' });
    t.advance(1000);
    t.answer(advancePath, refused('拍品不存在', 404));
    // After the 404 the state stays and no second lot request follows, so an unknown refusal
    // cannot start a loop of reading and asking.
    expect([t.text('.detail-state-tag'), t.sent(lotPath)]).toEqual(['竞价中', [{ id: '42', userid: '7' }]]);
  });

  it('an end that late bids moved ("竞拍时间未到") is read again and counted down to', () => {
    const s = loaded({ jingjia_end: '2024-05-01 10:00:00' });
    s.advance(1000);
    // This refusal says the end has not been reached, so the times held are out of date. The lot
    // is read again, and 10:05:00 less 10:00:01 gives the 4:59 below.
    s.answer(advancePath, refused('竞拍时间未到', 409));
    expect(s.sent(lotPath)).toHaveLength(2);
    s.answer(lotPath, ok(lot({ current_time: '2024-05-01 10:00:01', jingjia_end: '2024-05-01 10:05:00' })));
    s.advance(1000);
    expect(countdown(s)).toBe('剩0小时4分59秒结束');
  });
});

describe('goods-details resume', () => {
  // Only the refusal shows a toast; the lost reply is silent. The button is blocked after both.
  it.each([
    ['a refused light refresh', refused('x'), ['暂无数据']],
    ['a failed light refresh', lost, []],
  ] as const)('after %s the bottom button ignores taps', (_, outcome, toasts) => {
    const s = loaded();
    s.platform.app.resume();
    s.answer(lotPath, outcome);
    s.tap('去报名');
    // The two lot requests are the full load and the light refresh. A tap that still worked would
    // add a third and raise the waiting dialog.
    expect([s.toasts(), s.sent(lotPath), s.waiting()]).toEqual([toasts, [{ id: '42', userid: '7' }, { id: '42', userid: '7' }], null]);
  });

  it('a successful light refresh restarts the countdown and lets the button work again', () => {
    const s = loaded();
    s.platform.app.resume();
    // The server time moves to 59 seconds before the end. A countdown still running from the old
    // time would show more than 23 hours.
    s.answer(lotPath, ok(lot({ current_time: '2024-05-02 09:59:00' })));
    s.advance(1000);
    expect(countdown(s)).toBe('剩0小时0分59秒结束');
    s.tap('去报名');
    // The third request comes from the tap itself, which proves the button is live again.
    expect(s.sent(lotPath)).toHaveLength(3);
  });
});

describe('goods-details favourite', () => {
  it('two quick taps send two requests; the chip follows the replies', () => {
    const s = loaded();
    chip(s).dispatchEvent(new Event('click'));
    chip(s).dispatchEvent(new Event('click'));
    expect(s.sent(setPath)).toEqual([{ id: '42', userid: '7' }, { id: '42', userid: '7' }]);
    // With both requests out and neither answered, the chip still shows its old text: it waits for
    // a reply and does not change on the tap. No waiting dialog is raised.
    expect([chip(s).textContent?.trim(), s.waiting()]).toEqual(['收藏', null]);
    // Index 0 answers the first of the two requests; the second stays open and has no further part
    // in the test.
    s.answer(setPath, ok(), 0);
    expect([chip(s).textContent?.trim(), chip(s).classList.contains('detail-favourite-on'), s.toasts()]).toEqual(['已收藏', true, ['收藏成功']]);
    expect(s.text('.detail-counts')).toContain('收藏：5人');
    s.tap('已收藏');
    s.answer(unsetPath, refused('x'));
    // A refused removal leaves the chip on, so the next tap asks for the removal again and does
    // not set the favourite a second time.
    expect([chip(s).textContent?.trim(), s.toasts().at(-1)]).toEqual(['已收藏', '取消失败']);
    s.tap('已收藏');
    s.answer(unsetPath, ok());
    expect([chip(s).textContent?.trim(), s.toasts().at(-1)]).toEqual(['收藏', '取消成功']);
  });

  // The starting flag picks the path: 0 sends to the set path, 1 to the unset path. A refusal
  // shows a toast and a lost reply does not.
  it.each([
    [0, refused('x'), '收藏', ['收藏失败']],
    [0, lost, '收藏', []],
    [1, lost, '已收藏', []],
  ] as const)('from is_shoucang %s, a failed reply leaves the chip', (flag, outcome, text, toasts) => {
    const s = loaded({ is_shoucang: flag });
    chip(s).dispatchEvent(new Event('click'));
    s.answer(flag ? unsetPath : setPath, outcome);
    expect([chip(s).textContent?.trim(), s.toasts()]).toEqual([text, toasts]);
  });
});

describe('goods-details bottom button', () => {
  const tapAction = (s: Browse) => s.root.querySelector<HTMLButtonElement>('.detail-action')!.click();

  it('statusid 0 opens up-confirm with the lot as last loaded', () => {
    const s = loaded();
    tapAction(s);
    expect(s.waiting()).toBe('');
    // The fresh reply carries another deposit and name, yet the window below opens with 2000.00
    // and the old name: here the reply only decides which way the button goes.
    s.answer(lotPath, ok(lot({ baozhengjin_buyer: '9999', name: '新名字' })));
    expect(s.waiting()).toBeNull();
    expect(s.platform.windows.find('up-confirm')?.extras).toEqual({
      mid: 1, title: '我要报名', gdname: '二手挖掘机一台', bjz: '2000.00', goodid: 42, qpjia: '10000.00',
    });
  });

  // The lowest bid is the highest price plus one step, 13000 + 100 = 13100, whatever your own last
  // bid was. With no bid yet it is the start price itself, 10000, with no step added.
  it.each([
    ['13000', '', '￥13000.00', '13100.00'],
    ['13000', '12900.00', '￥13000.00', '13100.00'],
    ['', '', '暂无出价 起拍价 ￥10000.00', '10000.00'],
  ])('statusid 1 at price %j with your bid %j opens the bid dialog at %s, lowest bid taken %s', (highest, jingmaijiage, current, yours) => {
    const s = loaded();
    tapAction(s);
    s.answer(lotPath, ok(lot({ buyer_status: { statusid: 1, statusmsg: '', buttontext: '出价' }, highest_buyer_price: highest, jiajiafudu: '100', jingmaijiage })));
    expect([...s.root.querySelectorAll('.bid-line')].map((l) => l.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      `拍品当前价位：${current}`, '加价幅度：￥100.00', `您的出价：￥${yours}`,
    ]);
    // The dialog already stands at its lowest bid, so lowering must change nothing.
    s.root.querySelector<HTMLButtonElement>('.bid-lower')!.click();
    expect(s.text('.bid-value')).toBe(`￥${yours}`);
  });

  // Another state shows the server's own `statusmsg`. Unlike a refused full load or light refresh,
  // a refusal here is silent; the waiting dialog closing is its only sign.
  it.each([
    ['another buyer state', ok(lot({ buyer_status: { statusid: 3, statusmsg: '您是卖家，不能报名', buttontext: '' } })), ['您是卖家，不能报名']],
    ['a refusal', refused('x'), []],
    ['a transport failure', lost, []],
  ] as const)('%s closes the waiting dialog and opens nothing', (_, outcome, toasts) => {
    const s = loaded();
    tapAction(s);
    s.answer(lotPath, outcome);
    expect([s.waiting(), s.toasts(), s.root.querySelector('.bid-dialog'), s.platform.windows.find('up-confirm')]).toEqual([null, toasts, null, null]);
  });
});

describe('goods-details bidding', () => {
  function bidding() {
    const s = loaded();
    s.root.querySelector<HTMLButtonElement>('.detail-action')!.click();
    // This answers the button's check, the second lot request. The lowest bid becomes 0.3 + 0.1 =
    // 0.40, so one raise gives the 0.50 expected later.
    s.answer(lotPath, ok(lot({ buyer_status: { statusid: 1, statusmsg: '', buttontext: '出价' }, highest_buyer_price: '0.3', jiajiafudu: '0.1', jingmaijiage: '0.2' })));
    return s;
  }
  const confirm = (s: Browse) => s.root.querySelector<HTMLButtonElement>('.bid-confirm')!.click();

  it('two quick 确定 send one bid; success rebuilds the screen for the same lot', () => {
    const s = bidding();
    s.root.querySelector<HTMLButtonElement>('.bid-raise')!.click();
    confirm(s);
    // The first bid is still unanswered, so this second tap must not send another one.
    confirm(s);
    expect([s.sent(bidPath), s.waiting()]).toEqual([[{ id: '42', userid: '7', price: '0.50' }], '']);
    s.answer(bidPath, ok());
    // The screen is back to its empty frame, as at opening, with the dialog gone. The new full
    // load again waits 150 ms and is the third lot request, after the first load and the button's
    // check.
    expect([s.waiting(), s.root.querySelector('.bid-dialog'), s.text('.detail-name'), s.text('.detail-action')]).toEqual([null, null, '', '去报名']);
    s.advance(150);
    expect(s.sent(lotPath)).toHaveLength(3);
    s.answer(lotPath, ok(lot({ name: '重新载入' })));
    expect(s.text('.detail-name')).toBe('重新载入');
  });

  it('a second tap before the first answer leaves one dialog, and after the bid back closes the screen', () => {
    const s = loaded();
    const bidder = ok(lot({ buyer_status: { statusid: 1, statusmsg: '', buttontext: '出价' }, highest_buyer_price: '0.3', jiajiafudu: '0.1' }));
    s.root.querySelector<HTMLButtonElement>('.detail-action')!.click();
    s.root.querySelector<HTMLButtonElement>('.detail-action')!.click();
    // Index -2 answers the earlier of the two checks, so each reply opens a dialog and the second
    // has to replace the first instead of lying on top of it.
    s.answer(lotPath, bidder, -2);
    s.answer(lotPath, bidder);
    expect(s.root.querySelectorAll('.bid-dialog')).toHaveLength(1);
    confirm(s);
    s.answer(bidPath, ok());
    // A dialog that was replaced but not taken off the window's overlays would swallow this back,
    // and the screen would stay open.
    expect(s.platform.windows.closeTop()).toBe(true);
    expect(s.platform.windows.find('goods-details')).toBeNull();
  });

  it('a light refresh answered after the rebuild for a bid is dropped: the countdown follows the new load', () => {
    const s = bidding();
    // This sends the light refresh as lot request 2, after the full load (0) and the button's
    // check (1). The rebuild then adds request 3.
    s.platform.app.resume();
    confirm(s);
    s.answer(bidPath, ok());
    s.advance(150);
    s.answer(lotPath, ok(lot({ current_time: '2024-05-02 09:59:00' })));
    // The old refresh is answered last, with the default server time. Taken over, it would put the
    // countdown back to more than 23 hours instead of 59 seconds.
    s.answer(lotPath, ok(lot()), 2);
    s.advance(1000);
    expect(countdown(s)).toBe('剩0小时0分59秒结束');
  });

  it.each([
    ['a refusal', refused('出价过低'), ['保存失败']],
    ['a transport failure', lost, []],
  ] as const)('%s closes the dialog and keeps the screen', (_, outcome, toasts) => {
    const s = bidding();
    confirm(s);
    s.answer(bidPath, outcome);
    expect([s.waiting(), s.toasts(), s.root.querySelector('.bid-dialog'), s.text('.detail-name')]).toEqual([null, toasts, null, '二手挖掘机一台']);
    // Waiting out the 150 ms shows that no reload was planned: the count stays at the full load
    // and the button's check.
    s.advance(150);
    expect(s.sent(lotPath)).toHaveLength(2);
  });
});
