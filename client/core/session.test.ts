/*
 * Follows the signed-in state through its life in the store: creating a session, refreshing the
 * user record, gating a feature on login, and signing out. `signedIn` prepares a memory platform
 * holding both a session and a user record, two separate entries that these flows must keep in
 * step. Requests are answered by hand and time is advanced by hand, so a test can look at the
 * store between a reply and what it sets off.
 */
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../protocol/store-keys.js';
import type { UserRecord } from '../../protocol/user.js';
import { jsonOutcome } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { loginGate } from './login-gate.js';
import { createSend } from './request.js';
import { createSession, getSession, isSignedIn, setSession } from './session.js';
import { signOut } from './sign-out.js';
import { readUserRecord, refreshUserRecord } from './user-record.js';

/**
 * Only a few fields are filled in, hence the cast through unknown. The id equals the session's
 * userid in `signedIn`.
 */
const record = { id: 7, mynickname: '张三', buyer_flag: 1 } as unknown as UserRecord;

/**
 * No request token is seeded, so requests sent from this set-up carry an empty `razedu_token`.
 * Listeners on the launch window's scope record events in order of arrival.
 */
function signedIn(store: Record<string, string> = {}) {
  const platform = createMemoryPlatform({
    store: { [StoreKey.murl]: 'https://api.hammora.test', [StoreKey.muserdata]: JSON.stringify(record), [StoreKey.cateory]: '[]', [StoreKey.yhxy]: 'true', ...store },
  });
  setSession(platform.store, { token: 'cred', account: '13800000000', userid: 7 });
  const events: Array<[string, unknown]> = [];
  platform.windows.launch.scope.on('newsId', (data) => events.push(['newsId', data]));
  platform.windows.launch.scope.on('toindex', (data) => events.push(['toindex', data]));
  return { platform, send: createSend(platform), events };
}

describe('session state', () => {
  // The third text is valid JSON but has no token. It is discarded whole: its userid does not
  // survive into the empty session.
  it('is empty when nothing or something unreadable was stored', () => {
    for (const stored of [undefined, 'not json', '{"userid":1}']) {
      const platform = createMemoryPlatform({ store: stored === undefined ? {} : { [StoreKey.session]: stored } });
      expect(getSession(platform.store)).toEqual({ token: '' });
    }
  });

  // The callback takes the error first, so success is null followed by the user id. The exact
  // comparison also shows that `expires_at` is not part of the session read back.
  it('create records the credential and calls back with no error and the user id', () => {
    const { store } = createMemoryPlatform();
    const calls: unknown[] = [];
    createSession(store, '13800000000', { userid: 9, credential: 'c', expires_at: '2027-01-01 00:00:00' }, (...args) => calls.push(args));
    expect(calls).toEqual([[null, 9]]);
    expect(getSession(store)).toEqual({ token: 'c', account: '13800000000', userid: 9 });
    expect(isSignedIn(store)).toBe(true);
  });
});

describe('user record refresh', () => {
  it('stores the record 1000 ms after a 200 reply, then runs the continuation', () => {
    const { platform, send } = signedIn();
    // Removing the seeded record first lets the check at 999 ms tell "not written yet" from "old
    // record still there".
    platform.store.remove(StoreKey.muserdata);
    let redrawn = 0;
    refreshUserRecord({ store: platform.store, send, scope: platform.windows.launch.scope }, 7, () => redrawn++);
    platform.http.sent[0]!.answer(jsonOutcome({ status: 200, msg: '', result: { ...record, mynickname: '李四' } }));
    platform.timers.advance(999);
    expect(readUserRecord(platform.store)).toBeNull();
    platform.timers.advance(1);
    expect(readUserRecord(platform.store)?.mynickname).toBe('李四');
    expect(redrawn).toBe(1);
    expect(platform.http.sent[0]?.fields).toEqual([['razedu_token', ''], ['userid', '7']]);
  });

  // A refusal arrives as a reply and a time-out as a failure; either way the stored record stays.
  it.each([
    ['a refusal', jsonOutcome({ status: 403, msg: '无权操作', result: null })],
    ['a transport failure', { ok: false, kind: 'timeout' } as const],
  ])('keeps the previous record on %s', (_, outcome) => {
    const { platform, send } = signedIn();
    let redrawn = 0;
    refreshUserRecord({ store: platform.store, send, scope: platform.windows.launch.scope }, 7, () => redrawn++);
    platform.http.sent[0]!.answer(outcome);
    // Goes well past the 1000 ms delay, so a write or redraw that was merely postponed would be
    // caught too.
    platform.timers.advance(2000);
    expect(readUserRecord(platform.store)).toEqual(record);
    expect(redrawn).toBe(0);
  });
});

