/*
 * Mounts an upload endpoint on a test server, posts multipart bodies to it, and checks both the
 * JSON answer and the files left on disk. A request passes through the session check and the form
 * reading first; the handler given here then stores each picture and answers with the paths.
 * Refusals of a form come back as HTTP 200 with the real status in the body. The server, user,
 * sample pictures and data folder are shared, and stored files stay until the end, so cases that
 * expect nothing stored compare the folder before and after.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PictureFieldRule } from '../../protocol/verification.js';
import { PictureText, privatePicturesFolder, publicPicturesFolder, storePicture } from '../domain/pictures/store.js';
import {
  FIXTURE_COPYRIGHT,
  FIXTURE_GPS_DATUM,
  FIXTURE_HEIGHT,
  FIXTURE_WIDTH,
  type FormPart,
  gifPicture,
  heicStart,
  jpegWithGpsAndOrientation,
  MULTIPART_TYPE,
  multipartBody,
  pngPicture,
  streamedFile,
  webpPicture,
} from '../testing/pictures-fixture.js';
import { signedInUser, startTestServer, type TestServer } from '../testing/test-server.js';
import { serveUpload } from './serve-upload.js';
import { MAX_BYTES_PER_FILE, UploadText } from './uploads.js';

const UPLOAD = '/api/testing/upload';
/**
 * These allow one part named exactly `avatar` and parts `licence0` to `licence2`. Their maxima add
 * up to 4 files, and the parser lets a fifth through so that the refusal can name its field.
 */
const rules: readonly PictureFieldRule[] = [
  { key: 'avatar', maximum: 1, indexed: false, required: false },
  { key: 'licence', maximum: 3, indexed: true, required: true },
];

/**
 * Made while the module loads, because `beforeAll` hands it to the server as a setting and
 * `storedFile` reads from the same place.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'hammora-uploads-'));
let server: TestServer;
let user: Awaited<ReturnType<typeof signedInUser>>;
let jpeg: Buffer;
let png: Buffer;
let webp: Buffer;

beforeAll(async () => {
  server = await startTestServer({ settings: { dataDir } });
  // What a real endpoint does with an upload: every file stored, privately when asked.
  serveUpload(server.app, server.ctx, UPLOAD, { pictures: rules }, async ({ texts, files, userId }) => {
    const stored = [];
    // Stored one after another, so `stored` keeps the order of the parts. A text `private` of `1`
    // applies to every file in the request.
    for (const file of files) stored.push({ field: file.field, kind: file.kind, ...(await storePicture(server.ctx, file, { private: texts.private === '1', ownerId: userId })) });
    return { status: 200, msg: '', result: { texts, stored } };
  });
  user = await signedInUser(server.ctx);
  [jpeg, png, webp] = await Promise.all([jpegWithGpsAndOrientation(), pngPicture(), webpPicture()]);
});
afterAll(async () => {
  // The server is closed before its data folder is deleted from under it.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default credential is read at call time, after `beforeAll` has signed the user in. Leaving
 * the argument out uses that session, while null sends no Authorization header.
 */
function upload(body: Buffer | NodeJS.ReadableStream, credential: string | null = user.credential, type = MULTIPART_TYPE) {
  return server.app.inject({
    method: 'POST',
    url: UPLOAD,
    headers: { 'content-type': type, ...(credential === null ? {} : { authorization: `Bearer ${credential}` }) },
    payload: body,
  });
}

/**
 * The file name is only a claim: it stays `photo.jpg` whatever the bytes are, unless a case gives
 * another.
 */
const file = (name: string, bytes: Buffer, filename = 'photo.jpg'): FormPart => ({ name, filename, bytes });

/**
 * One entry of the handler's answer: `field` and `kind` come from the received file, the three
 * paths from `storePicture`.
 */
interface Stored {
  field: string;
  kind: string;
  path: string;
  thumbPath: string;
  detailPath: string;
}

/**
 * Turns an answered path into the file on disk: `/files/pictures/ab.webp` becomes `ab.webp` in the
 * public folder, and a path that does not start with `/files/` is looked up in the private one.
 */
const storedFile = (path: string) => join(path.startsWith('/files/') ? publicPicturesFolder(dataDir) : privatePicturesFolder(dataDir), path.split('/').at(-1) as string);

