import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { join, resolve, sep } from 'node:path';

/** Where the pictures and attachments the database names as /files/… live. */
export const filesFolder = (uploadsDir: string): string => resolve(join(uploadsDir, 'files'));

/** Turns a stored path like /files/lots/12-1.svg into its file, or null when it is not one of ours. */
export function fileOf(filesDir: string, stored: string): string | null {
  if (!stored.startsWith('/files/')) return null;
  const root = resolve(filesDir);
  const file = resolve(root, stored.slice('/files/'.length));
  return file.startsWith(`${root}${sep}`) ? file : null;
}

// Pictures are written once and then only read: a day in caches is safe.
const CACHE = 'public, max-age=86400';
// Opened on its own, an SVG is a document: let it run nothing and fetch nothing.
const SANDBOX = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** Serves the uploads folder's public files at /files/; nothing outside that folder, no listings, no dotfiles. */
export async function installFiles(app: FastifyInstance, uploadsDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: filesFolder(uploadsDir),
    prefix: '/files/',
    // The client's static instance owns reply.sendFile.
    decorateReply: false,
    index: false,
    redirect: false,
    list: false,
    cacheControl: false,
    // The folder appears with the first picture; requests before that are plain 404s.
    suppressWarning: true,
    setHeaders(reply) {
      reply.header('Cache-Control', CACHE);
      reply.header('Content-Security-Policy', SANDBOX);
    },
  });
}
