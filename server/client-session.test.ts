// @vitest-environment happy-dom
// The client's request layer and session against the real server, in process.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreKey } from '../protocol/store-keys.js';
import { bootstrap } from '../client/core/bootstrap.js';
import { createSend, type Send } from '../client/core/request.js';
import { getSession, setSession } from '../client/core/session.js';
import { signOut } from '../client/core/sign-out.js';
import { readUserRecord, refreshUserRecord } from '../client/core/user-record.js';
import { forwardTo } from '../client/platform/memory/inject.js';
import { createMemoryPlatform, type MemoryPlatform } from '../client/platform/memory/index.js';
import { verifyInstallToken } from './domain/accounts/install-tokens.js';
import { signedInUser, startTestServer, type TestServer } from './testing/test-server.js';

/**
 * All three are rebuilt before each test, so no session, stored value or clock carries over.
 */
let server: TestServer;
let platform: MemoryPlatform;
let send: Send;

/** Lets the in-process server answer everything sent so far. */
async function answered() {
  // Looks again every 5 ms of real time, so requests sent by a reply's handler are waited for too.
  // A request that never settles keeps this looping until the test times out.
  while (platform.http.sent.some((r) => !r.settled)) await new Promise((r) => setTimeout(r, 5));
}

beforeEach(async () => {
  server = await startTestServer();
  // The order matters: the platform forwards to the server's app, `send` works through the
  // platform, and the bootstrap uses both. Waiting at the end means each test starts with the
  // install token already stored.
  platform = createMemoryPlatform({ respond: forwardTo(server.app) });
  send = createSend(platform);
  bootstrap(platform.store, send, 'http://127.0.0.1:8080');
  await answered();
});
afterEach(() => server.close());

describe('client and server together', () => {
  it('the bootstrap stores a token the server issued and accepts again', async () => {
    const token = platform.store.get(StoreKey.token)!;
    expect(verifyInstallToken(server.ctx.settings.tokenSecret, token, server.clock.now())).toBe(true);
    const times: unknown[] = [];
    send('/api/system/get_current_time', {}, { reply: (t) => times.push(t) });
    await answered();
    // Comparing the whole array also shows that the reply handler ran exactly once.
    expect(times).toEqual(['2024-03-01 08:00:00']);
  });

  it('a signed-in user refreshes the record, signs out, and the old credential no longer works', async () => {
    const user = await signedInUser(server.ctx, { phone: '13800138000' });
    // Puts the server's credential straight into the store, without a login request.
    setSession(platform.store, { token: user.credential, account: user.phone, userid: user.userId });
    const scope = platform.windows.launch.scope;
    let redrawn = 0;
    refreshUserRecord({ store: platform.store, send, scope }, user.userId, () => redrawn++);
    await answered();
    // The memory platform's timers are moved by hand, so whatever the refresh put off for up to a
    // second has run before the redraws are counted.
    platform.timers.advance(1000);
    expect(redrawn).toBe(1);
    expect(readUserRecord(platform.store)).toMatchObject({ id: user.userId, mynickname: '138****8000' });

    signOut({ platform, send });
    await answered();
    expect(platform.dialogs.toasts()).toEqual(['注销成功']);
    expect(getSession(platform.store).token).toBe('');

    // Sign-out emptied the stored token, so the old credential is put back. The refusal then comes
    // from the server, not from the client having nothing to send.
    setSession(platform.store, { token: user.credential, userid: user.userId });
    const replies: unknown[] = [];
    send('/api/user/get_current_user_info', { userid: user.userId }, { reply: (r) => replies.push(r) });
    await answered();
    expect(replies).toEqual([{ status: 401, msg: '登录已失效，请重新登录', result: null }]);
    // A 401 also makes the client drop its stored token.
    expect(getSession(platform.store).token).toBe('');
  });

  it('naming another user is refused and the record is kept', async () => {
    const me = await signedInUser(server.ctx);
    const other = await signedInUser(server.ctx);
    setSession(platform.store, { token: me.credential, userid: me.userId });
    const replies: unknown[] = [];
    send('/api/user/get_current_user_info', { userid: other.userId }, { reply: (r) => replies.push(r) });
    await answered();
    expect(replies).toEqual([{ status: 403, msg: '无权操作', result: null }]);
    // Unlike a 401, a 403 leaves the session alone: the credential is still good, only the id
    // named was not the caller's.
    expect(getSession(platform.store).token).toBe(me.credential);
  });
});
