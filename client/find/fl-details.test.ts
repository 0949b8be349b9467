/*
 * Drives the category list screen against in-memory platform parts: `openFind` opens the window,
 * `s.answer` replies to a page request, `s.advance` moves the test clock, and the checks read the
 * sent fields and the drawn elements. Opening the screen already sends the page 1 query, so
 * `s.pages()` has one entry before a test does anything. `s.tapFilter` taps a tab and lets its 100
 * ms delay pass, while `s.filterItem(...).click()` is the bare tap.
 */
import { describe, expect, it } from 'vitest';
import { card, cards, lost, ok, openFind, refused } from '../testing/find-harness.js';

/**
 * A reply that arrives but is not a 200: on page 1 it leads to the empty notice, on a later page
 * to the end text.
 */
const none = refused('没有数据', 201);
/**
 * Numbers travel as strings, and an unset filter is still sent, as an empty string, so a test
 * names just the fields that differ.
 */
const first = (fields: Record<string, string> = {}) => ({
  category_id: '12',
  page: '1',
  pagesize: '5',
  seller_region_id: '',
  status: '',
  jingmaijiage_order: '',
  jingmaijiage1: '',
  jingmaijiage2: '',
  ...fields,
});

describe('opening', () => {
  it('asks for page 1 of the category with every filter empty, under a cover that fades at the first reply', () => {
    const s = openFind('fl-details');
    expect(s.$('.title-bar-title')?.textContent).toBe('分类详情');
    expect(s.pages()).toEqual([first()]);
    expect(s.platform.http.to('/api/token/get_razedu_token')).toHaveLength(1);
    expect(s.$('.content-cover')?.hidden).toBe(false);
    s.answer(ok(cards(2)));
    // The class marks the fade alone; the element is hidden once the 300 ms timer has set the
    // cover to gone.
    expect(s.$('.content-cover')?.classList.contains('content-cover-fading')).toBe(true);
    s.advance(300);
    expect(s.$('.content-cover')?.hidden).toBe(true);
    expect(s.rows()).toEqual(['拍品1', '拍品2']);
  });

  it('a transport failure keeps the cover until a reply comes', () => {
    const s = openFind('fl-details');
    // A failure does not start the fade, so the cover still stands after 1000 ms, well past the
    // 300 ms a fade takes.
    s.answer(lost);
    s.advance(1000);
    expect(s.$('.content-cover')?.hidden).toBe(false);
  });

  it('the first region column holds 不限 and the provinces', () => {
    const s = openFind('fl-details');
    s.answerRegions([[1, '浙江省'], [2, '江苏省']]);
    s.tapFilter('所在地');
    // The answer names two provinces, yet the column begins with 不限, the entry that clears the
    // region. The other two columns stay empty until a province and then a city is chosen.
    expect(s.$$('.region-column').map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['不限浙江省江苏省', '', '']);
  });
});

