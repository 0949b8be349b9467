/*
 * Drives the search screen with the same harness as the category list: text is typed, a search is
 * started, and the replies are given by hand. Unlike the category list, this screen sends no query
 * at opening, so `s.pages()` starts empty and request 0 is the first search. The last group covers
 * the password prompt, whose claim goes to its own path and is answered there, not through
 * `s.answer`.
 */
import { describe, expect, it } from 'vitest';
import { jsonOutcome } from '../platform/memory/http.js';
import { card, cards, claimPath, lost, ok, openFind, refused } from '../testing/find-harness.js';

/**
 * Neither 200 nor 300, so the search counts as having found nothing.
 */
const none = refused('没有数据', 201);
/**
 * Status 300 with a lot object says that the keyword was a lot's number. The id is the number 77
 * here; it goes out as the string '77' in the claim and stays a number in the extras of the opened
 * window.
 */
const valuation = jsonOutcome({ status: 300, msg: '', result: { bianhao: 'HM20260101A1', id: 77 } });
/**
 * The expected form of a search, with the filters empty unless a test overrides them.
 */
const fields = (keyword: string, more: Record<string, string> = {}) => ({
  search_guanjianci: keyword,
  page: '1',
  pagesize: '5',
  seller_region_id: '',
  status: '',
  jingmaijiage_order: '',
  jingmaijiage1: '',
  jingmaijiage2: '',
  ...more,
});
/**
 * The options are spread last, so a test can sign the user out and still get the two hot terms.
 */
const open = (options: { signedIn?: boolean } = {}) => openFind('search', { hotTerms: ['油画', '挖掘机'], ...options });

describe('opening', () => {
  it('shows the field and the hot terms in stored order; the filter bar and list stay hidden; nothing is searched', () => {
    const s = open();
    expect(s.$('.title-bar-title')?.textContent).toBe('搜索');
    expect(s.field().placeholder).toBe('请输入搜索关键字');
    expect(s.$('.hot-terms-head')?.textContent).toBe('热门推荐');
    expect(s.$$('.hot-term').map((c) => c.textContent)).toEqual(['油画', '挖掘机']);
    expect(s.$('.search-results')?.hidden).toBe(true);
    expect(s.pages()).toEqual([]);
    expect(s.platform.http.to('/api/token/get_razedu_token')).toHaveLength(1);
  });
});

describe('the three ways to start', () => {
  it('Enter on a field of spaces sends nothing and keeps the hot terms', () => {
    const s = open();
    // Three blanks trim to an empty keyword, which starts no search, whether by Enter or by the
    // icon.
    s.type('   ');
    s.enter();
    s.$('.search-icon')!.click();
    expect([s.pages(), s.$('.hot-terms')?.hidden]).toEqual([[], false]);
  });

  it.each([
    ['Enter', (s: ReturnType<typeof open>) => s.enter()],
    ['the icon', (s: ReturnType<typeof open>) => s.$('.search-icon')!.click()],
  ])('%s searches the trimmed field behind the waiting dialog and hides the hot terms', (_, start) => {
    const s = open();
    s.type(' 田野 ');
    start(s);
    expect(s.pages()).toEqual([fields('田野')]);
    // `s.waiting()` gives the text of the waiting dialog: '' means it is open without a message,
    // null means there is none.
    expect([s.waiting(), s.$('.hot-terms')?.hidden]).toEqual(['', true]);
  });

  it('a chip puts its term in the field and searches it', () => {
    const s = open();
    s.button('挖掘机').click();
    expect([s.field().value, s.pages()]).toEqual(['挖掘机', [fields('挖掘机')]]);
  });

  it('a hot-term search after one with a price range sends empty bounds; 价格 is not highlighted', () => {
    const s = open();
    s.type('油');
    s.enter();
    s.answer(ok(cards(5)));
    s.tapFilter('价格');
    const [min, max] = s.$$('.price-range input') as HTMLInputElement[];
    min!.value = '10';
    max!.value = '99';
    s.button('确定').click();
    expect(s.pages().at(-1)).toEqual(fields('油', { jingmaijiage1: '10', jingmaijiage2: '99' }));
    s.answer(ok(cards(1)));
    // Emptying the field brings the hot terms back, so that a chip can be tapped for the next
    // search.
    s.type('');
    s.button('油画').click();
    // The bounds 10 and 99 of the previous search are gone: a newly started search begins with
    // empty filters.
    expect(s.pages().at(-1)).toEqual(fields('油画'));
    s.answer(ok(cards(1)));
    expect(s.highlighted()).toEqual(['默认排序']);
  });
});

