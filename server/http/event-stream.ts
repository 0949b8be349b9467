import { Connection, createSession, type Session } from 'better-sse';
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

const STREAM_HEADERS = Object.fromEntries(Object.entries(Connection.constants.RESPONSE_HEADERS).map(([name, value]) => [name.toLowerCase(), value]));
/** All the library asks of a connection's URL is whether it wants padding, which ours never does. */
const PLAIN_URL = new URL('http://localhost/');
/** Built by the library only for callers that ask for it; ours never do. */
const STREAM_RESPONSE = new Response(null, { status: 200, headers: Connection.constants.RESPONSE_HEADERS });

/**
 * The library's connection to a Node reply, holding no more than one stream needs. Its own Node
 * connection copies the request and the response into fetch objects with their headers, most of
 * what an open stream held; of the request the library reads only the abort signal (the client's
 * event id is not trusted here).
 */
class ReplyConnection extends Connection {
  readonly url = PLAIN_URL;
  readonly request: Request;
  readonly response = STREAM_RESPONSE;
  private readonly aborted = new AbortController();
  private head: Record<string, string | string[]> | null;

  constructor(
    private readonly res: ServerResponse,
    head: Record<string, string | string[]>,
  ) {
    super();
    this.head = head;
    this.request = { signal: this.aborted.signal } as Request;
    res.socket?.setNoDelay(true);
    res.once('close', this.closed);
  }

  private readonly closed = () => this.aborted.abort();

  sendHead(): void {
    this.res.writeHead(200, { ...STREAM_HEADERS, ...this.head });
    this.head = null;
  }

  sendChunk(chunk: string): void {
    this.res.write(chunk);
  }

  cleanup(): void {
    this.res.removeListener('close', this.closed);
  }
}

/**
 * One timer per heartbeat interval beats for every open stream: a timer of its own would be a few
 * hundred bytes more for each. A stream's first beat comes within one interval of its opening.
 */
const beats = new Map<number, { timer: NodeJS.Timeout; responses: Set<ServerResponse> }>();

function beatFor(response: ServerResponse, everyMs: number): () => void {
  let beat = beats.get(everyMs);
  if (!beat) {
    const responses = new Set<ServerResponse>();
    const timer = setInterval(() => {
      for (const open of responses) if (open.headersSent && !open.writableEnded) open.write(':\n\n');
    }, everyMs);
    timer.unref();
    beats.set(everyMs, (beat = { timer, responses }));
  }
  const { responses, timer } = beat;
  responses.add(response);
  return () => {
    responses.delete(response);
    if (responses.size > 0 || beats.get(everyMs)?.timer !== timer) return;
    clearInterval(timer);
    beats.delete(everyMs);
  };
}

/**
 * Takes the reply over and opens a server-sent event stream on it, with the headers the reply
 * already carries (the security headers). Data is written as given: callers hand JSON texts.
 */
export async function openEventStream(reply: FastifyReply, timing: EventStreamTiming): Promise<Session> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value : String(value);
  }
  reply.hijack();
  const response = reply.raw;
  const session = await createSession(new ReplyConnection(response, headers), {
    retry: timing.retryMs,
    keepAlive: null,
    serializer: (data) => data as string,
    // Where a stream resumes is the route's to read, and check.
    trustClientEventId: false,
  });
  const stopBeating = beatFor(response, timing.heartbeatMs);
  session.once('disconnected', stopBeating);
  if (!session.isConnected) stopBeating();
  return session;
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
