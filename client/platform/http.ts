import type { HttpMethod } from '../../protocol/endpoints.js';

export type FailureKind = 'timeout' | 'connection' | 'http' | 'parse';

/** A form request: fields in order, URL-encoded into the body (POST) or the query string (GET). */
export interface HttpRequest {
  method: HttpMethod;
  url: string;
  fields: ReadonlyArray<readonly [string, string]>;
  headers: Readonly<Record<string, string>>;
  /** 0 waits without limit. */
  timeoutMs: number;
}

export type HttpOutcome =
  | { ok: true; status: number; body: string }
  | { ok: false; kind: Exclude<FailureKind, 'parse'>; status?: number };

/** Sends one request; `done` runs exactly once. A non-2xx status is an `http` failure. */
export interface Http {
  send(request: HttpRequest, done: (outcome: HttpOutcome) => void): void;
}
