import { endpoints, type EndpointPath } from '../../protocol/endpoints.js';
import { isServerReply, sameValue, Status, type Id } from '../../protocol/reply.js';
import type { FieldsOf } from '../../protocol/requests.js';
import type { ReplyOf } from '../../protocol/results.js';
import { emptySession } from '../../protocol/session.js';
import { StoreKey } from '../../protocol/store-keys.js';
import type { FailureKind, HttpOutcome } from '../platform/http.js';
import type { Platform } from '../platform/platform.js';
import type { Store } from '../platform/store.js';
import type { WindowScope } from '../platform/windows.js';
import { getSession, setSession } from './session.js';

export const requestTimeoutMs = 10_000;
/** Payment orders may take longer, but a stalled one must still end on the failure path. */
export const orderTimeoutMs = 30_000;

export interface Continuations<P extends EndpointPath> {
  reply(value: ReplyOf<P>): void;
  failure?(kind: FailureKind): void;
  /** Shows the waiting dialog with this text ('' for none) until the answer, which closes it before either continuation. */
  waiting?: string;
}

/** Sends one request to the server; exactly one continuation runs, unless the window has closed. */
export type Send = <P extends EndpointPath>(path: P, fields: FieldsOf<P>, on: Continuations<P>) => void;

/** The form fields in the order they travel: `razedu_token` first where the endpoint carries it. */
export function formFields(
  path: EndpointPath,
  token: string | null,
  fields: Readonly<Record<string, Id | undefined>>,
): Array<[string, string]> {
  const pairs: Array<[string, string]> = endpoints[path].token ? [['razedu_token', token ?? '']] : [];
  for (const [name, value] of Object.entries(fields)) {
    if (name === 'razedu_token') continue;
    pairs.push([name, value === undefined ? '' : String(value)]);
  }
  return pairs;
}

/** Turns a transport outcome into the reply the caller expects, or the failure kind. */
export function parseOutcome(path: EndpointPath, outcome: HttpOutcome): { reply: unknown } | { failure: FailureKind } {
  if (!outcome.ok) return { failure: outcome.kind };
  const kind = endpoints[path].reply;
  if (kind === 'text' || kind === 'order') return { reply: outcome.body };
  let value: unknown;
  try {
    value = JSON.parse(outcome.body);
  } catch {
    return { failure: 'parse' };
  }
  if (kind === 'reply' && !isServerReply(value)) return { failure: 'parse' };
  return { reply: value };
}

/** The session credential travels as a header on every request, uploads included. */
export function sessionHeaders(credential: string): Record<string, string> {
  return credential ? { Authorization: `Bearer ${credential}` } : {};
}

/** A refused credential signs out, unless a newer sign-in has replaced it meanwhile. */
export function forgetRefusedSession(store: Store, credential: string, status: Id): void {
  if (credential && sameValue(status, Status.sessionInvalid) && getSession(store).token === credential) {
    setSession(store, { ...emptySession });
  }
}

/** The request layer over a platform; `scope` drops the continuations of a closed window. */
export function createSend(platform: Pick<Platform, 'store' | 'http' | 'dialogs'>, scope?: WindowScope): Send {
  return (path, fields, on) => {
    const { store, http, dialogs } = platform;
    const info = endpoints[path];
    const base = store.get(StoreKey.murl) ?? '';
    const credential = getSession(store).token;
    let done = false;
    const finish = (outcome: HttpOutcome) => {
      if (done) return;
      done = true;
      // Also for a window closed meanwhile: the dialog belongs to the whole app.
      if (on.waiting !== undefined) dialogs.closeWaiting();
      const parsed = parseOutcome(path, outcome);
      if ('failure' in parsed) {
        console.debug(`request failed: ${path}: ${parsed.failure}`);
        if (!scope?.closed) on.failure?.(parsed.failure);
        return;
      }
      if (info.reply === 'reply') forgetRefusedSession(store, credential, (parsed.reply as { status: Id }).status);
      if (!scope?.closed) on.reply(parsed.reply as ReplyOf<typeof path>);
    };
    if (on.waiting !== undefined) dialogs.showWaiting(on.waiting);
    http.send(
      {
        method: info.method,
        url: base + path,
        fields: formFields(path, store.get(StoreKey.token), fields as Record<string, Id | undefined>),
        headers: sessionHeaders(credential),
        timeoutMs: info.reply === 'order' ? orderTimeoutMs : requestTimeoutMs,
      },
      finish,
    );
  };
}
