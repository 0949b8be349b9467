/*
 * Tests the role check in two layers: `roleStep` alone as a table, then the whole path through the
 * launch screen, from a tap to the request, the pop-up and the opened window. `start` builds a
 * fresh in-memory platform for each case and returns helpers that tap, answer and read the result.
 * Nothing is answered on its own: a case taps first, then calls `answer` to release the reply.
 */
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../protocol/store-keys.js';
import { createScreenContext } from '../core/screen.js';
import { setSession } from '../core/session.js';
import { formOf, jsonOutcome } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import launchScreen from './launch-screen.js';
import { roleStep, type RoleChoice } from './role-rules.js';

const check = '/api/user/paduan_maihuo';
/**
 * `status` may be a number or a string, as the table below includes both.
 */
const reply = (status: number | string, msg = '') => jsonOutcome({ status, msg, result: null });

/**
 * With `record` null the user record's key is left out of the store. The record and the session
 * both carry id 7, so the expected `userid` is '7' from either source.
 */
function start(signedIn = true, record: string | null = JSON.stringify({ id: 7 })) {
  const platform = createMemoryPlatform({
    store: { [StoreKey.murl]: 'https://api.hammora.test', ...(record ? { [StoreKey.muserdata]: record } : {}) },
  });
  // The session must be stored before the launch screen runs, because its setup writes an empty
  // session when nobody is signed in.
  if (signedIn) setSession(platform.store, { token: 'cred', userid: 7 });
  const launch = platform.windows.launch;
  launchScreen(createScreenContext(platform, launch));
  const $ = (selector: string) => launch.element.querySelector<HTMLElement>(selector);
  const button = (text: string) => [...launch.element.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
  // Choices 1 to 3 are found by label, at index choice - 1, so 3 taps '法院卖货'. Choice 4 is a banner
  // found through its image's alt text.
  const tapRole = (choice: RoleChoice) => {
    if (choice === 4) launch.element.querySelector<HTMLButtonElement>('img[alt="评估师入驻"]')!.closest('button')!.click();
    else button(['个人卖货', '企业卖货', '法院卖货'][choice - 1]!)!.click();
  };
  // Answers the newest role check, which matters in cases that tap twice: the first request has
  // already been answered by then.
  const answer = (outcome: ReturnType<typeof reply>) => platform.http.to(check).at(-1)!.answer(outcome);
  /** The windows opened after the launch window's own tabs. */
  const opened = () => platform.windows.openIds().filter((id) => id !== 'index' && !id.startsWith('tab-'));
  // Text and dimming are read together, so a pop-up that disappears but leaves the window dimmed
  // fails the comparison.
  const popup = () => ({ text: $('.role-popup-text')?.textContent ?? null, dimmed: platform.chrome.dimmed });
  return { platform, $, button, tapRole, answer, opened, popup };
}

describe('role check reply', () => {
  // The message is the same in each row, so only role and status decide the step. For roles 1 to
  // 3, status 200 gives `uplid` as choice - 1, for example role 3 gives 2. Role 4 differs at 200,
  // where it gets a message that leads to search, and at 201, where it skips the pop-up. The other
  // statuses listed give a message with nothing to run.
  it.each([
    [1, 200, { kind: 'upload', uplid: 0 }],
    [2, 200, { kind: 'upload', uplid: 1 }],
    [3, '200', { kind: 'upload', uplid: 2 }],
    [4, 200, { kind: 'message', text: '请输入拍品编号查看', confirm: 'search' }],
    [1, 201, { kind: 'completion', text: '请输入拍品编号查看', form: 'rz-gr' }],
    [2, 201, { kind: 'completion', text: '请输入拍品编号查看', form: 'rz-qy' }],
    [3, '201', { kind: 'completion', text: '请输入拍品编号查看', form: 'rz-court' }],
    [4, 201, { kind: 'appraiser-form' }],
    [1, 203, { kind: 'message', text: '请输入拍品编号查看', confirm: null }],
    [2, 203, { kind: 'message', text: '请输入拍品编号查看', confirm: null }],
    [3, 203, { kind: 'message', text: '请输入拍品编号查看', confirm: null }],
    [4, 203, { kind: 'message', text: '请输入拍品编号查看', confirm: null }],
    [1, 401, { kind: 'message', text: '请输入拍品编号查看', confirm: null }],
    [4, 500, { kind: 'message', text: '请输入拍品编号查看', confirm: null }],
  ] as const)('role %s, status %s', (choice, status, step) => {
    expect(roleStep(choice, { status, msg: '请输入拍品编号查看' })).toEqual(step);
  });
});

describe('role entry on the home tab', () => {
  it('a signed-out tap opens login and asks nothing', () => {
    const s = start(false);
    s.tapRole(3);
    expect([s.opened(), s.platform.http.to(check)]).toEqual([['login'], []]);
  });

  it.each([1, 2, 3, 4] as const)('role %s asks with the user id and its choice behind the waiting dialog', (choice) => {
    const s = start();
    s.tapRole(choice);
    // The form carries text, so the numeric choice is compared as a string: role 2 is sent as '2'.
    expect(formOf(s.platform.http.to(check)[0]!)).toEqual({ razedu_token: '', userid: '7', dianji_id: String(choice) });
    expect(s.platform.dialogs.waiting()).toBe('');
    s.answer(reply(203, '您的认证资料正在审核中，请耐心等待'));
    expect(s.platform.dialogs.waiting()).toBeNull();
  });

  it('just after sign-in, before the user record is stored, asks with the session\'s user id', () => {
    const s = start(true, null);
    s.tapRole(1);
    expect(formOf(s.platform.http.to(check)[0]!).userid).toBe('7');
  });

  it.each([
    [1, { uplid: 0 }],
    [2, { uplid: 1 }],
    [3, { uplid: 2 }],
  ] as const)('role %s allowed opens upload with %j and closes a pop-up left open', (choice, extras) => {
    const s = start();
    // The first tap and its 201 reply leave a completion pop-up open on purpose. The second reply,
    // a 200, must then both open upload and clear that pop-up.
    s.tapRole(1);
    s.answer(reply(201, '请先完善个人卖家信息'));
    s.tapRole(choice);
    s.answer(reply(200));
    expect(s.opened()).toEqual(['upload']);
    expect(s.platform.windows.find('upload')?.extras).toEqual(extras);
    expect(s.popup()).toEqual({ text: null, dimmed: false });
  });

  it.each([
    [1, 'rz-gr'],
    [2, 'rz-qy'],
    [3, 'rz-court'],
  ] as const)('role %s not verified: the completion pop-up, and "去完善" opens %s', (choice, form) => {
    const s = start();
    s.tapRole(choice);
    s.answer(reply(201, '请先完善资料'));
    expect(s.popup()).toEqual({ text: '请先完善资料', dimmed: true });
    // The completion pop-up has its own button, '去完善', in place of the message pop-up's '确认'.
    expect(s.button('确认')).toBeUndefined();
    s.button('去完善')!.click();
    expect(s.opened()).toEqual([form]);
    expect(s.popup()).toEqual({ text: null, dimmed: false });
  });

  it.each(['取消', '×'])('"%s" on the completion pop-up opens nothing', (label) => {
    const s = start();
    s.tapRole(2);
    s.answer(reply(201, '请先完善企业信息'));
    s.button(label)!.click();
    expect([s.opened(), s.popup()]).toEqual([[], { text: null, dimmed: false }]);
  });

  it('back hides a pop-up without running it', () => {
    const s = start();
    s.tapRole(2);
    s.answer(reply(201, '请先完善企业信息'));
    // A true result shows that back was used up by the pop-up; the checks after it show that the
    // form was not opened.
    expect(s.platform.windows.closeTop()).toBe(true);
    expect([s.opened(), s.popup()]).toEqual([[], { text: null, dimmed: false }]);
  });

  it('an unverified appraiser goes to the appraiser form at once', () => {
    const s = start();
    s.tapRole(4);
    s.answer(reply(201, '请先入驻'));
    expect([s.opened(), s.popup().text]).toEqual([['rz-assessment'], null]);
  });

  it('an approved appraiser opens search only after "确认", zooming in', () => {
    const s = start();
    s.tapRole(4);
    s.answer(reply(200, '请输入拍品编号'));
    expect([s.opened(), s.popup().text]).toEqual([[], '请输入拍品编号']);
    s.button('确认')!.click();
    expect(s.opened()).toEqual(['search']);
    // The last log entry is compared whole, so the animation is checked along with the window's
    // id.
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'open', id: 'search', animation: 'zoom-fade-in', hidden: false });
    expect(s.popup()).toEqual({ text: null, dimmed: false });
  });

  it("the close mark on an approved appraiser's message opens nothing", () => {
    const s = start();
    s.tapRole(4);
    s.answer(reply(200, '请输入拍品编号'));
    s.button('×')!.click();
    expect([s.opened(), s.popup()]).toEqual([[], { text: null, dimmed: false }]);
  });

  it.each([1, 2, 3, 4] as const)('role %s under review shows the message and "确认" opens nothing', (choice) => {
    const s = start();
    s.tapRole(choice);
    s.answer(reply(203, '您的认证资料正在审核中，请耐心等待'));
    expect(s.popup()).toEqual({ text: '您的认证资料正在审核中，请耐心等待', dimmed: true });
    // The confirm callback does run here, but its step has `confirm` null, so no window opens.
    s.button('确认')!.click();
    expect([s.opened(), s.popup()]).toEqual([[], { text: null, dimmed: false }]);
  });

  it('a new pop-up replaces the continuation of the one before', () => {
    const s = start();
    // The first reply leaves a pop-up whose '确认' would open search. The second has nothing to run,
    // so if the old callback survived, `opened` would be ['search'] instead of empty.
    s.tapRole(4);
    s.answer(reply(200, '请输入拍品编号'));
    s.tapRole(1);
    s.answer(reply(203, '账号已被禁用'));
    s.button('确认')!.click();
    expect(s.opened()).toEqual([]);
  });

  it('a transport failure closes the waiting dialog and shows nothing', () => {
    const s = start();
    s.tapRole(1);
    s.answer({ ok: false, kind: 'connection' });
    // `shown` is checked as well as the role pop-up, so a failure reported through a platform
    // dialog would fail the test.
    expect([s.platform.dialogs.waiting(), s.opened(), s.popup().text, s.platform.dialogs.shown]).toEqual([null, [], null, []]);
  });

  it('the second banner opens the appraiser list without asking, signed out too', () => {
    // Signed out on purpose: the role buttons would open login here, while this banner goes
    // straight to its list.
    const s = start(false);
    s.$('img[alt="找评估师"]')!.closest('button')!.click();
    expect([s.opened(), s.platform.http.to(check)]).toEqual([['appraiser-list'], []]);
  });
});
