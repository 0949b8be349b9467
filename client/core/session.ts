import type { LoginResult, SessionState } from '../../protocol/session.js';
import { emptySession } from '../../protocol/session.js';
import { StoreKey } from '../../protocol/store-keys.js';
import type { Store } from '../platform/store.js';
import { readJson, writeJson } from './store-json.js';

/** The current session; the empty state when none was stored. */
export function getSession(store: Store): SessionState {
  const state = readJson<SessionState>(store, StoreKey.session);
  return state && typeof state.token === 'string' ? state : { ...emptySession };
}

/** Stores the state; the empty state signs the user out. */
export function setSession(store: Store, state: SessionState): void {
  writeJson(store, StoreKey.session, state);
}

export function isSignedIn(store: Store): boolean {
  return getSession(store).token !== '';
}

/** Records the signed-in state after a successful login, then hands back the user's id. */
export function createSession(
  store: Store,
  account: string,
  result: LoginResult,
  done: (error: null, userid: LoginResult['userid']) => void,
): void {
  setSession(store, { token: result.credential, account, userid: result.userid });
  done(null, result.userid);
}
