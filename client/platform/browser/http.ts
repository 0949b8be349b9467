/*
 * Sends form requests and multipart uploads through one shared fetch wrapper that reports by
 * callback. Whatever happens, a reply, a lost connection or a time-out, becomes an outcome value,
 * and the first one to arrive wins. The two factories differ just in how they build the address,
 * headers and body.
 */
import type { Http, HttpOutcome } from '../http.js';
import { encodeForm, outcomeOf, urlWithQuery } from '../http-encoding.js';
import type { Uploader } from '../uploader.js';

/** One fetch that ends in exactly one outcome, a time-out included. */
function fetchOutcome(url: string, init: RequestInit, timeoutMs: number, done: (outcome: HttpOutcome) => void): void {
  const controller = new AbortController();
  let settled = false;
  const finish = (outcome: HttpOutcome) => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    done(outcome);
  };
  // A timeoutMs of zero or less sets no timer, and the request then waits as long as the browser
  // lets it.
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          // Settles before aborting: the abort makes the fetch reject, and the 'connection'
          // outcome that follows is then ignored.
          finish({ ok: false, kind: 'timeout' });
          controller.abort();
        }, timeoutMs)
      : undefined;
  // The continuation runs outside the fetch's own error handling, so a fault in a screen
  // surfaces as an error instead of passing for a lost connection.
  fetch(url, { ...init, signal: controller.signal, credentials: 'omit', cache: 'no-store' })
    .then(async (response) => outcomeOf(response.status, await response.text()))
    .then(
      (outcome) => outcome,
      (): HttpOutcome => ({ ok: false, kind: 'connection' }),
    )
    .then(finish);
}

export function createBrowserHttp(): Http {
  return {
    send(request, done) {
      if (request.method === 'GET') {
        fetchOutcome(urlWithQuery(request.url, request.fields), { method: 'GET', headers: request.headers }, request.timeoutMs, done);
        return;
      }
      // Spread first, so the form type replaces a 'Content-Type' given under the same spelling.
      const headers = { ...request.headers, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
      fetchOutcome(request.url, { method: 'POST', headers, body: encodeForm(request.fields) }, request.timeoutMs, done);
    },
  };
}

export function createBrowserUploader(): Uploader {
  return {
    upload(request, done) {
      const body = new FormData();
      for (const part of request.parts) {
        if ('file' in part) body.append(part.name, part.file, part.filename);
        else body.append(part.name, part.value);
      }
      // No content type is added here: for FormData the browser writes it itself, with the
      // boundary that separates the parts.
      fetchOutcome(request.url, { method: 'POST', headers: request.headers, body }, request.timeoutMs, done);
    },
  };
}
