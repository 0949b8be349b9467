/*
 * Seeds a temporary data folder, starts one server on it and checks through injected GET requests
 * what `/files/` hands out and what it refuses. The seeding has to come before the requests, since
 * the refusals mean something only while the files they aim at exist. `fileOf` is checked apart
 * from the server, as plain path arithmetic. The last test starts a server of its own, with
 * uploads and data in separate folders.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privatePicturesFolder, publicPicturesFolder, storePicture } from '../domain/pictures/store.js';
import { pngPicture } from '../testing/pictures-fixture.js';
import { signedInUser, type TestServer, startTestServer } from '../testing/test-server.js';
import { fileOf, filesFolder } from './files.js';

const dataDir = mkdtempSync(join(tmpdir(), 'hammora-files-'));
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"><rect width="4" height="3"/></svg>';
const SECRET = 'never-served-secret';

let server: TestServer;
beforeAll(async () => {
  // One level above `files`, so a path that climbs out once would find a real file and show the
  // secret in its body.
  writeFileSync(join(dataDir, 'secrets.json'), JSON.stringify({ tokenSecret: SECRET }));
  mkdirSync(join(dataDir, 'files', 'lots'), { recursive: true });
  writeFileSync(join(dataDir, 'files', 'lots', '12-1.svg'), SVG);
  // Inside the served folder, so only the dotfile rule keeps it back, not the folder's boundary.
  writeFileSync(join(dataDir, 'files', '.env'), SECRET);
  server = await startTestServer({ settings: { dataDir } });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('/files/', () => {
  it('serves a stored picture as SVG, cacheable for a day, unsniffed and inert', async () => {
    const reply = await get('/files/lots/12-1.svg');
    expect(reply.statusCode).toBe(200);
    // The word boundary lets a charset parameter follow the type.
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml\b/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
    expect(reply.headers['content-security-policy']).toContain('sandbox');
    expect(reply.body).toBe(SVG);
  });

  it.each([
    // Only the files folder: not the data folder around it.
    '/files/secrets.json',
    '/files/../secrets.json',
    '/files/%2e%2e/secrets.json',
    '/files/lots/../../secrets.json',
    '/files/lots/%2e%2e/%2e%2e/secrets.json',
    '/files/..%2fsecrets.json',
    '/files/lots/..%2f..%2fsecrets.json',
    '/files/%2e%2e%5csecrets.json',
    '/files//etc/passwd',
    '/files/.env',
    '/files/',
    '/files/lots/',
    '/files/lots',
    '/files/lots/missing.svg',
  ])('refuses %s', async (url) => {
    const reply = await get(url);
    // Any error status will do, as the spellings may be turned away at different stages.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain(SECRET);
    // A folder listing of `lots` would name this picture.
    expect(reply.body).not.toContain('12-1.svg');
  });
});

describe('fileOf', () => {
  // Already absolute, as `fileOf` returns resolved paths. No file need exist: `categories/101.svg`
  // was not written. `/files/` resolves to the root itself, which lacks the trailing separator the
  // check wants, hence null.
  const root = filesFolder(dataDir);
  it.each([
    ['/files/lots/12-1.svg', join(root, 'lots', '12-1.svg')],
    ['/files/categories/101.svg', join(root, 'categories', '101.svg')],
    ['/files/../secrets.json', null],
    ['/files/lots/../../secrets.json', null],
    ['/files/', null],
    ['/files', null],
    ['/elsewhere/a.svg', null],
    ['', null],
  ])('%j → %j', (stored, file) => {
    expect(fileOf(root, stored)).toBe(file);
  });
});

describe('an uploads folder apart from the data folder', () => {
  it('holds every picture, public and private, and /files/ serves from it', async () => {
    const folders = mkdtempSync(join(tmpdir(), 'hammora-uploads-'));
    // Only the parent exists so far, which gives the later check that `data` is absent its
    // meaning.
    const [data, uploads] = [join(folders, 'data'), join(folders, 'shared')];
    const apart = await startTestServer({ settings: { dataDir: data, uploadsDir: uploads } });
    try {
      const { userId } = await signedInUser(apart.ctx);
      const bytes = await pngPicture();
      const picture = { field: 'avatar', filename: 'a.png', bytes, kind: 'png' as const };
      const shown = await storePicture(apart.ctx, picture, { private: false, ownerId: userId });
      await storePicture(apart.ctx, picture, { private: true, ownerId: userId });
      expect(publicPicturesFolder(uploads)).toBe(join(uploads, 'files', 'pictures'));
      // One public and one private store leave three entries in each folder; a picture stored on
      // the wrong side would upset both counts.
      expect(readdirSync(publicPicturesFolder(uploads))).toHaveLength(3);
      expect(readdirSync(privatePicturesFolder(uploads))).toHaveLength(3);
      expect(existsSync(data)).toBe(false);
      expect((await apart.app.inject({ method: 'GET', url: shown.path })).statusCode).toBe(200);
    } finally {
      await apart.close();
      rmSync(folders, { recursive: true, force: true });
    }
  });
});
