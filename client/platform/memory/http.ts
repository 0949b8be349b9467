import type { Http, HttpOutcome, HttpRequest } from '../http.js';
import type { Timers } from '../timers.js';
import type { UploadRequest, Uploader } from '../uploader.js';

/** Answers a request, or returns undefined to leave it pending for the test to answer. */
export type Responder<R> = (request: R) => HttpOutcome | PromiseLike<HttpOutcome> | undefined;

export type Sent<R> = R & {
  /** The path of the URL (no origin, no query). */
  path: string;
  /** Answers a pending request; ignored once it has an outcome. */
  answer(outcome: HttpOutcome): void;
  readonly settled: boolean;
};

export interface Recorder<R> {
  readonly sent: Array<Sent<R>>;
  /** The requests to this path, oldest first. */
  to(path: string): Array<Sent<R>>;
  /** Sets what answers the requests from now on. */
  respondWith(responder: Responder<R>): void;
}

export type MemoryHttp = Http & Recorder<HttpRequest>;
export type MemoryUploader = Uploader & Recorder<UploadRequest>;

type Exchange = { url: string; timeoutMs: number };

/** Records every request; time-outs run on the given (virtual) timers. */
function createRecorder<R extends Exchange>(timers: Timers, responder: Responder<R>) {
  const sent: Array<Sent<R>> = [];
  let respond = responder;

  const handle = (request: R, done: (outcome: HttpOutcome) => void) => {
    let settled = false;
    let timer: number | null = null;
    const finish = (outcome: HttpOutcome) => {
      if (settled) return;
      settled = true;
      if (timer !== null) timers.clear(timer);
      done(outcome);
    };
    if (request.timeoutMs > 0) timer = timers.setTimeout(() => finish({ ok: false, kind: 'timeout' }), request.timeoutMs);
    const record = Object.assign(Object.create(null) as object, request, {
      path: new URL(request.url, 'http://memory.invalid').pathname,
      answer: finish,
    }) as Sent<R>;
    Object.defineProperty(record, 'settled', { get: () => settled });
    sent.push(record);
    const outcome = respond(request);
    if (outcome && 'then' in outcome) outcome.then(finish, () => finish({ ok: false, kind: 'connection' }));
    else if (outcome) finish(outcome);
  };

  const recorder: Recorder<R> = {
    sent,
    to: (path) => sent.filter((r) => r.path === path),
    respondWith(next) {
      respond = next;
    },
  };
  return { recorder, handle };
}

export function createMemoryHttp(timers: Timers, responder: Responder<HttpRequest> = () => undefined): MemoryHttp {
  const { recorder, handle } = createRecorder(timers, responder);
  return Object.assign(recorder, { send: handle });
}

export function createMemoryUploader(timers: Timers, responder: Responder<UploadRequest> = () => undefined): MemoryUploader {
  const { recorder, handle } = createRecorder(timers, responder);
  return Object.assign(recorder, { upload: handle });
}

/** A 200 reply whose body is the JSON of `value`. */
export function jsonOutcome(value: unknown): HttpOutcome {
  return { ok: true, status: 200, body: JSON.stringify(value) };
}

/** The fields of a recorded form request as an object. */
export function formOf(request: Pick<HttpRequest, 'fields'>): Record<string, string> {
  return Object.fromEntries(request.fields);
}

/** The fields each request to `path` carried, without the install token. */
export function fieldsSent(http: Recorder<HttpRequest>, path: string): Array<Record<string, string>> {
  return http.to(path).map((request) => {
    const { razedu_token: _, ...fields } = formOf(request);
    return fields;
  });
}

/** Answers a request to `path`: the newest unless `index` says otherwise. */
export function answerRequest(http: Recorder<HttpRequest>, path: string, outcome: HttpOutcome, index = -1): void {
  const request = http.to(path).at(index);
  if (!request) throw new Error(`no request to ${path}`);
  request.answer(outcome);
}

/** A recorded upload's parts in order: each text as `name=value`, each file as `name:filename`. */
export function partsSent(request: Pick<UploadRequest, 'parts'>): string[] {
  return request.parts.map((part) => ('file' in part ? `${part.name}:${part.filename}` : `${part.name}=${part.value}`));
}