describe('pages', () => {
  it.each([
    ['five lots show the footer', 5, 'more'],
    ['fewer hide it', 4, 'hidden'],
  ] as const)('%s', (_, count, more) => {
    // The page size is 5, so a full page may have a successor, while 4 rows prove that the list
    // has ended.
    const s = openFind('fl-details');
    s.answer(ok(cards(count)));
    expect(s.list.more.state).toBe(more);
  });

  it('a first page that is not 200 says 暂无数据', () => {
    const s = openFind('fl-details');
    s.answer(none);
    expect([s.rows(), s.empty(), s.list.more.state]).toEqual([[], '暂无数据', 'hidden']);
  });

  it('pull-up asks for the next page 500 ms later and appends; a non-200 next page ends with 我也是有底线的', () => {
    const s = openFind('fl-details');
    s.answer(ok(cards(5)));
    s.list.pullUp();
    // One millisecond short of `pullWaitMs`: the request must not have gone out yet.
    s.advance(499);
    expect(s.pages()).toHaveLength(1);
    s.advance(1);
    expect(s.pages()[1]).toEqual(first({ page: '2' }));
    // These lots are numbered from 6 on, so their ids do not collide with those of page 1, by
    // which the rows are keyed.
    s.answer(ok(cards(5, 6)));
    expect(s.rows()).toHaveLength(10);
    s.list.pullUp();
    s.advance(500);
    expect(s.pages()[2]).toMatchObject({ page: '3' });
    // On a later page the same reply keeps the ten rows and changes the footer alone.
    s.answer(none);
    expect(s.list.more).toEqual({ state: 'end', endText: '我也是有底线的' });
    expect(s.rows()).toHaveLength(10);
  });

  it('pull-down asks for page 1 after 500 ms and replaces the rows', () => {
    const s = openFind('fl-details');
    s.answer(ok(cards(5)));
    s.list.pullDown();
    s.advance(500);
    expect(s.pages()[1]).toEqual(first());
    s.answer(ok([card(40)]));
    // `refreshing` turns false because the pager calls the pull's `done` when the reply is in.
    expect([s.rows(), s.list.refreshing]).toEqual([['拍品40'], false]);
  });

  it('a pull-up reply that a filter change has overtaken is dropped', () => {
    const s = openFind('fl-details');
    s.answer(ok(cards(5)));
    s.list.pullUp();
    s.advance(500);
    s.tapFilter('拍卖状态');
    s.button('竞价中').click();
    // Requests count from 0: the opening is 0, the pull-up 1, the state filter 2. The newest is
    // answered first, so the late page 2 of the old query must not be appended to the new rows.
    s.answer(ok([card(30)]), 2);
    s.answer(ok(cards(5, 6)), 1);
    expect(s.rows()).toEqual(['拍品30']);
  });

  it('running lots count down; a lot about to start shows its start', () => {
    const s = openFind('fl-details');
    // The second argument of `card` is the lot's state: 2 is running and shows its end, 1 has yet
    // to start and shows its start.
    s.answer(ok([card(1, 2), card(2, 1)]));
    expect(s.$$('.lot-row-time').map((t) => t.textContent)).toEqual(['2026-01-01 10:30:00结束', '2026-01-01 10:00:00开始']);
    s.advance(1000);
    // The row keeps its end time until the first tick a second later, which reads 30 minutes, the
    // span from 10:00:00 to 10:30:00.
    expect(s.$('[data-countdown="id1"]')?.textContent).toBe('剩0时30分0秒');
  });
});

