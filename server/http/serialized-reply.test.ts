/*
 * Asks for the same rows over two routes, one returning the plain object for fastify to serialize
 * and one sending kept bytes, and expects identical replies. The pair is mounted twice, inside a
 * scope with compression and outside it, and crossed with three page sizes and nine ways of
 * asking. The plain reply is the reference, so no expected bytes are written down here.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installCompression } from './compress.js';
import { listPage } from './reply.js';
import { sendSerialized, sharedListPage } from './serialized-reply.js';

// A page sent from its kept bytes is the very reply the same rows make when fastify serializes and
// compresses them: same bytes, same headers, compressed or not, for every way a client asks.

const card = (id: number) => ({ id, name: `拍品${id}`, image_url: `/uploads/lot-${id}.jpg`, highest_price: '1234.50', status: { statusid: 2, statusmsg: '竞价中' } });
/**
 * The three sizes take different paths: no rows gives the reply with status 201, one card stays
 * uncompressed for its size, and twenty cards are enough to be compressed.
 */
const pages: Record<string, ReturnType<typeof card>[]> = {
  'no rows': [],
  'a small page': [card(1)],
  'a page past the compression threshold': Array.from({ length: 20 }, (_, i) => card(i + 1)),
};

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  const routes = (scope: FastifyInstance, prefix: string) => {
    scope.get<{ Params: { page: string } }>(`${prefix}/plain/:page`, async (request) => listPage(pages[request.params.page]!));
    // Hands over the same array on each request, because the kept reply is looked up by the array
    // itself; a copy would be serialized afresh each time and nothing kept would be tested.
    scope.get<{ Params: { page: string } }>(`${prefix}/kept/:page`, async (request, reply) =>
      sendSerialized(request, reply, sharedListPage(pages[request.params.page]!)),
    );
  };
  // Registering a scope keeps the compression inside it, so the /as-is routes on the root have no
  // `compress` on their replies.
  await app.register(async (scope) => {
    await installCompression(scope);
    routes(scope, '/compressed');
  });
  routes(app, '/as-is');
  await app.ready();
});
afterAll(() => app.close());

const HEADERS = ['content-type', 'content-encoding', 'content-length', 'vary'];

describe('a list page sent from its kept bytes', () => {
  const asked: [string, Record<string, string>][] = [
    ['without accept-encoding', {}],
    ['taking gzip', { 'accept-encoding': 'gzip' }],
    ['taking br and gzip, as phones do', { 'accept-encoding': 'br, gzip' }],
    ['preferring gzip by weight', { 'accept-encoding': 'br;q=0.5, gzip' }],
    ['taking anything', { 'accept-encoding': '*' }],
    ['by the x-gzip alias', { 'accept-encoding': 'x-gzip' }],
    ['taking only identity', { 'accept-encoding': 'identity' }],
    ['taking only a coding we do not make', { 'accept-encoding': 'deflate' }],
    ['asking for no compression', { 'accept-encoding': 'br, gzip', 'x-no-compression': '1' }],
  ];
  // Two scopes, three pages and nine ways of asking make 54 cases.
  const cases = ['/compressed', '/as-is'].flatMap((scope) =>
    Object.keys(pages).flatMap((page) => asked.map(([how, headers]) => [`${scope}, ${page}, ${how}`, scope, page, headers] as const)),
  );

  it.each(cases)('is the serialized reply: %s', async (_, scope, page, headers) => {
    // The page names contain spaces, so they are encoded for the path.
    const url = (way: string) => `${scope}/${way}/${encodeURIComponent(page)}`;
    const plain = await app.inject({ method: 'GET', url: url('plain'), headers });
    // Twice: made on the first, from what was kept on the second.
    for (let time = 0; time < 2; time += 1) {
      const kept = await app.inject({ method: 'GET', url: url('kept'), headers });
      expect(kept.statusCode).toBe(plain.statusCode);
      expect(kept.rawPayload.equals(plain.rawPayload)).toBe(true);
      // The header's name is in both pairs so that a failure shows which one differs. A header
      // missing from both replies counts as equal.
      for (const header of HEADERS) expect([header, kept.headers[header]]).toEqual([header, plain.headers[header]]);
    }
  });
});
