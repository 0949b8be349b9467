import type { ConsoleFields, ConsolePath, ConsoleResult } from '../../protocol/console/endpoints.js';
import { isServerReply, Status } from '../../protocol/reply.js';
import { consoleMethods } from './methods.js';
import { goToSignIn } from './router.js';

export const REQUEST_TIMEOUT_MS = 20_000;
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后再试';
/** The status of a refusal that never reached the server or came back unreadable. */
export const NETWORK_FAILURE_STATUS = 0;

/** A request the server refused (its status and message), or one that failed on the way (status 0). */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'ConsoleRefusal';
  }
}

type FieldValue = string | number | boolean | null | undefined;

/** A GET's fields as a query string: every value URL-encoded, absent ones left out. */
export function queryString(fields: Readonly<Record<string, FieldValue>>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) query.append(name, String(value));
  }
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

/** What a reply means: the result on status 200, else the refusal to throw; 401 is a session that ended. */
export function readReply(body: unknown): { result: unknown } | { refusal: ConsoleRefusal } {
  if (!isServerReply(body)) return { refusal: new ConsoleRefusal(NETWORK_FAILURE_STATUS, NETWORK_FAILURE_TEXT) };
  const status = Number(body.status);
  if (status === Status.ok) return { result: body.result };
  return { refusal: new ConsoleRefusal(status, body.msg || NETWORK_FAILURE_TEXT) };
}

/** Resolves with the body, or rejects with a network-failure refusal; stays pending once `signal` aborts. */
function fetchJson(url: string, init: RequestInit, signal: AbortSignal | undefined): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    const leave = () => controller.abort();
    signal?.addEventListener('abort', leave, { once: true });
    const settle = (done: () => void) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', leave);
      // The page that asked is gone: its reply is dropped.
      if (!signal?.aborted) done();
    };
    fetch(url, { ...init, credentials: 'same-origin', signal: controller.signal })
      .then((response) => response.json())
      .then(
        (body: unknown) => settle(() => resolve(body)),
        () => settle(() => reject(new ConsoleRefusal(NETWORK_FAILURE_STATUS, NETWORK_FAILURE_TEXT))),
      );
  });
}

/**
 * The one way the console talks to the server. Resolves with the result of a 200 reply; rejects
 * with a `ConsoleRefusal` otherwise. A session that ended (401) takes the operator to the sign-in
 * page, which brings them back here afterwards; that request, like one whose `signal` (the page's)
 * aborted, never settles: nothing is left to show its answer.
 */
export async function consoleRequest<P extends ConsolePath>(path: P, fields: ConsoleFields<P>, signal?: AbortSignal): Promise<ConsoleResult<P>> {
  const values = fields as Readonly<Record<string, FieldValue>>;
  const body =
    consoleMethods[path] === 'GET'
      ? await fetchJson(path + queryString(values), { method: 'GET', headers: { accept: 'application/json' } }, signal)
      : await fetchJson(path, { method: 'POST', headers: { accept: 'application/json', 'content-type': 'application/json' }, body: JSON.stringify(values) }, signal);
  const read = readReply(body);
  if ('result' in read) return read.result as ConsoleResult<P>;
  if (read.refusal.status === Status.sessionInvalid) {
    goToSignIn();
    return new Promise<never>(() => {});
  }
  throw read.refusal;
}