describe('the filter bar', () => {
  it('a state entry queries page 1 with it at once and highlights the tab; the category list calls state 3 已提交', () => {
    const s = openFind('fl-details');
    s.answer(ok(cards(5)));
    s.tapFilter('拍卖状态');
    expect(s.$$('.option-list .panel-option').map((b) => b.textContent)).toEqual(['不限', '即将开始', '竞价中', '已提交']);
    // Choosing an entry closes the panel and queries in the same call, so no clock step is needed
    // before the checks.
    s.button('已提交').click();
    expect(s.pages().at(-1)).toEqual(first({ status: '3' }));
    expect(s.highlighted()).toEqual(['拍卖状态']);
    expect(s.$('.filter-panel-open')).toBeNull();
  });

  it('a price range with only a minimum sends an empty maximum and highlights 价格', () => {
    const s = openFind('fl-details');
    s.tapFilter('价格');
    const [min] = s.$$('.price-range input') as HTMLInputElement[];
    // No input event is fired here; the bounds have to be read from the fields when 确定 is tapped.
    min!.value = '100';
    s.button('确定').click();
    expect(s.pages().at(-1)).toEqual(first({ jingmaijiage1: '100', jingmaijiage2: '' }));
    expect(s.highlighted()).toEqual(['价格']);
  });

  it('an order entry sends it', () => {
    const s = openFind('fl-details');
    s.tapFilter('价格');
    s.button('当前价格由低到高').click();
    expect(s.pages().at(-1)).toEqual(first({ jingmaijiage_order: 'asc' }));
  });

  it('a province and a city leave the filter unchanged; only a district becomes it', () => {
    const s = openFind('fl-details');
    s.answerRegions([[1, '浙江省']]);
    s.tapFilter('所在地');
    s.button('浙江省').click();
    // Tapping a province loads its cities with the province's id as `parent_id`.
    expect(s.platform.http.to('/api/system/get_all_region').map((r) => r.fields)).toContainEqual(expect.arrayContaining([['parent_id', '1']]));
    s.answerRegions([[11, '杭州市']]);
    s.button('杭州市').click();
    s.answerRegions([[111, '西湖区']]);
    // Two region levels have been chosen and the opening query is still the only one.
    expect(s.pages()).toHaveLength(1);
    s.button('西湖区').click();
    expect(s.pages().at(-1)).toEqual(first({ seller_region_id: '111' }));
    expect(s.highlighted()).toEqual(['所在地']);
  });

  it('默认排序 with nothing set does nothing; with filters set it clears all five and queries', () => {
    const s = openFind('fl-details');
    s.tapFilter('默认排序');
    expect(s.pages()).toHaveLength(1);
    s.tapFilter('拍卖状态');
    s.button('竞价中').click();
    s.tapFilter('价格');
    s.button('当前价格由高到低').click();
    s.tapFilter('默认排序');
    // The four are the opening, the state, the order and the reset; the first tap on 默认排序 added
    // none.
    expect(s.pages()).toHaveLength(4);
    expect(s.pages().at(-1)).toEqual(first());
    expect(s.highlighted()).toEqual(['默认排序']);
  });

  it('a tab opens its panel 100 ms after the tap; a second tap closes it; a tap within 200 ms of closing is swallowed', () => {
    const s = openFind('fl-details');
    s.filterItem('拍卖状态').click();
    expect(s.$('.filter-panel-open')).toBeNull();
    s.advance(100);
    expect(s.$('.filter-panel-open')).not.toBeNull();
    expect(s.$('.filter-mask')?.hidden).toBe(false);
    s.tapFilter('拍卖状态');
    expect(s.$('.filter-panel-open')).toBeNull();
    // Say the panel closed at T. This tap comes at T + 150, inside the 200 ms guard, and is
    // dropped before its delay starts; the next one comes later than T + 200 and opens the panel.
    s.advance(150);
    s.tapFilter('拍卖状态');
    expect(s.$('.filter-panel-open')).toBeNull();
    s.advance(100);
    s.tapFilter('拍卖状态');
    expect(s.$('.filter-panel-open')).not.toBeNull();
  });

  it('the mask and back close every panel and change nothing else', () => {
    const s = openFind('fl-details');
    s.tapFilter('价格');
    s.$('.filter-mask')!.click();
    expect([s.$('.filter-panel-open'), s.pages().length]).toEqual([null, 1]);
    // Steps past the 200 ms guard, or the next tap would be swallowed.
    s.advance(300);
    s.tapFilter('所在地');
    // An open panel is registered with the window stack, so going back closes the panel first and
    // leaves the window open.
    expect(s.platform.windows.closeTop()).toBe(true);
    expect([s.$('.filter-panel-open'), s.platform.windows.openIds().at(-1)]).toEqual([null, 'fl-details']);
  });
});

describe('rows and the way back up', () => {
  it.each([
    ['signed in opens the lot', true, { id: 'goods-details' }],
    ['signed out opens login', false, { id: 'login' }],
  ])('a tap %s', (_, signedIn, opened) => {
    const s = openFind('fl-details', { signedIn });
    s.answer(ok([card(8)]));
    s.$('.lot-row')!.click();
    expect(s.platform.windows.log.at(-1)).toMatchObject({ action: 'open', ...opened });
  });

  it('the back-to-top button shows beyond 360 and takes the list up', () => {
    const s = openFind('fl-details');
    // The comparison is strict: at 360 there is no button, at 361 there is.
    s.list.scrollBy(360);
    expect(s.$('.back-to-top')).toBeNull();
    s.list.scrollBy(1);
    s.$('.back-to-top')!.click();
    expect([s.list.scrollTop(), s.$('.back-to-top')]).toEqual([0, null]);
  });
});
