import type { Id } from './reply.js';

/** The client's session: `token` is the session credential, non-empty exactly while signed in. */
export interface SessionState {
  token: string;
  /** The phone number the user signed in with. */
  account?: string;
  userid?: Id;
}

/** `result` of a successful login: who signed in and the credential for `Authorization: Bearer`. */
export interface LoginResult {
  userid: number;
  credential: string;
  /** Server local date-time after which the credential is no longer accepted. */
  expires_at: string;
}

export const emptySession: SessionState = Object.freeze({ token: '' });