describe('receiving an upload', () => {
  it('hands over texts as sent and each picture with its kind by its bytes, whatever it is called', async () => {
    const reply = await upload(
      multipartBody([
        { name: 'userid', value: String(user.userId) },
        { name: 'seller_name', value: '  张三 ' },
        file('avatar', png, 'renamed.jpg'),
        file('licence0', jpeg),
        file('licence1', webp, 'x.png'),
      ]),
    );
    const answer = reply.json() as { status: number; result: { texts: Record<string, string>; stored: Stored[] } };
    expect(answer.status).toBe(200);
    // The spaces around the name must survive, and `userid` is handed over like any other text.
    expect(answer.result.texts).toEqual({ userid: String(user.userId), seller_name: '  张三 ' });
    expect(answer.result.stored.map(({ field, kind }) => [field, kind])).toEqual([
      ['avatar', 'png'],
      ['licence0', 'jpeg'],
      ['licence1', 'webp'],
    ]);
  });

  it('stores WebP upright, without EXIF or GPS, with a 240 px thumbnail and a detail copy', async () => {
    const reply = await upload(multipartBody([file('avatar', jpeg)]));
    const [stored] = (reply.json() as { result: { stored: Stored[] } }).result.stored;
    if (!stored) throw new Error('nothing stored');
    expect(stored.path).toMatch(/^\/files\/pictures\/[0-9a-f]{32}\.webp$/);
    const bytes = readFileSync(storedFile(stored.path));
    const metadata = await sharp(bytes).metadata();
    expect(metadata.format).toBe('webp');
    expect(metadata.exif).toBeUndefined();
    expect(metadata.xmp).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
    // The raw bytes are searched too, which finds fixture text left in a place the metadata does
    // not report.
    expect(bytes.includes(FIXTURE_GPS_DATUM)).toBe(false);
    expect(bytes.includes(FIXTURE_COPYRIGHT)).toBe(false);
    // Orientation 6 is a quarter turn clockwise: the left (red) half ends up on top.
    expect([metadata.width, metadata.height]).toEqual([FIXTURE_HEIGHT, FIXTURE_WIDTH]);
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    // Pixels lie row by row with their channels side by side, so this offset is the first channel,
    // red, of the pixel at x, y.
    const red = (x: number, y: number) => data[(y * info.width + x) * info.channels] as number;
    // Samples 8 pixels in from the top and from the bottom, well away from where the halves meet.
    // The bounds are loose because lossy compression shifts the colours.
    expect(red(FIXTURE_HEIGHT / 2, 8)).toBeGreaterThan(200);
    expect(red(FIXTURE_HEIGHT / 2, FIXTURE_WIDTH - 8)).toBeLessThan(50);
    // Small pictures are never blown up; the list thumbnail is 240 px wide at most.
    for (const path of [stored.thumbPath, stored.detailPath]) {
      const variant = await sharp(readFileSync(storedFile(path))).metadata();
      expect(variant.format).toBe('webp');
      expect(variant.width).toBe(FIXTURE_HEIGHT);
    }
  });

  it('makes the thumbnail and detail copy of a big picture at their widths', async () => {
    // Wider than both 750 and 240, so both copies have to be shrunk while the main picture keeps
    // its 1600.
    const big = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
    const reply = await upload(multipartBody([file('avatar', big)]));
    const [stored] = (reply.json() as { result: { stored: Stored[] } }).result.stored;
    if (!stored) throw new Error('nothing stored');
    expect((await sharp(readFileSync(storedFile(stored.thumbPath))).metadata()).width).toBe(240);
    expect((await sharp(readFileSync(storedFile(stored.detailPath))).metadata()).width).toBe(750);
    expect((await sharp(readFileSync(storedFile(stored.path))).metadata()).width).toBe(1600);
  });

  it('keeps a private picture out of the public files folder', async () => {
    const reply = await upload(multipartBody([{ name: 'private', value: '1' }, file('licence0', jpeg)]));
    const [stored] = (reply.json() as { result: { stored: Stored[] } }).result.stored;
    if (!stored) throw new Error('nothing stored');
    const name = stored.path.split('/').at(-1) as string;
    expect(stored.path).toBe(`/api/files/private/${name}`);
    expect(readdirSync(privatePicturesFolder(dataDir))).toContain(name);
    expect(readdirSync(publicPicturesFolder(dataDir))).not.toContain(name);
    // The same name is also asked for at the public address, so a private picture must not be
    // reachable there either.
    expect((await server.app.inject({ method: 'GET', url: `/files/pictures/${name}` })).statusCode).toBe(404);
  });

  // The parts are functions because this table is built before `beforeAll` runs, when `png` is
  // still undefined. The messages differ by the check that fires: `licence3` matches no rule, as
  // its index must be below 3, so the part is named; a second `licence0` matches and is only the
  // second of 3, but its repeated name gives the too-many message.
  it.each([
    ['a text file called .jpg', () => [file('avatar', Buffer.from('这不是图片，只是文字。'.repeat(10)))], UploadText.wrongType],
    ['a GIF', async () => [file('avatar', await gifPicture(), 'a.gif')], UploadText.wrongType],
    ['an empty file', () => [file('avatar', Buffer.alloc(0))], UploadText.wrongType],
    ['a second avatar', () => [file('avatar', png), file('avatar', png)], UploadText.tooMany('avatar', 1)],
    ['a licence over the maximum', () => [0, 1, 2].map((i) => file(`licence${i}`, png)).concat(file('licence3', png)), '参数错误：licence3'],
    ['the same licence index twice', () => [file('licence0', png), file('licence0', png)], UploadText.tooMany('licence', 3)],
    ['a licence index written with a leading zero', () => [file('licence01', png)], '参数错误：licence01'],
    ['a file under a name no rule has', () => [file('other', png)], '参数错误：other'],
    ['a text holding a NUL', () => [{ name: 'seller_name', value: 'a\u0000b' }], '参数错误：seller_name'],
    ['a text sent twice', () => [{ name: 'seller_name', value: 'a' }, { name: 'seller_name', value: 'b' }], '参数错误：seller_name'],
  ] as const)('refuses %s, storing nothing', async (_case, parts, msg) => {
    // For a second avatar, the first has already been read in full when the refusal comes, so the
    // count shows that it was not stored either.
    const before = readdirSync(publicPicturesFolder(dataDir)).length;
    const reply = await upload(multipartBody(await parts()));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 400, msg, result: null });
    expect(readdirSync(publicPicturesFolder(dataDir))).toHaveLength(before);
  });

  it('refuses a file of 10 MB and one byte as it arrives, without taking in the rest of the request', async () => {
    // Offers 30 MB, far more than may be taken in, so the amount pulled shows where reading
    // stopped.
    const streamed = streamedFile('avatar', 3 * MAX_BYTES_PER_FILE);
    const reply = await upload(streamed.body);
    expect(reply.json()).toEqual({ status: 400, msg: UploadText.tooLarge(MAX_BYTES_PER_FILE), result: null });
    expect(streamed.pulled()).toBeGreaterThan(MAX_BYTES_PER_FILE);
    // The 2 MB leave room for what the streams in between read ahead; reading on to discard the
    // rest would pull close to 30 MB.
    expect(streamed.pulled()).toBeLessThan(MAX_BYTES_PER_FILE + 2 * 1024 * 1024);
    // The body was not read to its end, so it is released here.
    streamed.body.destroy();
  });

  it('accepts a file of exactly 10 MB as far as its size goes', async () => {
    // The limit refuses only sizes above it, so exactly 10 MB passes.
    const streamed = streamedFile('avatar', MAX_BYTES_PER_FILE);
    const reply = await upload(streamed.body);
    // Its bytes start as a JPEG and go on as blanks: it passes the upload and sharp cannot read it.
    expect(reply.json()).toEqual({ status: 400, msg: PictureText.undecodable, result: null });
  });

  it('takes a HEIC by its bytes and then says that format cannot be read yet', async () => {
    const reply = await upload(multipartBody([file('avatar', heicStart(), 'IMG_0001.HEIC')]));
    // The message is one of the picture store's, not `UploadText.wrongType`: HEIC is among the
    // kinds the upload accepts, and the refusal comes later, on storing.
    expect(reply.json()).toEqual({ status: 400, msg: PictureText.heicUnsupported, result: null });
  });

  it('refuses a request that is not multipart', async () => {
    const reply = await server.post(UPLOAD, { userid: user.userId }, user.credential);
    expect(reply.json()).toEqual({ status: 400, msg: UploadText.notMultipart, result: null });
  });
});

