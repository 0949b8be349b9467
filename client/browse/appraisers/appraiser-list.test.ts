/*
 * Runs the appraiser screen on the in-memory platform and checks it from outside: the requests it
 * sends, the rows and panels it draws, its dialogs and its windows. Requests stay unanswered until
 * a test answers them, and time moves only when a test advances it, so the states in between can
 * be checked too. The open helper mounts the screen and returns the tools for this; opened also
 * answers the three opening requests, for tests that begin with a filled screen.
 */
import { describe, expect, it } from 'vitest';
import type { AppraiserRow } from '../../../protocol/appraisers.js';
import { StoreKey } from '../../../protocol/store-keys.js';
import { lost, ok, refused } from '../../testing/account-harness.js';
import { createScreenContext } from '../../core/screen.js';
import { answerRequest, fieldsSent, jsonOutcome } from '../../platform/memory/http.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import appraiserList from './appraiser-list.js';
import { avatarPlaceholder } from './appraiser-list-view.js';

const LIST = '/api/user/get_all_pinggushi';
const REGIONS = '/api/system/get_all_region';
const GENDERS = '/api/system/get_all_gender';
const murl = 'https://api.hammora.test';

/**
 * Two top categories with one child each. Only the children, level 1, belong in the panel, so 房产
 * and 珠宝玉石 must be missing there.
 */
const categories = [
  { id: 1, cat_name: '房产', level: 0, parent_id: 0 },
  { id: 101, cat_name: '住宅', level: 1, parent_id: 1 },
  { id: 5, cat_name: '珠宝玉石', level: 0, parent_id: 0 },
  { id: 501, cat_name: '翡翠', level: 1, parent_id: 5 },
];

const appraiser = (fields: Partial<AppraiserRow> = {}): AppraiserRow => ({
  userid: 41,
  pinggushi_avatar: '/files/pictures/a-240.webp',
  pinggushi_name: '周明远',
  pinggushi_sex: 1,
  pinggushi_phone: '13800130041',
  pinggushi_category_id: '住宅',
  pinggushi_region_id: '浙江省 杭州市 西湖区',
  ...fields,
});
/**
 * page(2, 5) gives userids 5 and 6. A later page needs a start past the rows already loaded,
 * because the ids key the rows and must not repeat.
 */
const page = (count: number, first = 1) => Array.from({ length: count }, (_, i) => appraiser({ userid: first + i, pinggushi_name: `评估师${first + i}` }));

const squeeze = (text: string | null | undefined) => text?.replace(/\s+/g, ' ').trim() ?? '';

function open() {
  const platform = createMemoryPlatform({
    store: { [StoreKey.murl]: murl, [StoreKey.cateory]: JSON.stringify(categories) },
    // Only the list screen is mounted; a window opened from it, such as the profile, stays empty
    // and is checked by its extras.
    mount: (p) => (w) => void (w.screen === 'appraiser-list' && appraiserList(createScreenContext(p, w))),
  });
  const window = platform.windows.open('appraiser-list');
  const root = window.element;
  const list = platform.pullLists.created[0]!;
  // The whole text must match, and a missing button throws, so a wrong label fails at the tap and
  // not at some later expectation.
  const button = (text: string, within: ParentNode = root) => {
    const found = [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) => squeeze(b.textContent) === text);
    if (!found) throw new Error(`no button ${text}`);
    return found;
  };
  const s = {
    platform,
    root,
    list,
    sent: (path: string) => fieldsSent(platform.http, path),
    answer: (path: string, outcome: Parameters<typeof answerRequest>[2]) => answerRequest(platform.http, path, outcome),
    advance: (ms: number) => platform.timers.advance(ms),
    waiting: () => platform.dialogs.waiting(),
    rows: () => [...list.content.querySelectorAll<HTMLElement>('.appraiser-row')],
    names: () => s.rows().map((row) => squeeze(row.querySelector('.appraiser-name')?.textContent)),
    // The paragraph stays in the page when there are rows, so its hidden flag decides; null means
    // it is not shown.
    empty: () => (list.content.querySelector<HTMLElement>('.list-empty')!.hidden ? null : squeeze(list.content.querySelector('.list-empty')?.textContent)),
    /** The tab texts that are highlighted. */
    lit: () => [...root.querySelectorAll('.filter-bar .filter-on')].map((b) => squeeze(b.textContent)),
    panel: () => (root.querySelector('.filter-panel-open') ? root.querySelector('.filter-panel')! : null),
    /** Taps a filter bar tab and lets its delay pass. */
    tab(text: string) {
      // 100 ms is the whole tap delay, so the tap has acted by the time this returns. A test of
      // the delay itself has to click the button directly.
      button(text, root.querySelector('.filter-bar')!).click();
      s.advance(100);
    },
    /** Taps an entry of the open panel. */
    pick: (text: string) => button(text, s.panel()!).click(),
    mask: () => root.querySelector<HTMLElement>('.filter-mask')!.click(),
    /** The filters of the newest list request. */
    lastQuery: () => s.sent(LIST).at(-1),
  };
  return s;
}

