/*
 * Drives the request layer against an in-memory platform: a test sends through `createSend`, reads
 * the recorded request from `platform.http.sent`, then answers it by hand or lets the manual
 * timers run to the time-out. What reaches the caller is collected in `replies` and `failures`, so
 * a continuation that must not run shows up as an empty array. Field order, method, time-out and
 * parsing follow from the endpoint table, so the paths used here are picked for their table
 * entries. The last group adds the stored session, which the layer reads at sending and may clear
 * on a reply.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, type EndpointPath } from '../../protocol/endpoints.js';
import { isOk } from '../../protocol/reply.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { formOf, jsonOutcome } from '../platform/memory/http.js';
import { createWindowScope } from '../platform/window-scope.js';
import { formFields, createSend, orderTimeoutMs, requestTimeoutMs } from './request.js';
import { getSession, setSession } from './session.js';

const base = 'https://api.hammora.test';

/**
 * Entries passed in are spread last and so override the seeded base URL and token. The `send`
 * returned has no window scope, so its continuations are never dropped; tests about closed windows
 * build their own.
 */
function setup(store: Record<string, string> = {}) {
  const platform = createMemoryPlatform({ store: { [StoreKey.murl]: base, [StoreKey.token]: 'tok.sig', ...store } });
  const replies: unknown[] = [];
  const failures: string[] = [];
  const on = { reply: (r: unknown) => replies.push(r), failure: (k: string) => failures.push(k) };
  return { platform, send: createSend(platform), replies, failures, on };
}

describe('form fields', () => {
  // Order matters here, so the pairs are compared as an array; 7 becomes '7' through `String`.
  it('puts razedu_token first, then the fields in their order, numbers as decimal text', () => {
    expect(formFields('/api/user/get_current_user_info', 'abc', { userid: 7, extra: 'x' })).toEqual([
      ['razedu_token', 'abc'],
      ['userid', '7'],
      ['extra', 'x'],
    ]);
  });

  // The field is still sent when no token is stored, as null turns into an empty value rather than
  // leaving the pair out.
  it('sends an empty token before the first token reply', () => {
    expect(formFields('/api/system/get_current_time', null, {})).toEqual([['razedu_token', '']]);
  });

  // A token is passed in on purpose: for these endpoints `formFields` starts from an empty list,
  // so 'abc' must not appear in the result.
  it.each(['/api/token/get_razedu_token', '/api/system/pre_pay', '/api/alipay/pay', '/api/wechat/pay'] as EndpointPath[])(
    '%s carries only its own fields',
    (path) => {
      expect(formFields(path, 'abc', { a: 1 })).toEqual([['a', '1']]);
    },
  );

  // Ties the list above to the endpoint table: a fifth endpoint without the token fails here until
  // both the list and the 4 are updated.
  it('every other endpoint carries the token', () => {
    const carrying = Object.entries(endpoints).filter(([, e]) => e.token).length;
    expect(carrying).toBe(Object.keys(endpoints).length - 4);
  });
});

