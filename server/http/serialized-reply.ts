import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { ServerReply } from '../../protocol/reply.js';
import { COMPRESS_THRESHOLD } from './compress.js';
import { listPage } from './reply.js';

// A list page that many phones ask for at once is the same bytes for a second at a time: it is
// serialized (and compressed) once, and those bytes are sent to every one of them.

const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

// As the compression of the other replies makes them, so either way a reply is the same bytes.
const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => gzipSync(body),
};

/** A reply serialized once, with its compressed forms made when first asked for. */
export class SerializedReply<T> {
  /** Only ever the serialization of a `T`. */
  declare private readonly shape: T;
  readonly body: Buffer;
  private readonly compressed: Partial<Record<Encoding, Buffer>> = {};

  constructor(answer: T) {
    this.body = Buffer.from(JSON.stringify(answer), 'utf8');
  }

  in(encoding: Encoding): Buffer {
    return (this.compressed[encoding] ??= compressors[encoding](this.body));
  }
}

const serialized = new WeakMap<readonly unknown[], SerializedReply<ServerReply<unknown[]>>>();

/**
 * `listPage(rows)`, serialized once for as long as `rows` lives: for rows a list hands out shared
 * (the same array while nothing it shows has changed), never changed once made.
 */
export function sharedListPage<T>(rows: readonly T[]): SerializedReply<ServerReply<T[]>> {
  let reply = serialized.get(rows);
  if (!reply) serialized.set(rows, (reply = new SerializedReply(listPage([...rows]))));
  return reply as SerializedReply<ServerReply<T[]>>;
}

const gzipAlias = /\*|x-gzip/gu;
const negotiated = new Map<string, Encoding | null>();
const NEGOTIATED_KEPT = 100;

/** The coding the client takes, read as the compression of the other replies reads it. */
function encodingFor(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return null;
  let encoding = negotiated.get(header);
  if (encoding === undefined) {
    encoding = negotiate<Encoding>(header.toLowerCase().replace(gzipAlias, 'gzip'), [...ENCODINGS]);
    if (negotiated.size >= NEGOTIATED_KEPT) negotiated.clear();
    negotiated.set(header, encoding);
  }
  return encoding;
}

/**
 * Sends `answer`'s bytes, compressed where the route compresses its replies (the scope of
 * `installCompression` gives each of its replies a `compress`), the reply is worth it and the client takes it.
 */
export function sendSerialized(request: FastifyRequest, reply: FastifyReply, answer: SerializedReply<unknown>): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const compresses = typeof (reply as { compress?: unknown }).compress === 'function';
  const encoding = compresses && answer.body.length >= COMPRESS_THRESHOLD ? encodingFor(request) : null;
  if (encoding === null) return reply.send(answer.body);
  reply.header('Vary', 'accept-encoding');
  reply.header('Content-Encoding', encoding);
  return reply.send(answer.in(encoding));
}