type Screen = ReturnType<typeof open>;

/** Opens the screen and answers its first page, the regions and the genders. */
function opened(rows: AppraiserRow[] = page(4)): Screen {
  const s = open();
  s.answer(LIST, ok(rows));
  s.answer(REGIONS, jsonOutcome([{ id: '330000', name: '浙江省' }, { id: '310000', name: '上海市' }]));
  s.answer(GENDERS, jsonOutcome({ 1: '男', 2: '女' }));
  return s;
}

describe('opening', () => {
  it('asks the first page with no filters under the waiting dialog, and fills the panels', () => {
    const s = open();
    expect(squeeze(s.root.querySelector('.title-bar-title')?.textContent)).toBe('评估师');
    expect(s.sent(LIST)).toEqual([{ page: '1', pagesize: '4', region_id: '', category_id: '', gender: '' }]);
    // waiting() gives the dialog's text: '' means a dialog without text is up, null means there is
    // none.
    expect([s.sent(REGIONS), s.sent(GENDERS).length, s.waiting()]).toEqual([[{ parent_id: '0' }], 1, '']);
    s.answer(LIST, ok(page(4)));
    s.answer(REGIONS, jsonOutcome([{ id: '330000', name: '浙江省' }]));
    s.answer(GENDERS, jsonOutcome({ 1: '男', 2: '女' }));
    expect(s.waiting()).toBeNull();
    expect(s.lit()).toEqual(['默认排序']);
    s.tab('所属类别');
    expect([...s.panel()!.querySelectorAll('button')].map((b) => squeeze(b.textContent))).toEqual(['不限', '住宅', '翡翠']);
    s.mask();
    s.advance(200);
    s.tab('性别');
    expect([...s.panel()!.querySelectorAll('button')].map((b) => squeeze(b.textContent))).toEqual(['不限', '男', '女']);
    s.mask();
    s.advance(200);
    s.tab('所在地');
    expect([...s.panel()!.querySelectorAll('.region-column')].map((c) => squeeze(c.textContent))).toEqual(['不限 浙江省', '', '']);
  });
});

describe('paging', () => {
  // A full page of 4 may have another after it, so pulling up stays on offer; 3 rows are fewer
  // than the page size and end the list.
  it.each([
    [4, 'more'],
    [3, 'hidden'],
  ] as const)('a first page of %i shows the footer: %s', (count, more) => {
    const s = opened(page(count));
    expect([s.rows().length, s.list.more.state, s.empty()]).toEqual([count, more, null]);
  });

  it('a refused first page shows 暂无数据; a refused pull-up ends the list with 我也是有底线的', () => {
    const empty = open();
    empty.answer(LIST, refused('暂无数据', 201));
    expect([empty.empty(), empty.list.more.state, empty.waiting()]).toEqual(['暂无数据', 'hidden', null]);

    // The same refusal reads differently once rows are loaded: the four stay, the footer shows the
    // end text, and the empty text stays away.
    const s = opened(page(4));
    s.list.pullUp();
    // 499 and then 1 straddle the 500 ms wait of a pull: no request before it is over, one right
    // after.
    s.advance(499);
    expect(s.sent(LIST).length).toBe(1);
    s.advance(1);
    expect([s.lastQuery()?.page, s.waiting()]).toEqual(['2', null]);
    s.answer(LIST, refused('暂无数据', 201));
    expect([s.rows().length, s.list.more, s.empty()]).toEqual([4, { state: 'end', endText: '我也是有底线的' }, null]);
  });

  it('a pull-up appends the next page; a pull-down waits, then replaces the rows without a waiting dialog', () => {
    const s = opened(page(4));
    s.list.pullUp();
    s.advance(500);
    s.answer(LIST, ok(page(2, 5)));
    expect(s.rows().length).toBe(6);
    // Pages 1 and 2 have been asked for by now, so a third request for page '1' shows that a
    // pull-down starts over.
    s.list.pullDown();
    s.advance(499);
    expect(s.sent(LIST).length).toBe(2);
    s.advance(1);
    expect([s.lastQuery()?.page, s.waiting()]).toEqual(['1', null]);
    s.answer(LIST, ok(page(1, 9)));
    expect([s.names(), s.list.refreshing]).toEqual([['姓名：评估师9♂'], false]);
  });

  it('a lost reply closes the waiting dialog, ends the pull and keeps the rows', () => {
    const s = opened(page(4));
    s.tab('性别');
    s.pick('女');
    expect(s.waiting()).toBe('');
    // A lost reply is not treated as a refusal: the four old rows stay although the filter is
    // already 女, and no toast appears. After the lost pull-up the footer still says 'more', so the
    // user can pull again.
    s.answer(LIST, lost);
    expect([s.waiting(), s.rows().length, s.platform.dialogs.toasts()]).toEqual([null, 4, []]);
    s.list.pullUp();
    s.advance(500);
    s.answer(LIST, lost);
    expect([s.list.loadingMore, s.list.more.state]).toEqual([false, 'more']);
  });
});

