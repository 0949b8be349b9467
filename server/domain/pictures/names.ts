// How a stored picture is named and addressed. A name is random hex made here; every path that
// reaches the file system is rebuilt from a name that matched NAME, never taken as sent.

export type PictureVariant = 'full' | 'thumb' | 'detail';

/** The widths of the list thumbnail and of the detail copy, in pixels. */
export const THUMB_WIDTH = 240;
export const DETAIL_WIDTH = 750;

const NAME = /^[0-9a-f]{32}$/;
const FILE = /^([0-9a-f]{32})(?:-(240|750))?\.webp$/;

export const PUBLIC_PREFIX = '/files/pictures/';
export const PRIVATE_PREFIX = '/api/files/private/';

const SUFFIX: Record<PictureVariant, string> = { full: '', thumb: `-${THUMB_WIDTH}`, detail: `-${DETAIL_WIDTH}` };
export const VARIANTS = Object.keys(SUFFIX) as PictureVariant[];

export const isPictureName = (name: string): boolean => NAME.test(name);

/** The file name of one variant, e.g. "<name>-240.webp". */
export const fileNameOf = (name: string, variant: PictureVariant): string => `${name}${SUFFIX[variant]}.webp`;

export interface PictureFile {
  name: string;
  variant: PictureVariant;
}

/** A variant's file name as a request names it, or null for anything else (paths, dots, other names). */
export function pictureFileOf(fileName: string): PictureFile | null {
  const match = FILE.exec(fileName);
  if (!match?.[1]) return null;
  const variant = match[2] === undefined ? 'full' : match[2] === String(THUMB_WIDTH) ? 'thumb' : 'detail';
  return { name: match[1], variant };
}

export interface PicturePath extends PictureFile {
  private: boolean;
}

/** A stored picture's path as the client shows it, or null when it is not one of ours. */
export function picturePathOf(path: string): PicturePath | null {
  for (const [prefix, isPrivate] of [[PUBLIC_PREFIX, false], [PRIVATE_PREFIX, true]] as const) {
    if (!path.startsWith(prefix)) continue;
    const file = pictureFileOf(path.slice(prefix.length));
    return file && { ...file, private: isPrivate };
  }
  return null;
}

export const pathOf = (name: string, variant: PictureVariant, isPrivate: boolean): string =>
  `${isPrivate ? PRIVATE_PREFIX : PUBLIC_PREFIX}${fileNameOf(name, variant)}`;

/**
 * What a list shows for a stored picture: the list thumbnail of one of ours, so a page of rows
 * loads small files; any other path (a demo picture, a file from before the pipeline) as stored.
 */
export function listPicturePath(path: string): string {
  const picture = picturePathOf(path);
  return picture ? pathOf(picture.name, 'thumb', picture.private) : path;
}