describe('sending', () => {
  it('posts to base URL + path, URL-encoding values so an & stays inside its field', () => {
    const { platform, send, on } = setup();
    send('/api/goods/get_paipin_info_by_search', { search_guanjianci: 'a&b=c 中', page: 1, pagesize: 5 }, on);
    const [sent] = platform.http.sent;
    expect(sent?.url).toBe(`${base}/api/goods/get_paipin_info_by_search`);
    expect(sent?.method).toBe('POST');
    expect(formOf(sent!)).toEqual({ razedu_token: 'tok.sig', search_guanjianci: 'a&b=c 中', page: '1', pagesize: '5' });
  });

  // The caller never names a method; it comes from the endpoint's table entry.
  it.each([
    ['/api/system/get_fuwuxieyi', 'GET'],
    ['/api/alipay/pay', 'GET'],
    ['/api/system/get_aboutus', 'POST'],
  ] as const)('%s goes as %s', (path, method) => {
    const { platform, send, on } = setup();
    send(path, {}, on);
    expect(platform.http.sent[0]?.method).toBe(method);
  });

  // One row for each way of reading a body: an envelope that must pass `isServerReply`, JSON
  // handed over without that check, and text that skips `JSON.parse`. The status "200" stays a
  // string, since parsing does not normalise it.
  it.each([
    ['a ServerReply', '/api/my/user_exit', '{"status":"200","msg":"","result":null}', { status: '200', msg: '', result: null }],
    ['a bare JSON text', '/api/token/get_razedu_token', '"abc.def"', 'abc.def'],
    ['markup text, unparsed', '/api/system/get_aboutus', '<p>关于</p>', '<p>关于</p>'],
  ] as const)('hands %s to the reply continuation', (_, path, body, expected) => {
    const { platform, send, replies, failures, on } = setup();
    platform.http.respondWith(() => ({ ok: true, status: 200, body }));
    send(path, {} as never, on);
    expect(replies).toEqual([expected]);
    expect(failures).toEqual([]);
  });

  // The first two rows fail at different steps but both give 'parse': '<html>oops' throws in
  // `JSON.parse`, while '[1,2]' parses and is then turned down by `isServerReply`. The other two
  // pass the transport's own kind through, and the 502 itself does not reach the caller.
  it.each([
    ['unparsable JSON', { ok: true, status: 200, body: '<html>oops' }, 'parse'],
    ['JSON that is not an envelope', { ok: true, status: 200, body: '[1,2]' }, 'parse'],
    ['an HTTP error', { ok: false, kind: 'http', status: 502 }, 'http'],
    ['an unreachable server', { ok: false, kind: 'connection' }, 'connection'],
  ] as const)('takes the failure path on %s', (_, outcome, kind) => {
    const { platform, send, replies, failures, on } = setup();
    platform.http.respondWith(() => outcome);
    send('/api/my/user_exit', { userid: 1 }, on);
    expect(replies).toEqual([]);
    expect(failures).toEqual([kind]);
    // The request layer shows no message for a failure; telling the user is left to the caller.
    expect(platform.dialogs.shown).toEqual([]);
  });

  // At 9,999 ms nothing has happened, and one more millisecond ends the request. The late answer
  // then finds `done` already set in `finish`, which keeps to one continuation per request.
  it('times out after 10 000 ms and ignores a reply that comes later', () => {
    const { platform, send, replies, failures, on } = setup();
    send('/api/my/user_exit', { userid: 1 }, on);
    platform.timers.advance(requestTimeoutMs - 1);
    expect(failures).toEqual([]);
    platform.timers.advance(1);
    expect(failures).toEqual(['timeout']);
    platform.http.sent[0]!.answer(jsonOutcome({ status: 200, msg: '', result: null }));
    expect(replies).toEqual([]);
  });

  // The longer limit follows from the endpoint's reply kind 'order', so the caller passes nothing
  // for it.
  it('gives payment orders a longer time-out of their own', () => {
    const { platform, send, on } = setup();
    send('/api/alipay/pay', { userid: 1, pflag: 1, pamount: '500.00', goods_id: 3 }, on);
    expect(platform.http.sent[0]?.timeoutMs).toBe(orderTimeoutMs);
  });

  // Two requests cover both continuations: after the close the first is answered and the second is
  // left to time out, and neither may reach the caller.
  it('drops the reply of a window that has closed', () => {
    const { platform, replies, failures, on } = setup();
    const scope = createWindowScope(platform.timers);
    const send = createSend(platform, scope);
    send('/api/my/user_exit', { userid: 1 }, on);
    send('/api/my/user_exit', { userid: 1 }, on);
    scope.close();
    platform.http.sent[0]!.answer(jsonOutcome({ status: 200, msg: '', result: null }));
    platform.timers.advance(requestTimeoutMs);
    expect(replies).toEqual([]);
    expect(failures).toEqual([]);
  });

  it('with a waiting text, shows the waiting dialog until the answer and closes it before the continuation, also for a closed window', () => {
    const { platform, on } = setup();
    const scope = createWindowScope(platform.timers);
    const send = createSend(platform, scope);
    // Each continuation notes the dialog's state as it runs. A null proves the dialog was closed
    // before the continuation, which could otherwise have a dialog of its own closed under it.
    const seen: Array<string | null> = [];
    const watching = { waiting: '发送中...', reply: () => seen.push(platform.dialogs.waiting()), failure: () => seen.push(platform.dialogs.waiting()) };
    send('/api/my/user_exit', { userid: 1 }, watching);
    expect(platform.dialogs.waiting()).toBe('发送中...');
    platform.http.sent[0]!.answer(jsonOutcome({ status: 200, msg: '', result: null }));
    send('/api/my/user_exit', { userid: 1 }, watching);
    platform.timers.advance(requestTimeoutMs);
    expect(seen).toEqual([null, null]);

    // An empty text still asks for the dialog, because the layer tests `waiting` against undefined
    // and not for truthiness.
    send('/api/my/user_exit', { userid: 1 }, { ...on, waiting: '' });
    scope.close();
    platform.http.sent[2]!.answer(jsonOutcome({ status: 200, msg: '', result: null }));
    // Holds only because `finish` closes the dialog before it looks at the scope; the other way
    // round, a closed window would leave the whole app behind the dialog.
    expect(platform.dialogs.waiting()).toBeNull();
  });

  it('counts a status of "200" as success like 200', () => {
    expect([200, '200', 201, '', 'x'].map((status) => isOk({ status }))).toEqual([true, true, false, false, false]);
  });
});

describe('session credential', () => {
  // The same `send` serves both requests, which shows that the credential is read from the store
  // at each call and not when `createSend` runs.
  it('sends the credential as a bearer header only while signed in', () => {
    const { platform, send, on } = setup();
    send('/api/my/user_exit', { userid: 1 }, on);
    setSession(platform.store, { token: 'cred', userid: 1 });
    send('/api/my/user_exit', { userid: 1 }, on);
    expect(platform.http.sent.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer cred']);
  });

  // Both requests leave with the credential 'old'. The first 401 matches the stored token and
  // empties the session; the second arrives when 'new' is stored, so the comparison in
  // `forgetRefusedSession` fails and the session stays.
  it('a 401 reply signs out, still reaches the caller, and leaves a newer sign-in alone', () => {
    const { platform, send, replies, on } = setup();
    const refused = jsonOutcome({ status: 401, msg: '登录已失效，请重新登录', result: null });
    setSession(platform.store, { token: 'old', userid: 1 });
    send('/api/user/get_current_user_info', { userid: 1 }, on);
    send('/api/user/get_current_user_info', { userid: 1 }, on);
    platform.http.sent[0]!.answer(refused);
    expect(getSession(platform.store).token).toBe('');
    // A 401 inside the envelope counts as a reply, not a failure, so callers must check the status
    // themselves.
    expect(replies).toHaveLength(1);

    setSession(platform.store, { token: 'new', userid: 1 });
    platform.http.sent[1]!.answer(refused);
    expect(getSession(platform.store).token).toBe('new');
  });
});
