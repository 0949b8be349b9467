// Real little pictures made with sharp, and multipart bodies as the phone's uploader sends them.
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import sharp from 'sharp';

export const FIXTURE_WIDTH = 64;
export const FIXTURE_HEIGHT = 32;
/** Written into the JPEG's GPS block, so a test can look for it in what was stored. */
export const FIXTURE_GPS_DATUM = 'WGS-84';
export const FIXTURE_COPYRIGHT = 'hammora-fixture';

/** Left half red, right half blue: after a turn, which half is where says which way it went. */
function halves(): Buffer {
  const pixels = Buffer.alloc(FIXTURE_WIDTH * FIXTURE_HEIGHT * 3);
  for (let y = 0; y < FIXTURE_HEIGHT; y++) {
    for (let x = 0; x < FIXTURE_WIDTH; x++) pixels[(y * FIXTURE_WIDTH + x) * 3 + (x < FIXTURE_WIDTH / 2 ? 0 : 2)] = 255;
  }
  return pixels;
}

const image = () => sharp(halves(), { raw: { width: FIXTURE_WIDTH, height: FIXTURE_HEIGHT, channels: 3 } });

/** As a phone held upright writes it: stored sideways with orientation 6, and where it was taken. */
export const jpegWithGpsAndOrientation = (): Promise<Buffer> =>
  image()
    .jpeg()
    .withExif({ IFD0: { Copyright: FIXTURE_COPYRIGHT }, IFD3: { GPSMapDatum: FIXTURE_GPS_DATUM, GPSLatitudeRef: 'N' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();

export const pngPicture = (): Promise<Buffer> => image().png().toBuffer();
export const webpPicture = (): Promise<Buffer> => image().webp().toBuffer();
export const gifPicture = (): Promise<Buffer> => image().gif().toBuffer();

/** The start of an iPhone photo: an ISO media file whose brand is HEIC. Its content is not HEVC. */
export function heicStart(): Buffer {
  const box = Buffer.alloc(24);
  box.writeUInt32BE(24, 0);
  box.write('ftypheic', 4, 'latin1');
  box.write('mif1heic', 16, 'latin1');
  return Buffer.concat([box, randomBytes(2000)]);
}

export type FormPart = { name: string; value: string } | { name: string; filename: string; bytes: Buffer; type?: string };

const BOUNDARY = '----hammora-upload-boundary';
export const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

function partHead(part: FormPart): string {
  if ('value' in part) return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`;
  return (
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
    `Content-Type: ${part.type ?? 'image/jpeg'}\r\n\r\n`
  );
}

/** A whole multipart body, texts and files in the order given. */
export function multipartBody(parts: readonly FormPart[]): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    pieces.push(Buffer.from(partHead(part)), 'value' in part ? Buffer.from(part.value) : part.bytes, Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(pieces);
}

export interface StreamedUpload {
  body: Readable;
  /** How many bytes the server has taken from the body so far. */
  pulled(): number;
  total: number;
}

/** One file of `size` bytes that start as a JPEG, made as it is read: nothing holds the whole body. */
export function streamedFile(name: string, size: number, chunkSize = 64 * 1024): StreamedUpload {
  const head = Buffer.from(partHead({ name, filename: 'big.jpg', bytes: Buffer.alloc(0) }));
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  let sent = 0;
  let pulled = 0;
  const body = new Readable({
    read() {
      if (sent === 0) {
        pulled += head.length;
        this.push(head);
      }
      if (sent >= size) {
        pulled += tail.length;
        this.push(tail);
        this.push(null);
        return;
      }
      const chunk = Buffer.alloc(Math.min(chunkSize, size - sent), 0x20);
      if (sent === 0) jpegStart.copy(chunk);
      sent += chunk.length;
      pulled += chunk.length;
      this.push(chunk);
    },
  });
  return { body, pulled: () => pulled, total: head.length + size + tail.length };
}
