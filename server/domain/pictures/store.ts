import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import sharp, { type OutputInfo } from 'sharp';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import { filesFolder } from '../../http/files.js';
import type { ReceivedFile } from '../../http/uploads.js';
import { Refusal } from '../refusal.js';
import { DETAIL_WIDTH, fileNameOf, pathOf, type PictureVariant, picturePathOf, THUMB_WIDTH, VARIANTS } from './names.js';
import { forgetPrivateFile, privateFileOwner, recordPrivateFile } from './private-files.js';

/** Server-relative paths as the client shows them. */
export interface StoredPicture {
  path: string;
  thumbPath: string;
  detailPath: string;
}

export const PictureText = {
  undecodable: '图片无法识别',
  // This build of sharp decodes HEIF only with AV1 inside; a phone's HEIC holds HEVC.
  heicUnsupported: '暂不支持该图片格式，请选择JPG或PNG图片',
  unknown: '图片不存在',
} as const;

// Every picture is new: libvips' cache of operations and files would only hold memory.
sharp.cache(false);

/** A phone's 48-megapixel photo fits; a decompression bomb does not get decoded. */
const MAX_INPUT_PIXELS = 50_000_000;
/** The kept copy: enough to read a licence's small print, never the camera's full size. */
const FULL_SIDE = 2048;
const QUALITY = 82;
/** Half the encoding time of the default for a few per cent more bytes. */
const EFFORT = 2;

export const publicPicturesFolder = (uploadsDir: string): string => join(filesFolder(uploadsDir), 'pictures');
/** Outside the public files folder, so no static route can ever reach it. */
export const privatePicturesFolder = (uploadsDir: string): string => resolve(join(uploadsDir, 'private-files'));

const folderOf = (uploadsDir: string, isPrivate: boolean) => (isPrivate ? privatePicturesFolder(uploadsDir) : publicPicturesFolder(uploadsDir));

interface Decoded {
  data: Buffer;
  info: OutputInfo;
}

/** Upright pixels with nothing else: EXIF, GPS, XMP, ICC and comments stay behind. */
async function decode(file: ReceivedFile): Promise<Decoded> {
  try {
    return await sharp(file.bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(FULL_SIDE, FULL_SIDE, { fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new Refusal(Status.badInput, file.kind === 'heic' ? PictureText.heicUnsupported : PictureText.undecodable);
  }
}

const WIDTHS: Record<PictureVariant, number | null> = { full: null, thumb: THUMB_WIDTH, detail: DETAIL_WIDTH };

function encode({ data, info }: Decoded, variant: PictureVariant): Promise<Buffer> {
  const width = WIDTHS[variant];
  const image = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  const sized = width === null ? image : image.resize({ width, withoutEnlargement: true });
  return sized.webp({ quality: QUALITY, effort: EFFORT }).toBuffer();
}

const storedOf = (name: string, isPrivate: boolean): StoredPicture => ({
  path: pathOf(name, 'full', isPrivate),
  thumbPath: pathOf(name, 'thumb', isPrivate),
  detailPath: pathOf(name, 'detail', isPrivate),
});

/**
 * Re-encodes a received picture as WebP, upright and without metadata, under a random name, with
 * its list thumbnail and detail copy. A private one is readable only by its owner and operators.
 */
export async function storePicture(ctx: Context, file: ReceivedFile, access: { private: boolean; ownerId: number }): Promise<StoredPicture> {
  const decoded = await decode(file);
  const encoded = await Promise.all(VARIANTS.map((variant) => encode(decoded, variant)));
  const name = randomBytes(16).toString('hex');
  const folder = folderOf(ctx.settings.uploadsDir, access.private);
  await mkdir(folder, { recursive: true });
  await Promise.all(VARIANTS.map((variant, i) => writeFile(join(folder, fileNameOf(name, variant)), encoded[i] as Buffer, { flag: 'wx' })));
  if (access.private) await recordPrivateFile(ctx, name, access.ownerId);
  return storedOf(name, access.private);
}

/** Makes a private picture public (an avatar once approved); a public one is left as it is. */
export async function publishPicture(ctx: Context, path: string): Promise<StoredPicture> {
  const picture = picturePathOf(path);
  if (picture === null) throw new Refusal(Status.badInput, PictureText.unknown);
  if (!picture.private) return storedOf(picture.name, false);
  if ((await privateFileOwner(ctx, picture.name)) === null) throw new Refusal(Status.badInput, PictureText.unknown);
  const from = privatePicturesFolder(ctx.settings.uploadsDir);
  const to = publicPicturesFolder(ctx.settings.uploadsDir);
  await mkdir(to, { recursive: true });
  for (const variant of VARIANTS) {
    const fileName = fileNameOf(picture.name, variant);
    await rename(join(from, fileName), join(to, fileName));
  }
  await forgetPrivateFile(ctx, picture.name);
  return storedOf(picture.name, false);
}

/** Removes a public picture no record points at (its submission lost a race): every variant's file. */
export async function discardPicture(ctx: Context, path: string): Promise<void> {
  const picture = picturePathOf(path);
  if (picture === null || picture.private) return;
  const folder = publicPicturesFolder(ctx.settings.uploadsDir);
  await Promise.all(VARIANTS.map((variant) => rm(join(folder, fileNameOf(picture.name, variant)), { force: true })));
}
