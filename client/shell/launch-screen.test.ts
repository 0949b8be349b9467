/*
 * Drives the launch screen on an in-memory platform and checks the drawn page, the requests sent
 * and the windows opened. `start` builds a separate screen for each call and returns the handles a
 * case needs. The clock moves when a case calls `advance`: 1000 ms brings the home data, and 300
 * ms more lets a tapped filter panel open. Requests are answered at once from a table by path,
 * unless the answer is undefined; then the request stays open until the case answers it by hand.
 */
import { describe, expect, it } from 'vitest';
import type { LotCard } from '../../protocol/lot.js';
import { StoreKey } from '../../protocol/store-keys.js';
import type { HttpOutcome, HttpRequest } from '../platform/http.js';
import { formOf, jsonOutcome } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { createScreenContext } from '../core/screen.js';
import { setSession } from '../core/session.js';
import launchScreen from './launch-screen.js';

/**
 * Status 2 is a running lot and the default 1 an upcoming one; `statusmsg` is the same for both.
 * The server time lies midway between start and end, leaving 30 minutes.
 */
const card = (id: number, statusid = 1): LotCard => ({
  id, name: `拍品${id}`, image_url: '', highest_price: '100', jingjia_start: '2026-05-01 10:00:00',
  jingjia_end: '2026-05-01 11:00:00', current_time: '2026-05-01 10:30:00', status: { statusid, statusmsg: '竞价中' }, yanshi: 0,
});
const ok = (result: unknown) => jsonOutcome({ status: 200, msg: '', result });
/**
 * A refusal by status, not a transport failure: the home list treats it as a page without rows.
 */
const none = jsonOutcome({ status: 201, msg: '暂无数据', result: [] });

type Answer = (form: Record<string, string>, request: HttpRequest) => HttpOutcome | undefined;

function start(options: { store?: Record<string, string>; signedIn?: boolean; network?: 'none'; answers?: Record<string, Answer> } = {}) {
  // Page 1 holds four rows, a full page, and later pages are refused. The region answer derives
  // child ids from the parent, so 330000 leads to 330000-1 and then 330000-1-1. Answers given by a
  // case replace these by path.
  const answers: Record<string, Answer> = {
    '/api/goods/get_paipin_info_on_index': (f) => (f.page === '1' ? ok([card(1, 2), card(2), card(3), card(4)]) : none),
    '/api/system/get_all_region': (f) => jsonOutcome(f.parent_id === '0' ? [{ id: '330000', name: '浙江省' }] : [{ id: `${f.parent_id}-1`, name: `下级${f.parent_id}` }]),
    ...options.answers,
  };
  const platform = createMemoryPlatform({
    store: { [StoreKey.murl]: 'https://api.hammora.test', ...options.store },
    // The path alone picks the answer. A path missing from the table gives undefined, which leaves
    // its request open.
    respond: (request) => answers[new URL(request.url).pathname]?.(formOf(request), request),
  });
  // Session and network must be set before the screen is launched, because the agreement pop-up
  // and the offline start are decided there.
  if (options.signedIn) setSession(platform.store, { token: 'cred', userid: 7 });
  if (options.network) platform.network.change(options.network);
  const categories: string[] = [];
  const launch = platform.windows.launch;
  launchScreen(createScreenContext(platform, launch));
  // Attached after the launch but before any `advance`, in time for the event sent when the home
  // list starts.
  platform.windows.find('tab-webview-subpage-mclass')?.scope.on('newfenl', () => categories.push('newfenl'));
  const $ = (selector: string) => launch.element.querySelector<HTMLElement>(selector);
  const $$ = (selector: string) => [...launch.element.querySelectorAll<HTMLElement>(selector)];
  // The home list is taken to be the first pull list created; a list created before it would shift
  // this index.
  const list = platform.pullLists.created[0]!;
  // The forms of the list requests in the order sent, so `lists()[1]` is the second request.
  const lists = () => platform.http.to('/api/goods/get_paipin_info_on_index').map(formOf);
  // The sticky copy holds the same items, so it is excluded to make the tap land on the bar in the
  // page.
  const filterItem = (text: string) => $$('.filter-bar:not(.filter-bar-sticky) .filter-item').find((b) => b.textContent?.includes(text))!;
  // The text must match exactly, unlike in `filterItem`, so that 下级330000 does not also find
  // 下级330000-1.
  const option = (text: string) => $$('.panel-option').find((b) => b.textContent === text)!;
  return { platform, launch, $, $$, list, lists, filterItem, option, categories, advance: (ms: number) => platform.timers.advance(ms) };
}

