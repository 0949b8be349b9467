import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { isClientPageFile } from './client-page.js';
import { CONSOLE_ASSETS_URL, CONSOLE_DIR, isConsolePageFile } from './console-page.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The built client: hashed asset names never change content, everything else is revalidated.
 * The build writes a brotli and a gzip copy beside each text file; a client that takes one gets
 * it, any other the file as it is. The console's assets get a route of their own: every other
 * address under /console/ is the console page's.
 */
export async function installStatic(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  const assets = `${sep}assets${sep}`;
  await app.register(fastifyStatic, {
    root,
    // The pages are the page routes', their nonce new in every reply: never sent from here, neither
    // as a file nor as a folder's index, nor as a copy the build compressed.
    allowedPath: (path) => !isClientPageFile(path) && !isConsolePageFile(path),
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, filePath) {
      const inRoot = filePath.slice(root.length);
      reply.header('Cache-Control', inRoot.startsWith(assets) ? IMMUTABLE : 'no-cache');
    },
  });
  const consoleAssets = join(root, CONSOLE_DIR, 'assets');
  if (existsSync(consoleAssets)) {
    await app.register(fastifyStatic, {
      root: consoleAssets,
      prefix: CONSOLE_ASSETS_URL,
      decorateReply: false,
      cacheControl: false,
      preCompressed: true,
      setHeaders(reply) {
        reply.header('Cache-Control', IMMUTABLE);
      },
    });
  }
}
