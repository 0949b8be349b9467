import { createSession, type Session } from 'better-sse';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { Status, StatusText } from '../../protocol/reply.js';
import { Refusal } from '../domain/refusal.js';
import { fieldOf, RateLimited } from './errors.js';
import { badInput, refuse } from './reply.js';

export interface EventStreamTiming {
  /** A comment line this often keeps proxies and phones from taking the stream for dead. */
  heartbeatMs: number;
  /** How long the browser waits before it reconnects a dropped stream. */
  retryMs: number;
}

/**
 * Takes the reply over and opens a server-sent event stream on it, with the headers the reply
 * already carries (the security headers). Data is written as given: callers hand JSON texts.
 */
export async function openEventStream(request: FastifyRequest, reply: FastifyReply, timing: EventStreamTiming): Promise<Session> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value : String(value);
  }
  reply.hijack();
  return createSession(request.raw, reply.raw, {
    headers,
    retry: timing.retryMs,
    keepAlive: timing.heartbeatMs,
    serializer: (data) => data as string,
    // Where a stream resumes is the route's to read, and check.
    trustClientEventId: false,
  });
}

/** Ends a stream with a `retry:` hint: the browser reconnects after `retryMs`, to whichever process is there. */
export function endWithRetry(response: ServerResponse, retryMs: number): void {
  if (!response.writableEnded) response.write(`retry: ${retryMs}\n\n`);
  response.end();
  // A browser would keep the connection open, idle, and a server's close waiting for it.
  response.socket?.end();
}

/** The position a reconnecting client names (the header, or the query field a new EventSource can send); null when none. */
export function lastEventIdOf(request: FastifyRequest): string | null {
  const header = request.headers['last-event-id'];
  if (typeof header === 'string' && header !== '') return header;
  const query = (request.query as Record<string, unknown> | undefined)?.lastEventId;
  return typeof query === 'string' && query !== '' ? query : null;
}

/**
 * Errors of a stream route, before the stream opens. An EventSource reads only the HTTP status,
 * so a refusal answers with its own status as the HTTP status, and its ServerReply as the body.
 */
export function streamErrorHandler(error: FastifyError | Refusal | RateLimited, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(error.status >= 400 && error.status < 600 ? error.status : 400).send(refuse(error.status, error.msg));
  if (error instanceof RateLimited) return reply.code(429).send(refuse(Status.tooManyRequests, StatusText.tooManyRequests));
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) return reply.code(400).send(badInput(fieldOf(fastifyError.validation[0])));
  request.log.error({ err: error }, 'unexpected error');
  return reply.code(500).send(refuse(Status.serverError, StatusText.serverError));
}
