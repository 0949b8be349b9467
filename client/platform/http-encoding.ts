import type { HttpOutcome, HttpRequest } from './http.js';

/** URL-encodes every name and value, so an `&` or `=` in a value stays inside that value. */
export function encodeForm(fields: HttpRequest['fields']): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

/** The address with the fields in its query string (GET), or unchanged when there are none. */
export function urlWithQuery(url: string, fields: HttpRequest['fields']): string {
  if (fields.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${encodeForm(fields)}`;
}

/** A non-2xx status is a transport failure for the client. */
export function outcomeOf(status: number, body: string): HttpOutcome {
  return status >= 200 && status < 300 ? { ok: true, status, body } : { ok: false, kind: 'http', status };
}