describe('rows', () => {
  it('show the name with the sex sign and the three lines, and open the public profile', () => {
    const s = opened([appraiser(), appraiser({ userid: 42, pinggushi_sex: 2, pinggushi_name: '沈佳怡' }), appraiser({ userid: 43, pinggushi_sex: 0, pinggushi_name: '韩立' })]);
    expect(s.names()).toEqual(['姓名：周明远♂', '姓名：沈佳怡♀', '姓名：韩立']);
    expect([...s.rows()[0]!.querySelectorAll('.appraiser-line')].map((p) => squeeze(p.textContent))).toEqual([
      '联系电话: 13800130041',
      '所属类别: 住宅',
      '所在地: 浙江省 杭州市 西湖区',
    ]);
    s.rows()[1]!.click();
    expect(s.platform.windows.find('appraiser-details2')?.extras).toEqual({ midx: 1, usid: 42 });
  });

  it('load the avatar from the base URL, and keep the placeholder without one', () => {
    const s = opened([appraiser(), appraiser({ userid: 2, pinggushi_avatar: '' })]);
    const [withAvatar, without] = s.rows().map((row) => row.querySelector('img')!);
    // The memory platform notes a requested picture without changing the image, so both rows still
    // have the placeholder as src. The single requested address is what tells them apart.
    expect([withAvatar!.getAttribute('src'), without!.getAttribute('src')]).toEqual([avatarPlaceholder, avatarPlaceholder]);
    expect(s.platform.images.requested).toEqual([`${murl}/files/pictures/a-240.webp`]);
  });
});