describe('start-up', () => {
  it('takes the start picture away once it has drawn, without waiting for data', () => {
    const { platform, $ } = start();
    // The clock has not moved, so no home data has been requested when the start picture is
    // already gone.
    expect([platform.app.splashHidden, $('.popup-host')]).toEqual([true, expect.anything()]);
  });

  it('keeps the app for offline once per start, sign-ins and network changes included', () => {
    const { platform, advance } = start();
    expect(platform.appUpdates.kept).toBe(1);
    advance(1000);
    // This event and the return of the network both reload the home, and neither may count as
    // another start.
    platform.windows.fire('index', 'newsId', { id: 12 });
    platform.network.change('none');
    platform.network.change('wifi');
    expect(platform.appUpdates.kept).toBe(1);
  });

  it('loads the home data 1 s after start, then tells the categories tab', () => {
    const { platform, advance, categories, lists } = start();
    // The version check does not wait for the 1 s delay; `slice(1)` below leaves it out of the
    // later comparison.
    expect(platform.http.sent.map((r) => r.path)).toEqual(['/api/system/get_newest_version']);
    advance(1000);
    // The order is checked as well as the paths. It follows the calls in the home tab's `start`,
    // where the provinces are asked for before the first page of lots.
    expect(platform.http.sent.map((r) => r.path).slice(1)).toEqual([
      '/api/system/get_all_xieyi',
      '/api/system/get_index7_sub_category',
      '/api/system/get_sousuo_remen',
      '/api/system/get_chinese_region',
      '/api/system/get_all_region',
      '/api/goods/get_paipin_info_on_index',
      // The running lots' countdowns read the server's clock once they start.
      '/api/system/get_server_clock',
    ]);
    // Form values are texts, so page 1 is sent as '1', and the unset state filter is sent as an
    // empty text.
    expect(lists()[0]).toMatchObject({ page: '1', pagesize: '4', status: '' });
    expect(categories).toEqual(['newfenl']);
  });

  // The columns are the store, the sign-in and whether the pop-up shows. The last row holds the
  // 'false' that would bring the pop-up up for a signed-out user, to show that the session
  // outweighs it.
  it.each([
    ['a signed-out user who has not accepted', {}, false, true],
    ['a signed-out user who accepted', { [StoreKey.yhxy]: 'true' }, false, false],
    ['a signed-in user, whatever yhxy holds', { [StoreKey.yhxy]: 'false' }, true, false],
  ])('the agreement pop-up for %s', (_, store, signedIn, shows) => {
    const { $, platform } = start({ store, signedIn });
    expect(Boolean($('.agreement-popup'))).toBe(shows);
    expect(platform.chrome.dimmed).toBe(shows);
  });

  it('accepting stores yhxy and closes the pop-up; cancelling quits', () => {
    const accepted = start();
    accepted.$('.popup-primary')!.click();
    expect(accepted.platform.store.get(StoreKey.yhxy)).toBe('true');
    expect(accepted.$('.agreement-popup')).toBeNull();
    expect(accepted.platform.chrome.dimmed).toBe(false);
    // Cancelling needs its own screen, since the pop-up of the first one is already closed.
    const cancelled = start();
    cancelled.$('.popup-secondary')!.click();
    expect(cancelled.platform.app.quitted).toBe(true);
  });

  it('the links open the agreement texts and the pop-up stays', () => {
    const { $$, $, platform } = start();
    $$('.popup-link')[1]!.click();
    expect(platform.windows.log.at(-1)).toEqual({ action: 'open', id: 'policy', animation: 'zoom-in', hidden: false });
    expect($('.agreement-popup')).not.toBeNull();
  });

  it('after sign-out (yhxy "false" and newsId) the pop-up shows again', () => {
    const { platform, $ } = start({ signedIn: true });
    // Token and flag are changed before the event is fired, because `newsId` is what makes the
    // screen decide about the pop-up again.
    setSession(platform.store, { token: '' });
    platform.store.set(StoreKey.yhxy, 'false');
    platform.windows.fire('index', 'newsId', { id: 12 });
    expect($('.agreement-popup')).not.toBeNull();
  });

  it('once accepted and then signed out, the pop-up shows again', () => {
    // Unlike the case above, this pop-up has already been shown and closed in the same launch, so
    // it must be able to open a second time.
    const { platform, $ } = start();
    $('.popup-primary')!.click();
    platform.store.set(StoreKey.yhxy, 'false');
    platform.windows.fire('index', 'newsId', { id: 12 });
    expect($('.agreement-popup')).not.toBeNull();
  });

  // The app counts as 1.8 here. Version 1.10 must be newer, which holds when the parts are
  // compared as numbers (10 > 8) but not when the whole is read as a decimal (1.10 < 1.8).
  it.each([
    ['a newer version', { version: '1.10', androidurl: 'https://dl.test/a.apk', appleurl: 'https://dl.test/ios' }, '发现新版本', true],
    ['the same version', { version: '1.8', androidurl: '', appleurl: '' }, '发现新版本', false],
    ['an older version', { version: '1.7', androidurl: '', appleurl: '' }, '发现新版本', false],
  ])('the version check with %s', (_, result, title, shows) => {
    // The title stands beside `result` in the reply, not inside it.
    const { platform } = start({ answers: { '/api/system/get_newest_version': () => jsonOutcome({ status: 200, msg: '', result, title }) } });
    expect(platform.dialogs.shown.some((d) => d.kind === 'confirm')).toBe(shows);
    // A newer version out: the app's newer build downloads behind the dialog.
    expect(platform.appUpdates.lookedForNewer).toBe(shows ? 1 : 0);
    // The remaining checks need a dialog, which the rows with the same or an older version do not
    // have.
    if (!shows) return;
    const dialog = platform.dialogs.last('confirm');
    expect([dialog.message, dialog.options.title, dialog.options.buttons]).toEqual(['新版本更新，请及时下载更新', '发现新版本', ['立即更新']]);
    // Answers with the first and only button. The platform's default system leads to `androidurl`;
    // the iOS link is covered further down.
    dialog.answer(0);
    expect(platform.app.opened).toEqual(['https://dl.test/a.apk']);
  });

  it('a refused version check offers nothing and looks for no newer build', () => {
    const { platform } = start({ answers: { '/api/system/get_newest_version': () => jsonOutcome({ status: 500, msg: '服务器繁忙，请稍后再试', result: null }) } });
    expect([platform.dialogs.shown.length, platform.appUpdates.lookedForNewer]).toEqual([0, 0]);
  });

  it('a version reply without a title still shows the dialog, without one', () => {
    const { platform } = start({ answers: { '/api/system/get_newest_version': () => ok({ version: '2.0', androidurl: 'a', appleurl: 'https://dl.test/ios' }) } });
    // The dialog is already up when the system changes, so the link is evidently chosen when the
    // button is pressed, not when the dialog is built.
    platform.app.system = 'iOS';
    const dialog = platform.dialogs.last('confirm');
    expect(dialog.options.title).toBeUndefined();
    dialog.answer(0);
    expect(platform.app.opened).toEqual(['https://dl.test/ios']);
  });
});

