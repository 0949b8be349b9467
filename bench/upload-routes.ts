// The upload bench's two routes, registered only by the bench's server process: the real upload
// pipeline (session, multipart as it streams, sharp, files and their index) behind a route of its
// own until a real upload endpoint exists, and the same request body written straight to disk.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Context } from '../server/context.js';
import { storePicture } from '../server/domain/pictures/store.js';
import { serveUpload } from '../server/http/serve-upload.js';

export const BENCH_PICTURES = { key: 'picture', maximum: 10, indexed: true, required: true } as const;

export function benchUploadRoutes(app: FastifyInstance, ctx: Context): void {
  serveUpload(app, ctx, '/bench/upload', { pictures: [BENCH_PICTURES] }, async ({ files, userId }) => {
    const stored = [];
    for (const file of files) stored.push(await storePicture(ctx, file, { private: true, ownerId: userId }));
    return { status: 200, msg: '', result: stored };
  });

  const folder = join(ctx.settings.dataDir, 'bench-baseline');
  mkdirSync(folder, { recursive: true });
  app.post('/bench/upload-baseline', async (request) => {
    await pipeline(request.raw, createWriteStream(join(folder, randomBytes(16).toString('hex'))));
    return { status: 200, msg: '', result: null };
  });
}
