import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { resolve, sep } from 'node:path';
import { isClientPageFile } from './client-page.js';

/**
 * The built client: hashed asset names never change content, everything else is revalidated.
 * The build writes a brotli and a gzip copy beside each text file; a client that takes one gets
 * it, any other the file as it is.
 */
export async function installStatic(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  const assets = `${sep}assets${sep}`;
  await app.register(fastifyStatic, {
    root,
    // The page is the page route's, its nonce new in every reply: never sent from here, neither
    // as a file nor as a folder's index, nor as a copy the build compressed.
    allowedPath: (path) => !isClientPageFile(path),
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, filePath) {
      const inRoot = filePath.slice(root.length);
      reply.header('Cache-Control', inRoot.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