describe('tabs', () => {
  it('switches by the x of the tap; the shown tab again does nothing', () => {
    const { platform } = start({ signedIn: true });
    const mclass = platform.windows.find('tab-webview-subpage-mclass')!;
    const my = platform.windows.find('tab-webview-subpage-my')!;
    // An x of 200 falls on the second tab, index 1, and 300 on the third, index 2. The case is
    // signed in because the third tab would otherwise open login.
    platform.chrome.tap(200);
    expect([platform.chrome.selected, mclass.element.hidden, my.element.hidden]).toEqual([1, false, true]);
    platform.chrome.tap(300);
    expect([platform.chrome.selected, mclass.element.hidden, my.element.hidden]).toEqual([2, true, false]);
    platform.chrome.tap(300);
    expect(platform.chrome.selected).toBe(2);
    // The `toindex` event leads back to the home tab without a tap and hides the window that was
    // shown.
    platform.windows.fire('index', 'toindex');
    expect([platform.chrome.selected, my.element.hidden]).toEqual([0, true]);
  });

  it('"我的" while signed out opens login and the current tab stays', () => {
    const { platform } = start();
    platform.chrome.tap(300);
    expect(platform.chrome.selected).toBe(0);
    expect(platform.windows.log.at(-1)).toMatchObject({ action: 'open', id: 'login' });
  });
});

