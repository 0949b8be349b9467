import { isOk, sameValue, Status } from '../../protocol/reply.js';
import { emptySession } from '../../protocol/session.js';
import { StoreKey } from '../../protocol/store-keys.js';
import type { Platform } from '../platform/platform.js';
import type { Send } from './request.js';
import { setSession } from './session.js';
import { currentUserId } from './user-record.js';

/**
 * Signs the user out on the server, then locally. A 401 means the server had already
 * ended the session, so the local sign-out completes the same way.
 */
export function signOut(ctx: { platform: Pick<Platform, 'store' | 'dialogs' | 'windows'>; send: Send }): void {
  const { store, dialogs, windows } = ctx.platform;
  const userid = currentUserId(store);
  ctx.send(
    '/api/my/user_exit',
    { userid },
    {
      waiting: '',
      reply(reply) {
        if (!isOk(reply) && !sameValue(reply.status, Status.sessionInvalid)) return;
        dialogs.toast('注销成功');
        setSession(store, { ...emptySession });
        store.set(StoreKey.yhxy, 'false');
        store.remove(StoreKey.muserdata);
        store.remove(StoreKey.cateory);
        windows.fire('index', 'newsId', { id: 12 });
        windows.fire('index', 'toindex');
      },
    },
  );
}
