/*
 * Connects the memory HTTP recorder to an in-process server by turning each request into an
 * `inject` call and its reply into an outcome. The responder is async, so even a quick reply
 * arrives after the sending code has gone on, and a rejected `inject` reaches the recorder as a
 * connection failure.
 */
import { encodeForm, outcomeOf, urlWithQuery } from '../http-encoding.js';
import type { HttpRequest } from '../http.js';
import type { Responder } from './http.js';

/** What the in-process server offers: Fastify's `inject`. */
export interface Injectable {
  inject(request: {
    method: 'GET' | 'POST';
    url: string;
    headers: Record<string, string>;
    payload?: string;
  }): PromiseLike<{ statusCode: number; body: string }>;
}

/** Hands every request to the in-process server, as the browser would send it. */
export function forwardTo(server: Injectable): Responder<HttpRequest> {
  return async (request) => {
    // Needs an absolute address. Only the path is used afterwards: the origin and a query already
    // in the URL are dropped.
    const url = new URL(request.url);
    const reply =
      request.method === 'GET'
        ? await server.inject({ method: 'GET', url: urlWithQuery(url.pathname, request.fields), headers: { ...request.headers } })
        : await server.inject({
            method: 'POST',
            url: url.pathname,
            headers: { ...request.headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: encodeForm(request.fields),
          });
    return outcomeOf(reply.statusCode, reply.body);
  };
}
