/*
 * Checks how console requests are encoded, sent, interpreted and abandoned, without a network. A
 * stubbed `fetch` records each call in `sent` and hands it to `answer`, which a test replaces
 * before making its request. Both are shared by the tests and set afresh before each one. Outcomes
 * that must never settle are checked with `settled`, which waits a few timer turns and reports
 * whether anything happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleRefusal, consoleRequest, NETWORK_FAILURE_TEXT, queryString, readReply, REQUEST_TIMEOUT_MS } from './request.js';

interface Sent {
  url: string;
  init: RequestInit;
}

let sent: Sent[] = [];
let answer: (url: string, init: RequestInit) => Promise<Response>;

/**
 * A `Response` body can be read only once, so each call builds a new one.
 */
const reply = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }));

beforeEach(() => {
  sent = [];
  answer = () => reply({ status: 200, msg: '', result: { rows: [], total: 0 } });
  // The closure reads `answer` at call time, so a test can swap it even between two requests.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return answer(url, init);
  });
  // The page a 401 should lead back to. It is set each time because the sign-in redirect changes
  // the hash.
  location.hash = '#/audit?page=2';
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Undoes the fake clock of the timeout test; `settled` waits on real timers and would hang
  // without this.
  vi.useRealTimers();
});

/** Whether a promise has settled after the pending work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Ten timer turns let the chain of fetch, JSON parsing and settling run to its end, so a promise
  // still open afterwards is taken as pending for good.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('sending', () => {
  it('encodes every GET value into the query and leaves absent ones out', () => {
    // `URLSearchParams` writes a space as '+', not '%20'. `false` is a value and is sent; only
    // undefined and null are dropped.
    expect(queryString({ page: 1, operator: 'a&b=c', action: '退 款', objectId: undefined, flag: false })).toBe(
      '?page=1&operator=a%26b%3Dc&action=%E9%80%80+%E6%AC%BE&flag=false',
    );
    expect(queryString({})).toBe('');
  });

  it('sends a read as a GET with its query, a decision as a POST with a JSON body, both with the same-origin cookie', async () => {
    await consoleRequest('/console/api/audit/list', { page: 2, pagesize: 20, operator: '张&三' });
    answer = () => reply({ status: 200, msg: '', result: null });
    await consoleRequest('/console/api/operators/set-disabled', { id: 7, disabled: true, reason: '离职 & 交接' });
    const [read, decision] = sent;
    expect(read!.url).toBe(`/console/api/audit/list?page=2&pagesize=20&operator=${encodeURIComponent('张&三')}`);
    expect(read!.init).toMatchObject({ method: 'GET', credentials: 'same-origin' });
    expect(read!.init.body).toBeUndefined();
    expect(decision!.url).toBe('/console/api/operators/set-disabled');
    expect(decision!.init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    expect(new Headers(decision!.init.headers).get('content-type')).toBe('application/json');
    expect(JSON.parse(String(decision!.init.body))).toEqual({ id: 7, disabled: true, reason: '离职 & 交接' });
  });
});

describe('what a reply means', () => {
  it.each([
    ['a 200 gives its result', { status: 200, msg: '', result: { total: 3 } }, { result: { total: 3 } }],
    ['a numeric-text 200 too', { status: '200', msg: '', result: 1 }, { result: 1 }],
    ['a 409 is a refusal with its message', { status: 409, msg: '已处理，请勿重复操作', result: null }, { refusal: { status: 409, msg: '已处理，请勿重复操作' } }],
    ['a 403 too', { status: '403', msg: '您的角色无权进行此操作', result: null }, { refusal: { status: 403, msg: '您的角色无权进行此操作' } }],
    ['a body of another shape is a network failure', { ok: true }, { refusal: { status: 0, msg: NETWORK_FAILURE_TEXT } }],
  ])('%s', (_, body, expected) => {
    // A status may arrive as text: '200' and '403' are converted to numbers before they are
    // compared or kept.
    const read = readReply(body);
    if ('refusal' in expected) {
      // Compares just the two fields that matter, since the refusal is an Error object. If a
      // result came back instead, the left side is `false` and the test fails.
      expect('refusal' in read && { status: read.refusal.status, msg: read.refusal.msg }).toEqual(expected.refusal);
    } else {
      expect(read).toEqual(expected);
    }
  });

  it('rejects with a typed refusal', async () => {
    answer = () => reply({ status: 400, msg: '参数错误：reason', result: null });
    const refusal = await consoleRequest('/console/api/operators/reset-totp', { id: 1, reason: 'x' }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ConsoleRefusal);
    expect(refusal).toMatchObject({ status: 400, msg: '参数错误：reason' });
  });

  it('a failed connection or an unreadable body is "网络异常，请稍后再试"', async () => {
    // One connection that rejects and one reply that arrives but isn't JSON; the caller must not
    // be able to tell them apart.
    for (const failing of [() => Promise.reject(new TypeError('Failed to fetch')), () => Promise.resolve(new Response('<html>bad gateway</html>'))]) {
      answer = failing;
      await expect(consoleRequest('/console/api/session/me', {})).rejects.toMatchObject({ status: 0, msg: NETWORK_FAILURE_TEXT });
    }
  });

  it('a reply that takes too long ends as a network failure', async () => {
    vi.useFakeTimers();
    // Like the real `fetch`, it rejects only when its signal aborts, so the timeout is the one
    // thing that can end this request.
    answer = (_url, init) =>
      new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const request = consoleRequest('/console/api/session/me', {});
    // The handler is attached before the clock moves, otherwise the rejection would occur with
    // nobody listening.
    const outcome = request.catch((error: unknown) => error);
    // At 19,999 ms the request is still alive; the next millisecond reaches the limit of 20,000
    // and aborts it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(sent[0]!.init.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ status: 0, msg: NETWORK_FAILURE_TEXT });
  });

  it('a session that ended goes to the sign-in page, which returns here, and the request never settles', async () => {
    answer = () => reply({ status: 401, msg: '登录已失效，请重新登录', result: null });
    const request = consoleRequest('/console/api/audit/list', { page: 2, pagesize: 20 });
    expect(await settled(request)).toBe(false);
    // The whole old hash is encoded into one parameter, so its own '?' and '=' don't mix with
    // those of the sign-in hash.
    expect(location.hash).toBe(`#/sign-in?back=${encodeURIComponent('#/audit?page=2')}`);
  });

  it('drops the reply of a page that was left', async () => {
    // Filled in as soon as the request starts, because `consoleRequest` runs synchronously up to
    // its `fetch` call. The test can then abort first and deliver a good reply afterwards.
    let release: (response: Response) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    const leaving = new AbortController();
    const request = consoleRequest('/console/api/session/me', {}, leaving.signal);
    leaving.abort();
    release(new Response(JSON.stringify({ status: 200, msg: '', result: { id: 1 } })));
    expect(await settled(request)).toBe(false);
    // The page's abort is also passed on to the separate signal given to `fetch`, so the transfer
    // itself is cancelled.
    expect(sent[0]!.init.signal!.aborted).toBe(true);
  });
});