describe('filters', () => {
  it('a region counts only once a district is chosen; 不限 clears it', () => {
    const s = opened();
    s.tab('所在地');
    s.pick('浙江省');
    expect(s.sent(REGIONS).at(-1)).toEqual({ parent_id: '330000' });
    s.answer(REGIONS, jsonOutcome([{ id: '330100', name: '杭州市' }]));
    s.pick('杭州市');
    s.answer(REGIONS, jsonOutcome([{ id: '330106', name: '西湖区' }, { id: '330102', name: '上城区' }]));
    // A province and a city are picked but no district, so the region filter is still '': 默认排序
    // stays lit, 所在地 is lit for its open panel, and no second list request has gone out.
    expect([s.sent(LIST).length, s.lit()]).toEqual([1, ['默认排序', '所在地']]);
    s.pick('西湖区');
    expect([s.lastQuery(), s.waiting(), s.panel(), s.lit()]).toEqual([{ page: '1', pagesize: '4', region_id: '330106', category_id: '', gender: '' }, '', null, ['所在地']]);
    s.answer(LIST, ok(page(2, 20)));
    expect(s.names()).toEqual(['姓名：评估师20♂', '姓名：评估师21♂']);

    // Lets the re-open guard run out, or the tap on the tab that just closed would be swallowed.
    s.advance(200);
    s.tab('所在地');
    s.pick('不限');
    expect([s.lastQuery()?.region_id, s.lit(), s.panel()]).toEqual(['', ['默认排序'], null]);
  });

  it('choosing a new province empties the city and district columns before its cities come', () => {
    const s = opened();
    s.tab('所在地');
    s.pick('浙江省');
    s.answer(REGIONS, jsonOutcome([{ id: '330100', name: '杭州市' }]));
    s.pick('上海市');
    const columns = () => [...s.panel()!.querySelectorAll('.region-column')].map((c) => squeeze(c.textContent));
    // The request for the cities of 上海市 is still unanswered, so the empty second column shows that
    // 杭州市 goes at the tap and not when new cities arrive.
    expect(columns()).toEqual(['不限 浙江省 上海市', '', '']);
  });

  it.each([
    ['所属类别', '翡翠', { category_id: '501' }],
    ['所属类别', '住宅', { category_id: '101' }],
    ['性别', '女', { gender: '2' }],
    ['性别', '男', { gender: '1' }],
  ])('%s %s sends %j and highlights its tab; 不限 clears it', (tab, entry, sent) => {
    const s = opened();
    s.tab(tab);
    s.pick(entry);
    // Category ids are numbers in the store but go out as texts: 翡翠, id 501, is sent as '501'. The
    // filters not chosen must stay ''.
    expect([s.lastQuery(), s.lit(), s.panel()]).toEqual([{ page: '1', pagesize: '4', region_id: '', category_id: '', gender: '', ...sent }, [tab], null]);
    s.advance(200);
    s.tab(tab);
    s.pick('不限');
    expect([s.lastQuery(), s.lit()]).toEqual([{ page: '1', pagesize: '4', region_id: '', category_id: '', gender: '' }, ['默认排序']]);
  });

  it('默认排序 clears every filter and reloads; with nothing set it does nothing', () => {
    const s = opened();
    // The tap waits its 100 ms and only then finds no filter set, so the opening request remains
    // the only one.
    s.tab('默认排序');
    expect(s.sent(LIST).length).toBe(1);
    s.tab('所属类别');
    s.pick('翡翠');
    s.advance(200);
    s.tab('性别');
    s.pick('女');
    expect(s.lit()).toEqual(['所属类别', '性别']);
    s.tab('默认排序');
    expect([s.lastQuery(), s.lit(), s.waiting()]).toEqual([{ page: '1', pagesize: '4', region_id: '', category_id: '', gender: '' }, ['默认排序'], '']);
    s.advance(200);
    s.tab('性别');
    expect(s.panel()!.querySelector('.appraiser-option-on')?.textContent).toBe('不限');
  });

  it('a second tap within 200 ms of a close is swallowed; after that the panel opens again', () => {
    const s = opened();
    s.tab('性别');
    expect(s.panel()).not.toBeNull();
    s.mask();
    // This tap lands 0 ms after the close and is dropped at once, so the 100 ms that pass inside
    // tab don't bring the panel up. The 200 ms below then take the clock past the guard.
    s.tab('性别');
    expect(s.panel()).toBeNull();
    s.advance(200);
    s.tab('性别');
    expect(s.panel()).not.toBeNull();
    // A tap on the open tab closes it; another tab switches.
    s.tab('所属类别');
    expect(s.panel()?.classList.contains('appraiser-panel-category')).toBe(true);
    s.tab('所属类别');
    expect(s.panel()).toBeNull();
  });

  it('a tap acts only after its delay', () => {
    const s = opened();
    // The fourth button is 性别, after 默认排序, 所在地 and 所属类别. It is clicked directly because tab would
    // let the delay pass.
    s.root.querySelector<HTMLButtonElement>('.filter-bar button:nth-child(4)')!.click();
    s.advance(99);
    expect(s.panel()).toBeNull();
    s.advance(1);
    expect(s.panel()).not.toBeNull();
  });

  it('back closes an open panel first', () => {
    const s = opened();
    s.tab('性别');
    // The open panel uses up this back, so the window must still be there afterwards.
    s.platform.windows.closeTop();
    expect([s.panel(), s.platform.windows.find('appraiser-list') !== null]).toEqual([null, true]);
  });
});

describe('back to top', () => {
  it('shows past 360 and scrolls to the top', () => {
    const s = opened();
    // The limit is exclusive: at 360 there is no button, at 361 there is.
    s.list.scrollBy(360);
    expect(s.root.querySelector('.back-to-top')).toBeNull();
    s.list.scrollBy(1);
    s.root.querySelector<HTMLButtonElement>('.back-to-top')!.click();
    expect([s.list.scrollTop(), s.root.querySelector('.back-to-top')]).toEqual([0, null]);
  });
});
