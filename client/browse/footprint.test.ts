/*
 * Drives the footprint screen through a harness that stands in for server and platform. A test
 * opens the screen, answers the page request of a tab with s.page, then reads rows, empty notice
 * and footer state back. The three lists load independently, so each tab is answered on its own,
 * and a pull up or down has to come before the reply meant for it. The last group follows a
 * keyword save from the second screen back to a full reload here.
 */
import { describe, expect, it } from 'vitest';
import { lotPlaceholder } from '../core/lot-row.js';
import { card, lost, murl, ok, openFootprint, refused, type Footprint } from '../testing/footprint-harness.js';

const nothingYet = '浏览、收藏或报名拍品，或设置关键词后，这里会为您推荐感兴趣的拍品';
/**
 * Five rows fill a page, since the screen asks with pagesize 5, and that is what makes a list
 * offer more. fivePage(1) gives ids 1 to 5.
 */
const fivePage = (first: number) => Array.from({ length: 5 }, (_, i) => card({ id: first + i }));
/**
 * The position in rows is the tab number; without rows, all three lists are answered as empty.
 */
const answerAll = (s: Footprint, rows: Parameters<typeof ok>[0][] = [[], [], []]) => rows.forEach((r, tab) => s.page(tab as 0 | 1 | 2, ok(r)));

describe('opening', () => {
  it.each([
    [{ midx: 0 }, 0, '已浏览'],
    [{ midx: '1' }, 1, '感兴趣'],
    [{ midx: 2 }, 2, '已收藏'],
    [{}, 0, '已浏览'],
    [{ midx: 'x' }, 0, '已浏览'],
  ])('with %j asks page 1 of all three lists for the signed-in user and shows tab %i', (extras, shown, title) => {
    const s = openFootprint(extras);
    expect([s.root.querySelector('.title-bar-title')?.textContent, s.tabOn(), s.shown()]).toEqual(['我的足迹', title, shown]);
    // All three lists are asked for at once, whichever tab is shown. A missing or non-numeric midx
    // changes nothing here and only falls back to tab 0.
    for (const tab of [0, 1, 2] as const) expect(s.pagesAsked(tab)).toEqual([{ page: '1', pagesize: '5', userid: '7' }]);
  });

});

describe('the lists', () => {
  it('rows show name, price, time and badge as every lot list, and open the lot without a login check', () => {
    const s = openFootprint();
    // The second card has a blank price and must read ￥0.00, not an empty amount.
    answerAll(s, [[card({ id: 1, status: { statusid: 1, statusmsg: '即将开始' } }), card({ id: 2, highest_price: '' })], [], []]);
    expect(s.row(0, 0)).toEqual(['青花瓷瓶', '当前价：￥2600.00', '2024-05-01 08:00:00开始', '即将开始']);
    expect(s.row(0, 1)).toEqual(['青花瓷瓶', '当前价：￥0.00', '2024-05-01 10:01:05结束', '竞价中']);
    s.rows(0)[1]!.click();
    expect(s.platform.windows.find('goods-details')?.extras).toEqual({ guid: 2 });
  });

  it.each([
    ['Enter', true],
    [' ', true],
    ['a', false],
  ])('a row opens its lot from the keyboard with %j: %s', (key, opens) => {
    const s = openFootprint();
    s.page(0, ok([card({ id: 4 })]));
    s.rows(0)[0]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // A key that does not open the row leaves no goods-details window, so the optional chain ends
    // in null.
    expect(s.platform.windows.find('goods-details')?.extras ?? null).toEqual(opens ? { guid: 4 } : null);
  });

  it('loads thumbnails from the base URL and keeps the placeholder for rows without one', () => {
    const s = openFootprint();
    answerAll(s, [[], [], [card({ id: 1, image_url: '/up/a.jpg' }), card({ id: 2, image_url: '' })]]);
    const [withPicture, without] = s.rows(2).map((r) => r.querySelector('img')!);
    // The row without a picture must not cause a request: the loader has seen one address only.
    expect([withPicture!.dataset.lazySrc, without!.getAttribute('src'), without!.dataset.lazySrc, s.platform.images.requested]).toEqual([
      `${murl}/up/a.jpg`, lotPlaceholder, undefined, [`${murl}/up/a.jpg`],
    ]);
  });

  it('counts down the rows that are bidding, in whichever tab they stand', () => {
    const s = openFootprint();
    // Lot 1 stands in two tabs and both copies must tick. Lot 3 is in state 1, so it gets no
    // countdown and keeps its start time.
    answerAll(s, [[card({ id: 1 })], [], [card({ id: 1 }), card({ id: 3, status: { statusid: 1, statusmsg: '即将开始' } })]]);
    s.advance(1000);
    const times = [s.rows(0)[0]!, ...s.rows(2)].map((r) => r.querySelector('.lot-row-time')!.textContent);
    expect(times).toEqual(['剩0时1分5秒', '剩0时1分5秒', '2024-05-01 08:00:00开始']);
  });

  it('a row that replaces a counting-down one shows its own time, not the countdown\'s look', () => {
    const s = openFootprint();
    s.page(0, ok([card({ id: 1 })]));
    s.advance(1000);
    // The refresh swaps a running row for one in state 1. If the old countdown still wrote to that
    // place, the next second would overwrite the start time or leave the countdown-running class
    // behind.
    s.list(0).pullDown();
    s.page(0, ok([card({ id: 2, status: { statusid: 1, statusmsg: '即将开始' } })]));
    s.advance(1000);
    const time = s.rows(0)[0]!.querySelector('.lot-row-time')!;
    expect([time.textContent, time.classList.contains('countdown-running')]).toEqual(['2024-05-01 08:00:00开始', false]);
  });

  it.each([0, 1, 2] as const)('tab %i: a full page offers more, a refused pull-up ends with 我也是有底线的, a refused refresh shows 暂无数据', (tab) => {
    const s = openFootprint();
    s.page(tab, ok(fivePage(1)));
    expect([s.rows(tab).length, s.list(tab).more.state]).toEqual([5, 'more']);
    // The same refusal means two things. After a pull-up the five rows stay and the footer shows
    // the end text; after a refresh the rows go and the empty notice appears.
    s.list(tab).pullUp();
    s.page(tab, refused('没有更多了', 201));
    expect([s.pagesAsked(tab).map((f) => f.page), s.list(tab).more, s.empty(tab)]).toEqual([['1', '2'], { state: 'end', endText: '我也是有底线的' }, null]);
    s.list(tab).pullDown();
    s.page(tab, refused('暂无数据', 201));
    expect([s.rows(tab), s.empty(tab), s.list(tab).more.state]).toEqual([[], '暂无数据', 'hidden']);
  });

  it('a lost reply keeps the rows', () => {
    const s = openFootprint();
    s.page(0, ok([card()]));
    s.list(0).pullDown();
    // A lost reply says nothing about the list, so unlike a refusal it leaves the row standing,
    // and the refresh indicator still has to stop.
    s.page(0, lost);
    expect([s.rows(0).length, s.list(0).refreshing]).toEqual([1, false]);
  });
});

