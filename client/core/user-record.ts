import { isOk, type Id } from '../../protocol/reply.js';
import { StoreKey } from '../../protocol/store-keys.js';
import type { UserRecord } from '../../protocol/user.js';
import type { Store } from '../platform/store.js';
import type { WindowScope } from '../platform/windows.js';
import type { Send } from './request.js';
import { getSession } from './session.js';
import { readJson, writeJson } from './store-json.js';

/** The stored record of the signed-in user, or null when there is none. */
export function readUserRecord(store: Store): UserRecord | null {
  const record = readJson<UserRecord>(store, StoreKey.muserdata);
  return record && typeof record === 'object' ? record : null;
}

/** The signed-in user's id: from the stored record, else from the session (the record follows a sign-in a moment later); '' for none. */
export function currentUserId(store: Store): Id {
  return readUserRecord(store)?.id ?? getSession(store).userid ?? '';
}

/** Fetches the user's record; 1000 ms after a 200 reply stores it and runs `done`. Anything else keeps the stored one. */
export function refreshUserRecord(
  ctx: { store: Store; send: Send; scope: Pick<WindowScope, 'setTimeout'> },
  userid: Id,
  done: () => void,
): void {
  ctx.send(
    '/api/user/get_current_user_info',
    { userid },
    {
      reply(reply) {
        ctx.scope.setTimeout(() => {
          if (!isOk(reply)) return;
          writeJson(ctx.store, StoreKey.muserdata, reply.result);
          done();
        }, 1000);
      },
    },
  );
}