describe('who may upload', () => {
  it.each([
    ['no session', null, String(1), { status: 401, msg: '登录已失效，请重新登录', result: null }],
    ['an unknown session', 'x'.repeat(43), String(1), { status: 401, msg: '登录已失效，请重新登录', result: null }],
  ] as const)('refuses an upload with %s', async (_case, credential, userid, answer) => {
    const reply = await upload(multipartBody([{ name: 'userid', value: userid }, file('avatar', png)]), credential);
    expect(reply.json()).toEqual(answer);
  });

  it.each(['0', 'abc', ' ', 'OTHER'])('refuses a `userid` of %j that is not the session\'s user', async (userid) => {
    const other = await signedInUser(server.ctx);
    // `OTHER` stands in the table for an id that exists only once the second user is signed in. It
    // covers a real user's id, while the other values are no valid id at all.
    const sent = userid === 'OTHER' ? String(other.userId) : userid;
    const before = readdirSync(publicPicturesFolder(dataDir)).length;
    const reply = await upload(multipartBody([{ name: 'userid', value: sent }, file('avatar', png)]));
    expect(reply.json()).toEqual({ status: 403, msg: '无权操作', result: null });
    // The picture itself is a good one, so only the `userid` can be the reason that nothing is
    // stored.
    expect(readdirSync(publicPicturesFolder(dataDir))).toHaveLength(before);
  });
});