describe('the lots of interest with nothing to go on', () => {
  it('show the server\'s message in place of 暂无数据, and keep it through a refresh', () => {
    const s = openFootprint({ midx: 1 });
    s.page(1, refused(nothingYet, 301));
    expect([s.empty(1), s.list(1).more.state]).toEqual([nothingYet, 'hidden']);
    s.list(1).pullDown();
    // The second reply has status 201 and its own text, yet the message from the earlier 301 must
    // remain.
    s.page(1, refused('暂无数据', 201));
    expect(s.empty(1)).toBe(nothingYet);
  });

  it.each([
    ['another status', 0, 201],
    ['the viewed tab', 0, 301],
    ['the favourites tab', 2, 301],
  ])('a message with %s is not shown: 暂无数据 is', (_, tab, status) => {
    const s = openFootprint();
    // Only the middle list is given interestNotice, so a 301 on the viewed or favourites tab falls
    // back to the standard text.
    s.page(tab as 0 | 2, refused('别的话', status));
    expect(s.empty(tab as 0 | 2)).toBe('暂无数据');
  });
});

describe('keywords', () => {
  it('the header button opens the keywords screen', () => {
    const s = openFootprint();
    s.tapHead('我的关键词');
    expect(s.platform.windows.openIds()).toEqual(['index', 'footprint', 'keywords']);
  });

  it('a save reloads all three tabs and shows the tab the screen opened on, whichever was shown', () => {
    const s = openFootprint({ midx: 1 });
    answerAll(s, [[card({ id: 1 })], [], [card({ id: 2 })]]);
    s.page(1, refused(nothingYet, 301));
    // Moves away from the opening tab first, so that the return to 感兴趣 after the save can be told
    // apart from simply staying put.
    s.tapTab('已收藏');
    s.tapHead('我的关键词');
    s.keywords.answer(ok('田野'));
    s.keywords.type('田野 油画');
    s.keywords.confirm();
    expect(s.keywords.sent().at(-1)).toEqual({ action: 'set', userid: '7', keywords: '田野 油画' });
    s.keywords.answer(ok('田野 油画'));
    expect(s.platform.windows.openIds()).toEqual(['index', 'footprint']);
    // Two requests for each list: one from opening the screen, one from the save.
    for (const tab of [0, 1, 2] as const) expect(s.pagesAsked(tab).length).toBe(2);
    expect([s.tabOn(), s.shown()]).toEqual(['感兴趣', 1]);
    s.page(1, ok([card({ id: 9, name: '秋日田野' })]));
    expect([s.empty(1), s.row(1)[0]]).toEqual([null, '秋日田野']);
    // The message of the earlier load is forgotten: a list now empty says 暂无数据 again.
    s.list(1).pullDown();
    s.page(1, refused('暂无数据', 201));
    expect(s.empty(1)).toBe('暂无数据');
  });
});
