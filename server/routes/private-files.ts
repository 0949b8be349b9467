import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Context } from '../context.js';
import { resolveSession } from '../domain/accounts/sessions.js';
import { resolveOperatorSession } from '../domain/console/operator-sessions.js';
import { fileNameOf, pictureFileOf } from '../domain/pictures/names.js';
import { privateFileOwner } from '../domain/pictures/private-files.js';
import { privatePicturesFolder } from '../domain/pictures/store.js';
import { consoleCookieOf } from '../http/console-serve.js';
import { bearerCredential } from '../http/serve.js';

/** Its owner, by the phone's session, or any operator, by the console's cookie. */
async function mayRead(ctx: Context, request: FastifyRequest, name: string): Promise<boolean> {
  const owner = await privateFileOwner(ctx, name);
  if (owner === null) return false;
  const credential = bearerCredential(request);
  if (credential !== null && (await resolveSession(ctx, credential)) === owner) return true;
  const cookie = consoleCookieOf(request);
  return cookie !== undefined && (await resolveOperatorSession(ctx, cookie, ctx.clock.now())) !== null;
}

/**
 * Private pictures, to their owner and to operators only. Anyone else is told what an unknown
 * path tells them, so nothing says the picture exists.
 */
export function privateFileRoutes(app: FastifyInstance, ctx: Context): void {
  const serveFile = async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const file = pictureFileOf(request.params.name);
    if (file === null || !(await mayRead(ctx, request, file.name))) return reply.callNotFound();
    let bytes: Buffer;
    try {
      bytes = await readFile(join(privatePicturesFolder(ctx.settings.uploadsDir), fileNameOf(file.name, file.variant)));
    } catch {
      return reply.callNotFound();
    }
    reply.header('Cache-Control', 'private, no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.type('image/webp').send(bytes);
  };
  app.get('/api/files/private/:name', serveFile);
  // The console's cookie is scoped to its own paths: its pages read the same pictures here.
  app.get('/console/api/files/private/:name', serveFile);
}
