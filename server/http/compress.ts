import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Replies smaller than this go out as they are: a reply that fits one TCP segment arrives no
 * sooner compressed, and compressing costs the server more than it saves (a page of four lots).
 */
export const COMPRESS_THRESHOLD = 1400;

const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

/** Compresses the replies of the routes registered in `app` (and its children) after this. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ENCODINGS],
    // Clients send forms, never compressed bodies: leave request decoding off.
    globalDecompression: false,
  });
}

/** A reply body made once and sent many times, in each coding, with its validators. */
export interface PreparedReply {
  type: string;
  bodies: Record<Encoding | 'identity', Buffer>;
  /** Strong validators, one per coding: the bytes differ. */
  etags: Record<Encoding | 'identity', string>;
}

export async function prepareReply(text: string, type: string): Promise<PreparedReply> {
  const identity = Buffer.from(text, 'utf8');
  const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  // In zlib's thread pool: the slowest, smallest settings take a few hundred ms on a large body,
  // paid once, and must not stall the requests served meanwhile.
  const [gz, br] = await Promise.all([
    gzipAsync(identity, { level: 9 }),
    brotliAsync(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
  ]);
  return {
    type,
    bodies: { identity, gzip: gz, br },
    etags: { identity: `"${hash}"`, gzip: `"${hash}-gz"`, br: `"${hash}-br"` },
  };
}

/** Whether If-None-Match names this body: compared weakly, and any coding of it counts (same content). */
export function ifNoneMatchHits(header: string | undefined, prepared: PreparedReply): boolean {
  if (header === undefined) return false;
  const known = new Set(Object.values(prepared.etags));
  return header.split(',').some((raw) => {
    const tag = raw.trim().replace(/^W\//, '');
    return tag === '*' || known.has(tag);
  });
}

export interface SendPreparedOptions {
  cacheControl: string;
}

export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  prepared: PreparedReply,
  options: SendPreparedOptions,
): FastifyReply {
  const accept = request.headers['accept-encoding'];
  const encoding = typeof accept === 'string' ? negotiate<Encoding>(accept, [...ENCODINGS]) : null;
  reply.header('Vary', 'Accept-Encoding');
  reply.header('Cache-Control', options.cacheControl);
  reply.header('ETag', prepared.etags[encoding ?? 'identity']);
  // The client reads with POST; such a read is safe, so a match answers 304 as a GET would, not 412.
  if (ifNoneMatchHits(request.headers['if-none-match'], prepared)) return reply.code(304).send();
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.type(prepared.type).send(prepared.bodies[encoding ?? 'identity']);
}

/**
 * Lets a route that `serve` registers in `app` be answered from a prepared body: the hook runs
 * after the route's own pre-handlers (the rate limit among them), so only the handler is skipped.
 * Register this before the route, in a scope without `installCompression`.
 */
export function answerPrepared(
  app: FastifyInstance,
  url: string,
  load: () => Promise<PreparedReply>,
  options: SendPreparedOptions,
): void {
  const answer: preHandlerAsyncHookHandler = async (request, reply) => sendPrepared(request, reply, await load(), options);
  app.addHook('onRoute', (route) => {
    if (route.url !== url) return;
    const before = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [...before, answer];
  });
}
