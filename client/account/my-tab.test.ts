/*
 * Tests the tab that shows the user's header, the role sections, the notices entry and the exit
 * button. The tab draws from the stored record first, then asks the server for a fresh one and
 * redraws a second after the reply arrives. Tests open it with or without a record, answer its
 * requests by hand and move the clock. The second group follows the unread count, which is asked
 * for separately and has its own reasons to be asked again.
 */
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../protocol/store-keys.js';
import type { UserRecord } from '../../protocol/user.js';
import { serverBaseUrl } from '../core/config.js';
import { setSession } from '../core/session.js';
import type { HttpOutcome } from '../platform/http.js';
import type { ScreenName } from '../screens.js';
import { lost, ok, openScreen, refused, userRecord, type OpenedScreen } from '../testing/account-harness.js';
import { defaultAvatar } from './my-rules.js';

const tabId = 'tab-webview-subpage-my';
const infoPath = '/api/user/get_current_user_info';

/**
 * A record or system that was not given is left out of the options altogether, rather than passed
 * as undefined.
 */
function openTab(record?: Partial<UserRecord>, system?: 'iOS' | 'Android') {
  const s = openScreen(tabId, { ...(record ? { record } : {}), ...(system ? { system } : {}) });
  // The session is written once the screen has opened. The resume test at the end blanks it again
  // to stop the unread count.
  setSession(s.platform.store, { token: 'cred-7', userid: 7 });
  return s;
}

/** What the user sees: the header and the role sections shown. */
const seen = (s: OpenedScreen) => ({
  avatar: s.root.querySelector('.my-avatar img')?.getAttribute('src'),
  name: s.root.querySelector('.my-name')?.textContent,
  roles: [...s.root.querySelectorAll<HTMLElement>('.my-card[data-role]')].filter((c) => !c.hidden).map((c) => c.dataset.role),
});