describe('results', () => {
  it('200 shows the filter bar and the rows, the footer only for five', () => {
    const s = open();
    s.type('油画');
    s.enter();
    s.answer(ok(cards(5)));
    // In order: dialog closed, results visible, five rows, a footer that offers more, and no empty
    // notice.
    expect([s.waiting(), s.$('.search-results')?.hidden, s.rows().length, s.list.more.state, s.empty()]).toEqual([null, false, 5, 'more', null]);
  });

  it('a first page that is neither 200 nor 300 shows the filter bar with 暂无数据', () => {
    const s = open();
    s.type('无此物');
    s.enter();
    s.answer(none);
    expect([s.$('.search-results')?.hidden, s.empty(), s.list.more.state]).toEqual([false, '暂无数据', 'hidden']);
  });

  it('load-more comes from pull-up at once; a non-200 ends with 我也是有底线的; there is no pull-down', () => {
    const s = open();
    s.type('油画');
    s.enter();
    s.answer(ok(cards(5)));
    // False means that the list took no pull-down.
    expect(s.list.pullDown()).toBe(false);
    s.list.pullUp();
    // No clock step comes before this check: here a pull-up asks at once, without the 500 ms wait
    // of the category list, and without the waiting dialog.
    expect(s.pages().at(-1)).toEqual(fields('油画', { page: '2' }));
    expect(s.waiting()).toBeNull();
    s.answer(ok(cards(5, 6)));
    s.list.pullUp();
    s.answer(none);
    expect([s.rows().length, s.list.more]).toEqual([10, { state: 'end', endText: '我也是有底线的' }]);
  });

  it('filter choices search the keyword of the last search, not what was typed since', () => {
    const s = open();
    s.type('油画');
    s.enter();
    s.answer(ok(cards(5)));
    // The new text is not blank, so the results stay, but it becomes the keyword only when a
    // search is started with it.
    s.type('油画框');
    s.tapFilter('拍卖状态');
    expect(s.$$('.option-list .panel-option').map((b) => b.textContent)).toEqual(['不限', '即将开始', '竞价中', '已成交']);
    s.button('已成交').click();
    // The value 3 is called 已成交 here and 已提交 in the category list; the server gets the same '3'.
    expect(s.pages().at(-1)).toEqual(fields('油画', { status: '3' }));
    expect(s.waiting()).toBe('');
  });

  it('clearing the field hides the results and the bar and shows the hot terms; a late reply does not bring them back', () => {
    const s = open();
    s.type('油画');
    s.enter();
    s.answer(ok(cards(5)));
    s.type('油');
    s.enter();
    // The blank is typed while the search for 油 is still unanswered. Its two rows must then be
    // dropped, or they would appear beneath the hot terms.
    s.type(' ');
    s.answer(ok(cards(2)));
    expect([s.$('.search-results')?.hidden, s.rows(), s.$('.hot-terms')?.hidden]).toEqual([true, [], false]);
  });

  it('an older search answered after a newer one is dropped', () => {
    const s = open();
    s.type('油画');
    s.enter();
    s.type('挖掘机');
    s.enter();
    // The second argument picks the request: 1 is the search for 挖掘机, answered first, and 0 is the
    // overtaken one.
    s.answer(ok([card(2)]), 1);
    s.answer(ok([card(1)]), 0);
    expect(s.rows()).toEqual(['拍品2']);
  });

  it('a transport failure closes the waiting dialog and says nothing', () => {
    const s = open();
    s.type('油画');
    s.enter();
    s.answer(lost);
    // The results stay hidden because no search has been answered yet.
    expect([s.waiting(), s.toasts(), s.$('.search-results')?.hidden]).toEqual([null, [], true]);
  });

  it('focusing the field closes the panels and the mask', () => {
    const s = open();
    s.type('油画');
    s.enter();
    s.answer(ok(cards(5)));
    s.tapFilter('所在地');
    // The event is dispatched by hand on the input itself, where the focus listener sits.
    s.field().dispatchEvent(new Event('focus'));
    expect([s.$('.filter-panel-open'), s.$('.filter-mask')?.hidden]).toEqual([null, true]);
  });

  it.each([
    [true, 'goods-details'],
    [false, 'login'],
  ])('a row tap, signed in %s, opens %s', (signedIn, id) => {
    const s = open({ signedIn });
    s.type('油画');
    s.enter();
    s.answer(ok([card(5)]));
    s.$('.lot-row')!.click();
    expect(s.platform.windows.log.at(-1)).toMatchObject({ action: 'open', id });
  });
});

