// Real pictures, as a phone's gallery would hand them over: JPEG photos of plain colours.
import { join } from 'node:path';
import sharp from 'sharp';

const colours = ['#b5443a', '#3a6fb5', '#4a9a5b', '#c9a227', '#6b4a9a'];

/** `count` photos (at most five, each its own colour) written into `folder`; their paths. */
export function makePhotos(folder: string, count: number): Promise<string[]> {
  return Promise.all(
    colours.slice(0, count).map(async (background, index) => {
      const path = join(folder, `photo-${index}.jpg`);
      await sharp({ create: { width: 900, height: 600, channels: 3, background } }).jpeg().toFile(path);
      return path;
    }),
  );
}