describe('my tab', () => {
  it('without a stored record shows the placeholder header and no section, and asks for nothing', () => {
    const s = openTab();
    expect(s.root.querySelector('.brand-bar h1')?.textContent).toBe('我的');
    expect(seen(s)).toEqual({ avatar: defaultAvatar, name: '卖火柴的小女孩', roles: [] });
    // Waits well past the one-second delay, so a late request would be noticed too.
    s.advance(5000);
    expect(s.platform.http.to(infoPath)).toEqual([]);
  });

  // A flag counts when it equals 1, as a number or as the string '1'; 2, an empty string and a
  // blank do not. Seller needs either of two flags, while court and appraiser need both their flag
  // and an approved status, so an approved status alone opens nothing.
  it.each<[string, Partial<UserRecord>, string[]]>([
    ['no role', {}, []],
    ['a buyer', { buyer_flag: 1 }, ['buyer']],
    ['an enterprise-only seller', { seller_qiye_flag: '1' }, ['seller']],
    ['a personal seller who also buys', { buyer_flag: '1', seller_geren_flag: 1 }, ['buyer', 'seller']],
    ['a court under review', { fayuan_flag: 1, fayuan_status: 0 }, []],
    ['an approved court', { fayuan_flag: 1, fayuan_status: '1' }, ['court']],
    ['an approved status without the court flag', { fayuan_flag: 0, fayuan_status: 1 }, []],
    ['an appraiser under review', { pinggushi_flag: 1, pinggushi_status: 0 }, []],
    ['an approved appraiser', { pinggushi_flag: '1', pinggushi_status: 1 }, ['appraiser']],
    ['flags of 2 or blank', { buyer_flag: 2, seller_geren_flag: '', seller_qiye_flag: ' ' }, []],
    ['every role', { buyer_flag: 1, seller_geren_flag: 1, fayuan_flag: 1, fayuan_status: 1, pinggushi_flag: 1, pinggushi_status: 1 }, ['buyer', 'seller', 'court', 'appraiser']],
  ])('a stored record of %s shows %j at once', (_, flags, roles) => {
    const s = openTab(userRecord(flags));
    expect(seen(s).roles).toEqual(roles);
  });

  it('draws the stored record, refreshes it by its id and redraws every section from the new flags', () => {
    const s = openTab(userRecord({ myavatar: '/files/avatars/7.png', fayuan_flag: 1, fayuan_status: 0, buyer_flag: 1 }));
    // The relative picture path is completed with the server address.
    expect(seen(s)).toEqual({ avatar: `${serverBaseUrl()}/files/avatars/7.png`, name: '老王', roles: ['buyer'] });
    expect(s.sent(infoPath)).toEqual([{ userid: '7' }]);

    // This reply has no picture path and no buyer flag. The old picture and the buyer section must
    // therefore disappear, which shows that the view is built from the new record and not merged
    // with the previous one.
    s.answer(infoPath, ok(userRecord({ mynickname: '王法官', fayuan_flag: 1, fayuan_status: 1 })));
    s.advance(999);
    // One millisecond before the delay ends, the sections still come from the stored record.
    expect(seen(s).roles).toEqual(['buyer']);
    s.advance(1);
    expect(seen(s)).toEqual({ avatar: defaultAvatar, name: '王法官', roles: ['court'] });
  });

  it('newsuser refreshes with its id; the new name shows 1 s after the reply', () => {
    const s = openTab();
    s.platform.windows.fire(tabId, 'newsuser', { id: 9 });
    // The id comes from the event, 9, although the session set up by openTab belongs to user 7.
    expect(s.sent(infoPath)).toEqual([{ userid: '9' }]);
    // The three seconds before the answer must not count towards the delay, which starts with the
    // reply.
    s.advance(3000);
    s.answer(infoPath, ok(userRecord({ id: 9, mynickname: '新用户', buyer_flag: 1 })));
    s.advance(999);
    expect(seen(s).name).toBe('卖火柴的小女孩');
    s.advance(1);
    expect(seen(s)).toEqual({ avatar: defaultAvatar, name: '新用户', roles: ['buyer'] });
    // The refreshed record is also written to the store, where the tab and other screens read it.
    expect(JSON.parse(s.platform.store.get(StoreKey.muserdata)!)).toMatchObject({ id: 9 });
  });

  it.each<[string, HttpOutcome]>([
    ['a refusal', refused('登录已失效，请重新登录', 401)],
    ['a transport failure', lost],
  ])('%s of the refresh leaves the header, the sections and the store', (_, outcome) => {
    const record = userRecord({ seller_geren_flag: 1 });
    const s = openTab(record);
    // Taken after the stored record was drawn and before the refresh is answered, as the state
    // that a failure has to preserve.
    const before = seen(s);
    s.answer(infoPath, outcome);
    // Goes beyond the one-second delay, so a redraw that was merely postponed would be caught.
    s.advance(2000);
    expect(seen(s)).toEqual(before);
    expect(JSON.parse(s.platform.store.get(StoreKey.muserdata)!)).toEqual(record);
  });

  // The second column limits where the text is looked for, since some texts occur in several
  // cards: 已成交 opens buyers-tool with midx '0' from the buyer card, but seller-tool with '1' from
  // the seller card. The usid of the detail screens is the id of the drawn record and stays a
  // number.
  it.each<[string, string | undefined, ScreenName, Record<string, unknown>]>([
    ['已浏览', '.my-footprints', 'footprint', { midx: '0' }],
    ['感兴趣', '.my-footprints', 'footprint', { midx: '1' }],
    ['已收藏', '.my-footprints', 'footprint', { midx: '2' }],
    ['我是买家', undefined, 'buyers-details', { usid: 7 }],
    ['已成交', '[data-role="buyer"]', 'buyers-tool', { midx: '0' }],
    ['已报名', '[data-role="buyer"]', 'buyers-tool', { midx: '2' }],
    ['我是卖家', undefined, 'seller-details', { usid: 7 }],
    ['已成交', '[data-role="seller"]', 'seller-tool', { midx: '1' }],
    ['已流拍', '[data-role="seller"]', 'seller-tool', { midx: '4' }],
    ['我是法院', undefined, 'court-details', { usid: 7 }],
    ['竞价中', '[data-role="court"]', 'court-tool', { midx: '2' }],
    ['即将开始', '[data-role="court"]', 'court-tool', { midx: '3' }],
    ['我是评估师', undefined, 'appraiser-details', { midx: 0, usid: 7 }],
    ['关于我们', undefined, 'about', {}],
    ['服务协议', undefined, 'service', {}],
    ['隐私政策', undefined, 'policy', {}],
    ['修改信息', undefined, 'my-editpass', {}],
  ])('%s (in %s) opens %s with %j, sliding in', (text, scope, screen, extras) => {
    // All four roles are switched on, so every card in the table is visible to be tapped.
    const s = openTab(userRecord({ buyer_flag: 1, seller_geren_flag: 1, fayuan_flag: 1, fayuan_status: 1, pinggushi_flag: 1, pinggushi_status: 1 }));
    // This entry is opened by pressing the picture, so it is found by class and not by text.
    if (text === '修改信息') s.root.querySelector<HTMLButtonElement>('.my-avatar')!.click();
    else s.tap(text, scope);
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'open', id: screen, animation: 'slide-in-right', hidden: false });
    expect(s.platform.windows.find(screen)?.extras).toEqual(extras);
  });

  // Android gets a second choice that quits the app; on iOS signing out is the one choice beside
  // cancel.
  it.each<['iOS' | 'Android', string[]]>([
    ['iOS', ['注销当前账号']],
    ['Android', ['注销当前账号', '直接关闭应用']],
  ])('the exit button on %s offers %j with 取消', (system, choices) => {
    const s = openTab(userRecord(), system);
    s.root.querySelector<HTMLButtonElement>('.my-exit')!.click();
    const sheet = s.platform.dialogs.last('actionSheet');
    expect([sheet.options.cancel, sheet.options.buttons.map((b) => b.title)]).toEqual(['取消', choices]);
    // Answer 0 is the cancel button, and the listed choices count from 1. Cancelling must neither
    // sign out nor quit.
    sheet.answer(0);
    expect([s.platform.http.to('/api/my/user_exit'), s.platform.app.quitted]).toEqual([[], false]);
  });

  it('直接关闭应用 quits the app without signing out', () => {
    const s = openTab(userRecord(), 'Android');
    s.root.querySelector<HTMLButtonElement>('.my-exit')!.click();
    // The second choice, 直接关闭应用, comes after 注销当前账号 at 1.
    s.platform.dialogs.last('actionSheet').answer(2);
    expect([s.platform.app.quitted, s.platform.http.to('/api/my/user_exit')]).toEqual([true, []]);
  });

  it('注销当前账号 signs out and keeps the last drawn header and sections until a refresh succeeds', () => {
    const s = openTab(userRecord({ mynickname: '老王', buyer_flag: 1 }), 'iOS');
    // Settles the refresh made while opening, so that no late reply can redraw the tab during the
    // sign-out.
    s.answer(infoPath, lost);
    const before = seen(s);
    s.root.querySelector<HTMLButtonElement>('.my-exit')!.click();
    s.platform.dialogs.last('actionSheet').answer(1);
    s.answer('/api/my/user_exit', ok());
    expect(s.toasts()).toContain('注销成功');
    // The record leaves the store while the page keeps its last picture, so the two differ on
    // purpose until another user is drawn.
    expect(s.platform.store.get(StoreKey.muserdata)).toBeNull();
    expect(seen(s)).toEqual(before);

    s.platform.windows.fire(tabId, 'newsuser', { id: 8 });
    s.answer(infoPath, ok(userRecord({ id: 8, mynickname: '小李' })));
    s.advance(1000);
    // The new record has no buyer flag, so the section left from the previous user goes away with
    // this redraw.
    expect(seen(s)).toEqual({ avatar: defaultAvatar, name: '小李', roles: [] });
  });
});

