/*
 * Tests who may read private pictures and what publishing one does, on a server whose data folder
 * is a temporary directory. One picture is stored at the start and shared by the tests that only
 * read it, while the publishing test stores its own because publishing moves the files. Requests
 * are injected into the app with a user's credential, an operator's cookie or neither. Refusals
 * are held to look the same as a path that does not exist.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PictureText, privatePicturesFolder, publishPicture, type StoredPicture, storePicture } from '../domain/pictures/store.js';
import { Refusal } from '../domain/refusal.js';
import { signedInOperator } from '../testing/operators-fixture.js';
import { pngPicture } from '../testing/pictures-fixture.js';
import { signedInUser, startTestServer, type TestServer } from '../testing/test-server.js';

/**
 * Made while the module loads, because the server takes it as a setting when it starts.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'hammora-private-'));
let server: TestServer;
let owner: Awaited<ReturnType<typeof signedInUser>>;
let stranger: Awaited<ReturnType<typeof signedInUser>>;
let operatorCookie: string;
let picture: StoredPicture;
let png: Buffer;

/**
 * Reads server, png and owner when called, so it works only after beforeAll has set all three.
 */
const store = (isPrivate: boolean) => storePicture(server.ctx, { field: 'licence0', filename: 'a.png', bytes: png, kind: 'png' }, { private: isPrivate, ownerId: owner.userId });
const fileName = (path: string) => path.split('/').at(-1) as string;

beforeAll(async () => {
  server = await startTestServer({ settings: { dataDir } });
  owner = await signedInUser(server.ctx);
  stranger = await signedInUser(server.ctx);
  operatorCookie = (await signedInOperator(server.ctx, 'reviewer')).headers.cookie;
  png = await pngPicture();
  // Comes last of the shared values, as storing needs the server, the owner and the PNG bytes.
  picture = await store(true);
  // A file beside the private folder that no name may ever reach.
  writeFileSync(join(dataDir, 'secrets.json'), '{"tokenSecret":"never-served"}');
});
afterAll(async () => {
  // Closes the server before its data folder is deleted from under it.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Users are known by a bearer credential and operators by a cookie. A header is sent only for what
 * is given, so the default is a request with no session at all.
 */
function get(url: string, who: { credential?: string; cookie?: string } = {}) {
  return server.app.inject({
    method: 'GET',
    url,
    headers: {
      ...(who.credential === undefined ? {} : { authorization: `Bearer ${who.credential}` }),
      ...(who.cookie === undefined ? {} : { cookie: who.cookie }),
    },
  });
}

describe('private pictures', () => {
  it('are indexed with their owner and kept outside the public files folder', async () => {
    // The index keeps the bare name, without the extension that the path and the file on disk
    // carry.
    const name = fileName(picture.path).replace('.webp', '');
    const row = await server.ctx.db.kysely.selectFrom('private_files').selectAll().where('name', '=', name).executeTakeFirst();
    expect(row).toMatchObject({ name, owner_id: owner.userId });
    expect(existsSync(join(privatePicturesFolder(dataDir), `${name}.webp`))).toBe(true);
    expect(privatePicturesFolder(dataDir).startsWith(join(dataDir, 'files'))).toBe(false);
  });

  // The callers are functions because credentials and cookie are not set yet when this table is
  // built.
  it.each([
    ['its owner', () => ({ credential: owner.credential }), (path: string) => path],
    ['an operator', () => ({ cookie: operatorCookie }), (path: string) => path],
    ['an operator, under the console', () => ({ cookie: operatorCookie }), (path: string) => `/console${path}`],
  ])('are served to %s, never cached and never sniffed', async (_who, who, at) => {
    // The smaller versions show the same content, so they need the same protection as the full
    // picture.
    for (const path of [picture.path, picture.thumbPath, picture.detailPath]) {
      const reply = await get(at(path), who());
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/webp');
      expect(reply.headers['cache-control']).toBe('private, no-store');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      // Decodes the bytes themselves, since the content type header alone would not prove that a
      // picture was sent.
      expect((await sharp(reply.rawPayload).metadata()).format).toBe('webp');
    }
  });

  it.each([
    ['another user', () => ({ credential: stranger.credential })],
    ['no session', () => ({})],
    ['an unknown session', () => ({ credential: 'x'.repeat(43) })],
    ['an unknown console cookie', () => ({ cookie: `hammora_console=${'y'.repeat(43)}` })],
  ])('look to %s exactly like a path that does not exist', async (_who, who) => {
    // The same caller asks for a path that surely has no picture, and the bodies are compared, so
    // a difference that gives away a real picture fails the test.
    const unknown = await get('/api/files/private/nothing-here', who());
    for (const path of [picture.path, picture.thumbPath, `/console${picture.path}`]) {
      const reply = await get(path, who());
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toBe(unknown.body);
    }
  });

  // NAME and UPPER stand for the real picture's name. The list tries encoded slashes and dots, a
  // null byte, wrong or doubled extensions, a size that is not made, changed case, and a
  // well-formed name with no picture behind it.
  it.each([
    '..%2F..%2Fsecrets.json',
    '..%2Fsecrets.json',
    '%2E%2E%2Fprivate-files%2FNAME.webp',
    'NAME.webp%00.png',
    'NAME.png',
    'NAME-100.webp',
    'NAME.webp.webp',
    'UPPER.webp',
    `${'0'.repeat(32)}.webp`,
  ])('refuse the name %s even to the owner', async (sent) => {
    const name = fileName(picture.path).replace('.webp', '');
    const url = `/api/files/private/${sent.replace('UPPER', name.toUpperCase()).replace('NAME', name)}`;
    // Sent as the owner, so a 404 must come from the name and not from missing rights.
    const reply = await get(url, { credential: owner.credential });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('never-served');
  });
});

describe('publishing a private picture', () => {
  it('moves all three files to the public folder, where anyone may read them, and forgets the private one', async () => {
    const stored = await store(true);
    const name = fileName(stored.path).replace('.webp', '');
    const published = await publishPicture(server.ctx, stored.path);
    expect(published).toEqual({
      path: `/files/pictures/${name}.webp`,
      thumbPath: `/files/pictures/${name}-240.webp`,
      detailPath: `/files/pictures/${name}-750.webp`,
    });
    // No credential is passed, which shows that the published files are open to everyone.
    for (const path of Object.values(published)) expect((await get(path)).statusCode).toBe(200);
    // Even the owner gets 404 at the old address; after publishing, the public path is the one way
    // to the picture.
    expect((await get(stored.path, { credential: owner.credential })).statusCode).toBe(404);
    expect(await server.ctx.db.kysely.selectFrom('private_files').select('name').where('name', '=', name).executeTakeFirst()).toBeUndefined();
    // Publishing again is harmless: the public picture stays where it is.
    expect(await publishPicture(server.ctx, published.path)).toEqual(published);
  });

  // A path that climbs out of the folder, a well-formed name with no picture, a system file and an
  // empty path must all end in the same refusal, so a raw file system error would fail here.
  it.each(['/api/files/private/../../secrets.json', `/api/files/private/${'a'.repeat(32)}.webp`, '/etc/passwd', ''])(
    'refuses the path %j',
    async (path) => {
      await expect(publishPicture(server.ctx, path)).rejects.toEqual(new Refusal(400, PictureText.unknown));
    },
  );
});