describe('home list', () => {
  it('a first page of 4 pages on; a non-200 next page ends with the end text', () => {
    const { list, advance, lists } = start();
    advance(1000);
    // Four rows fill a page of 4, so another page is assumed to exist until the server says
    // otherwise.
    expect(list.more.state).toBe('more');
    list.pullUp();
    // The home tab waits 500 ms after a pull before it asks for the next page: at 499 ms there is
    // still one request, and the last millisecond sends the second.
    advance(499);
    expect(lists()).toHaveLength(1);
    advance(1);
    expect(lists()[1]).toMatchObject({ page: '2' });
    expect(list.more).toEqual({ state: 'end', endText: '我也是有底线的' });
  });

  it('a first page of 3 rows hides the pull-up area', () => {
    const { list, advance } = start({ answers: { '/api/goods/get_paipin_info_on_index': () => ok([card(1), card(2), card(3)]) } });
    advance(1000);
    // Three rows are fewer than the page size of 4, so there is no next page. The area is hidden,
    // not ended with the closing text.
    expect(list.more.state).toBe('hidden');
  });

  it('rows show, the running one counts down; an empty first page says 当前无数据', () => {
    const shown = start();
    shown.advance(1000);
    expect(shown.$$('.lot-row')).toHaveLength(4);
    shown.advance(1000);
    // Card 1 is the running one. From its server time 10:30:00 to its end at 11:00:00 there are 30
    // minutes, and the text is read one second after the rows arrived.
    expect(shown.$('[data-countdown="id1"]')?.textContent).toBe('剩0时30分0秒');
    const empty = start({ answers: { '/api/goods/get_paipin_info_on_index': () => none } });
    empty.advance(1000);
    expect(empty.$('.list-empty')?.textContent).toBe('当前无数据');
    expect(empty.$('.list-empty')?.hidden).toBe(false);
  });

  it('a state filter reloads page 1 behind the waiting dialog and highlights, emptying the countdowns first', () => {
    const { advance, filterItem, option, lists, platform, $ } = start({ answers: { '/api/goods/get_paipin_info_on_index': () => undefined } });
    advance(1000);
    // The list replies are held back in this case, so the waiting dialog can be seen between the
    // tap and the second answer.
    platform.http.to('/api/goods/get_paipin_info_on_index')[0]!.answer(ok([card(1, 2)]));
    filterItem('拍卖状态').click();
    // The panel drops 200 ms after the tap, once the list has been scrolled up, so its options
    // cannot be tapped at once.
    advance(300);
    option('竞价中').click();
    // An empty text means a waiting dialog without a message is showing; null, as checked after
    // the answer, means there is none.
    expect(platform.dialogs.waiting()).toBe('');
    expect(lists()[1]).toMatchObject({ page: '1', status: '2' });
    platform.http.to('/api/goods/get_paipin_info_on_index')[1]!.answer(ok([card(9)]));
    advance(2000);
    // The running card 1 has been replaced by the upcoming card 9, so in these 2 seconds no update
    // may be requested for either.
    expect(platform.http.to('/api/goods/auto_update_paipin')).toEqual([]);
    expect(platform.dialogs.waiting()).toBeNull();
    expect(filterItem('拍卖状态').classList.contains('filter-on')).toBe(true);
    expect($('.filter-panel-open')).toBeNull();
  });

  it('默认排序 with no filter set does not reload', () => {
    const { advance, filterItem, lists } = start();
    advance(1000);
    // This item clears the filters, and with none set its handler returns before loading.
    filterItem('默认排序').click();
    expect(lists()).toHaveLength(1);
  });

  it('a province fills the cities; the mask then leaves the region filter as it was', () => {
    const { advance, filterItem, option, lists, platform, $$ } = start();
    advance(1000);
    filterItem('所在地').click();
    advance(300);
    option('浙江省').click();
    // Choosing a province asks for its children but leaves the lot list alone; the count of list
    // requests is still 1 after the mask is tapped.
    expect(platform.http.to('/api/system/get_all_region').map(formOf).at(-1)).toMatchObject({ parent_id: '330000' });
    expect($$('.region-column')[1]!.textContent).toContain('下级330000');
    platform.windows.launch.element.querySelector<HTMLElement>('.filter-mask')!.click();
    expect(lists()).toHaveLength(1);
    // Lets the reopen guard run out, since a tap too soon after closing is ignored.
    advance(1000);
    filterItem('所在地').click();
    advance(300);
    // Closing without a district makes the panel forget the province, so the city column is empty
    // when it opens again.
    expect($$('.region-column')[1]!.textContent?.trim()).toBe('');
    expect(filterItem('所在地').classList.contains('filter-on')).toBe(false);
  });

  it('tapping one province and then another shows the second one\'s cities, whichever reply comes last', () => {
    const { advance, filterItem, option, platform, $$ } = start({
      answers: {
        '/api/system/get_all_region': (f) =>
          f.parent_id === '0' ? jsonOutcome([{ id: '330000', name: '浙江省' }, { id: '320000', name: '江苏省' }]) : undefined,
      },
    });
    advance(1000);
    filterItem('所在地').click();
    advance(300);
    option('浙江省').click();
    option('江苏省').click();
    // The first request is the one for the provinces and is skipped; the other two follow in the
    // order of the taps.
    const [, zhejiang, jiangsu] = platform.http.to('/api/system/get_all_region');
    // Answered in reverse, so the reply for the province tapped first comes last. It must not
    // overwrite the cities of the one now chosen.
    jiangsu!.answer(jsonOutcome([{ id: '320100', name: '南京市' }]));
    zhejiang!.answer(jsonOutcome([{ id: '330100', name: '杭州市' }]));
    expect($$('.region-column')[1]!.textContent?.trim()).toBe('南京市');
  });

  it('a district sets the region filter', () => {
    const { advance, filterItem, option, lists } = start();
    advance(1000);
    filterItem('所在地').click();
    advance(300);
    option('浙江省').click();
    option('下级330000').click();
    option('下级330000-1').click();
    // Three taps go down the levels, and the last id, 330000-1 with another -1, is the one sent. A
    // province or city alone sends no list request.
    expect(lists().at(-1)).toMatchObject({ seller_region_id: '330000-1-1', page: '1' });
  });

  it('a price range with only a maximum sends an empty minimum and highlights 价格', () => {
    const { advance, filterItem, lists, $$ } = start();
    advance(1000);
    filterItem('价格').click();
    advance(300);
    // The first box is the minimum; it is skipped and stays empty.
    const [, max] = $$('.price-range-boxes input') as HTMLInputElement[];
    max!.value = '5000';
    $$('.price-range-ok')[0]!.click();
    expect(lists().at(-1)).toMatchObject({ jingmaijiage1: '', jingmaijiage2: '5000' });
    expect(filterItem('价格').classList.contains('filter-on')).toBe(true);
  });

  it('a tap on a lot while signed out opens login, not the lot', () => {
    const signedOut = start();
    signedOut.advance(1000);
    signedOut.$$('.lot-row')[0]!.click();
    expect(signedOut.platform.windows.log.at(-1)).toMatchObject({ id: 'login' });
    const signedIn = start({ signedIn: true });
    signedIn.advance(1000);
    signedIn.$$('.lot-row')[1]!.click();
    // The second row is card(2), and its id reaches the lot window as a number, not as text.
    expect(signedIn.platform.windows.find('goods-details')?.extras).toEqual({ guid: 2 });
  });

  it('offline at start: the strip from the cache and 当前无网络', () => {
    const ind7 = JSON.stringify([{ id: 101, cat_name: '住宅', fenlei_image_url: '' }]);
    // Nothing is advanced here: without a network the screen goes to its offline state during the
    // launch itself.
    const { $, $$, list } = start({ network: 'none', store: { [StoreKey.ind7]: ind7 } });
    expect($('.list-empty')?.textContent).toBe('当前无网络');
    expect($$('.strip-slot span')[0]?.textContent).toBe('住宅');
    expect(list.more.state).toBe('hidden');
  });

  it('a full reload whose first page is not 200 leaves the list empty without the notice', () => {
    let first = true;
    // The comma expression clears `first` while returning the rows, so the first request succeeds
    // and later ones are refused.
    const { advance, platform, $, $$ } = start({
      answers: { '/api/goods/get_paipin_info_on_index': () => (first ? ((first = false), ok([card(1)])) : none) },
    });
    advance(1000);
    expect($$('.lot-row')).toHaveLength(1);
    // The change of network triggers the full reload, which drops the rows before it asks again.
    platform.network.change('wifi');
    expect($$('.lot-row')).toHaveLength(0);
    // Differs from an empty first page at start, which does show the notice.
    expect($('.list-empty')?.hidden).toBe(true);
  });

  it('two full reloads leave each province once', () => {
    const { advance, platform, filterItem, $$ } = start();
    advance(1000);
    platform.windows.fire('index', 'newsId', { id: 1 });
    platform.windows.fire('index', 'newsId', { id: 1 });
    filterItem('所在地').click();
    advance(300);
    // The provinces have been filled three times by now, at start and by both reloads, so a fill
    // must replace the column and not add to it.
    expect($$('.region-column')[0]!.textContent?.replace(/\s+/g, '')).toBe('不限浙江省');
  });
});

describe('the home list follows its rows live', () => {
  it('opens one stream for its running and upcoming rows and moves a row’s price in place', () => {
    const { platform, advance, $$, lists } = start();
    advance(1000);
    const [stream] = platform.eventStreams.stillOpen();
    // Card 1 is running and cards 2 to 4 are upcoming; all four share one stream.
    expect(stream?.url).toBe('https://api.hammora.test/api/live/lots?ids=1,2,3,4');
    stream!.send('lot', {
      id: 1, highest_buyer_price: '150.00', leader_jingmaihao: 'A01', bid_count: 1, jingjia_start: '2026-05-01 10:00:00',
      jingjia_end: '2026-05-01 11:00:00', current_time: '2026-05-01 10:31:00', status: { statusid: 2, statusmsg: '竞价中' },
    });
    expect($$('.lot-row-price')[0]!.textContent?.trim()).toBe('当前价：￥150.00');
    // Still the one request from the start: the new price came through the stream and not from a
    // reload.
    expect(lists()).toHaveLength(1);
  });
});