describe('login gate', () => {
  // The gate does not remember the refused feature: signing in afterwards starts nothing, and the
  // user has to ask again. Both calls raise the same counter, so a final 1 means that only the
  // second one ran.
  it('opens login instead of the feature when signed out, and the feature is not started later', () => {
    const platform = createMemoryPlatform();
    let started = 0;
    loginGate(platform, () => started++);
    expect(platform.windows.log).toEqual([{ action: 'open', id: 'login', animation: 'slide-in-right', hidden: false }]);
    setSession(platform.store, { token: 'cred' });
    expect(started).toBe(0);
    loginGate(platform, () => started++);
    expect(started).toBe(1);
  });
});

describe('sign-out', () => {
  // A session the server has already ended counts as signed out, so 401 must leave the same state
  // as 200.
  it.each([
    ['200', { status: 200, msg: '已退出登录', result: null }],
    ['401 (server session already over)', { status: 401, msg: '登录已失效，请重新登录', result: null }],
  ])('on %s: toast, empty session, yhxy false, record and categories gone, events to the launch window', (_, reply) => {
    const { platform, send, events } = signedIn();
    signOut({ platform, send });
    // An empty string means the dialog is open without a text; null, as checked after the answer,
    // means that none is open.
    expect(platform.dialogs.waiting()).toBe('');
    expect(platform.http.sent[0]?.fields).toEqual([['razedu_token', ''], ['userid', '7']]);
    platform.http.sent[0]!.answer(jsonOutcome(reply));
    expect(platform.dialogs.waiting()).toBeNull();
    expect(platform.dialogs.toasts()).toEqual(['注销成功']);
    expect(getSession(platform.store).token).toBe('');
    expect(platform.store.get(StoreKey.yhxy)).toBe('false');
    expect(platform.store.get(StoreKey.muserdata)).toBeNull();
    expect(platform.store.get(StoreKey.cateory)).toBeNull();
    // The order is part of the check: 'newsId' comes before 'toindex', which carries no data.
    expect(events).toEqual([['newsId', { id: 12 }], ['toindex', undefined]]);
  });

  it.each([
    ['another status', jsonOutcome({ status: 500, msg: '服务器繁忙，请稍后再试', result: null })],
    ['a transport failure', { ok: false, kind: 'connection' } as const],
  ])('on %s only closes the waiting dialog', (_, outcome) => {
    const { platform, send, events } = signedIn();
    // Comparing all entries from before and after also catches writes to keys this test does not
    // name, so the user stays fully signed in when the server did not confirm.
    const before = platform.store.entries();
    signOut({ platform, send });
    platform.http.sent[0]!.answer(outcome);
    expect(platform.dialogs.waiting()).toBeNull();
    expect(platform.dialogs.toasts()).toEqual([]);
    expect(platform.store.entries()).toEqual(before);
    expect(events).toEqual([]);
  });

  // With the record gone, the id 7 can only come from the session, so signing out does not depend
  // on the delayed record refresh having finished.
  it('names the session user when the record has not arrived yet', () => {
    const { platform, send } = signedIn();
    platform.store.remove(StoreKey.muserdata);
    signOut({ platform, send });
    expect(platform.http.sent[0]?.fields.at(-1)).toEqual(['userid', '7']);
  });
});