describe('my tab notices entry', () => {
  const unreadPath = '/api/my/xiaoxi_weidu';
  // Returns the visible text together with the spoken label, or null when there is no badge at
  // all.
  const badge = (s: OpenedScreen) => {
    const shown = s.root.querySelector('.my-badge');
    return shown ? [shown.textContent, shown.getAttribute('aria-label')] : null;
  };
  // Matches part of the text, so anything else inside the button does not get in the way.
  const entry = (s: OpenedScreen) => [...s.root.querySelectorAll<HTMLButtonElement>('.my-card-title')].find((b) => b.textContent?.includes('消息通知'));

  it('shows no entry and asks no count before a record is drawn', () => {
    const s = openTab();
    expect(entry(s)).toBeUndefined();
    expect(s.platform.http.to(unreadPath)).toEqual([]);
  });

  // Above 99 the badge is shortened to 99+, while the label still gives the exact 120. With 0 the
  // badge is left out instead of showing a zero.
  it.each([
    [3, ['3', '3条未读']],
    [120, ['99+', '120条未读']],
    [0, null],
  ])('with %i unread the badge shows %j', (count, shown) => {
    const s = openTab(userRecord());
    expect(s.sent(unreadPath)).toEqual([{ userid: '7' }]);
    s.answer(unreadPath, ok({ weidu: count }));
    expect(badge(s)).toEqual(shown);
  });

  it('opens the notice list', () => {
    const s = openTab(userRecord());
    entry(s)!.click();
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'open', id: 'notices', animation: 'slide-in-right', hidden: false });
  });

  it('keeps its badge through a refused or lost count, and recounts when notices are read and on resume', () => {
    const s = openTab(userRecord());
    s.answer(unreadPath, ok({ weidu: 2 }));
    // A user event asks for the count again, even for the same id 7.
    s.platform.windows.fire(tabId, 'newsuser', { id: 7 });
    s.answer(unreadPath, refused('服务器繁忙，请稍后再试', 500));
    s.platform.app.resume();
    s.answer(unreadPath, lost);
    // Neither the refusal nor the lost request may reset the number, so the 2 from the first
    // answer is still there.
    expect(badge(s)).toEqual(['2', '2条未读']);
    s.platform.windows.fire(tabId, 'noticesRead');
    s.answer(unreadPath, ok({ weidu: 0 }));
    expect(badge(s)).toBeNull();
    // The four requests are the one at opening, then newsuser, resume and noticesRead.
    expect(s.sent(unreadPath)).toHaveLength(4);
  });

  it('asks no count on resume once signed out', () => {
    const s = openTab(userRecord());
    // Blanks the session but leaves the stored record, so it is the session that decides whether
    // resume asks.
    setSession(s.platform.store, { token: '', userid: '' });
    s.platform.app.resume();
    // The single request is the one made while opening; resume has added none.
    expect(s.sent(unreadPath)).toHaveLength(1);
  });
});