describe('the valuation prompt', () => {
  // Brings a test to the open prompt through a real search, so the number typed and the number in
  // the reply agree.
  const prompted = () => {
    const s = open();
    s.type('HM20260101A1');
    s.enter();
    s.answer(valuation);
    return s;
  };
  const password = (s: ReturnType<typeof open>) => s.$('.valuation-password') as HTMLInputElement;
  // Setting the value alone would tell the screen nothing; the input event is what reports the
  // text to it.
  const typePassword = (s: ReturnType<typeof open>, text: string) => {
    password(s).value = text;
    password(s).dispatchEvent(new Event('input'));
  };

  it('a 300 opens it with the lot number and an empty field; the list area is left as it was', () => {
    const s = prompted();
    expect(s.$('.valuation-number')?.textContent).toBe('拍品编号:HM20260101A1');
    expect([password(s).value, password(s).placeholder]).toEqual(['', '请输入拍品密码']);
    // The prompt opens over a search that has shown no list, so the results stay hidden and there
    // is no empty notice.
    expect([s.waiting(), s.$('.search-results')?.hidden, s.empty()]).toEqual([null, true, null]);
  });

  it('确定 sends the lot id, the user and the password as typed, behind the waiting dialog', () => {
    const s = prompted();
    typePassword(s, ' ab12 ');
    s.button('确定').click();
    expect(s.waiting()).toBe('');
    // The blanks around the password are sent along, unlike those around a search keyword, which
    // are trimmed.
    expect(s.platform.http.to(claimPath).map((r) => Object.fromEntries(r.fields))).toEqual([{ razedu_token: '', id: '77', userid: '7', password: ' ab12 ' }]);
  });

  it.each([
    [501, '您还不是评估师,不能评估拍品。'],
    [601, '您的评估师身份还在审核中,不能评估拍品。'],
    [701, '不能评估自己发布的拍品！'],
    [801, '该拍品不需要评估师评估！'],
    [403, '密码错误,请和卖家确认'],
  ])('%i toasts %s; the prompt stays with what was typed', (status, text) => {
    // 403 has no text of its own and falls back to the wrong-password text. The server's message
    // 拒绝 does not appear in any of the five cases.
    const s = prompted();
    typePassword(s, 'wrong');
    s.button('确定').click();
    s.platform.http.to(claimPath)[0]!.answer(refused('拒绝', status));
    // The typed password survives a refusal, so it can be corrected and sent again.
    expect([s.toasts(), s.waiting(), password(s).value, s.platform.windows.openIds().at(-1)]).toEqual([[text], null, 'wrong', 'search']);
  });

  it('200 empties the field and opens the lot read-only; the prompt is still there on coming back', () => {
    const s = prompted();
    typePassword(s, 'right');
    s.button('确定').click();
    s.platform.http.to(claimPath)[0]!.answer(ok());
    expect(s.platform.windows.log.at(-1)).toMatchObject({ action: 'open', id: 'upload' });
    // The id from the search reply is passed on as `ismid`, still a number.
    expect(s.platform.windows.find('upload')?.extras).toEqual({ uplid: 3, ismid: 77 });
    s.platform.windows.find('upload')!.close('none');
    // Closing the lot uncovers the search screen with its prompt still open, but the password that
    // was accepted is no longer in the field.
    expect([s.$('.valuation-prompt') !== null, password(s).value, s.toasts()]).toEqual([true, '', []]);
  });

  it('a transport failure closes the waiting dialog and leaves the prompt', () => {
    const s = prompted();
    // Nothing was typed before this tap, and the claim is sent all the same.
    s.button('确定').click();
    s.platform.http.to(claimPath)[0]!.answer(lost);
    expect([s.waiting(), s.toasts(), s.$('.valuation-prompt') !== null]).toEqual([null, [], true]);
  });

  it.each([
    ['取消', (s: ReturnType<typeof open>) => s.button('取消').click()],
    ['the close icon', (s: ReturnType<typeof open>) => (s.$('.dialog-close') as HTMLButtonElement).click()],
    ['back', (s: ReturnType<typeof open>) => s.platform.windows.closeTop()],
  ])('%s hides it and the screen stays', (_, close) => {
    const s = prompted();
    close(s);
    // Going back closes the prompt first, as it does with an open filter panel, and none of the
    // three ways sends a claim.
    expect([s.$('.valuation-prompt'), s.platform.windows.openIds().at(-1), s.platform.http.to(claimPath)]).toEqual([null, 'search', []]);
  });

  it('a 300 to a load-more opens it too and keeps the rows', () => {
    const s = open();
    s.type('油画');
    s.enter();
    s.answer(ok(cards(5)));
    s.list.pullUp();
    s.answer(valuation);
    // The five rows of page 1 stay, and `loadingMore` is false because the pull-up is released
    // although it brought no rows.
    expect([s.$('.valuation-prompt') !== null, s.rows().length, s.list.loadingMore]).toEqual([true, 5, false]);
  });

  it('each opening empties the field', () => {
    const s = prompted();
    typePassword(s, 'abc');
    s.button('取消').click();
    // The field still holds the lot's number, so Enter runs the same search and its 300 opens the
    // prompt again, this time without 'abc'.
    s.enter();
    s.answer(valuation);
    expect(password(s).value).toBe('');
  });
});
