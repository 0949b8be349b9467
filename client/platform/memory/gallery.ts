import type { Gallery, PickedFile, PickOptions } from '../gallery.js';

/** One time the gallery was opened; the test chooses or cancels. */
export interface GalleryPick {
  readonly maximum: number;
  readonly settled: boolean;
  /** Chooses these pictures; more than the maximum raises the alert and the gallery stays open. */
  choose(files: readonly PickedFile[]): void;
  cancel(): void;
}

export interface MemoryGallery extends Gallery {
  /** Every time the gallery was opened, oldest first. */
  readonly picks: GalleryPick[];
  /** The newest pick, or fails the test when the gallery was never opened. */
  last(): GalleryPick;
}

/** A small picture as the gallery would return it. */
export function pictureFile(filename: string, type = 'image/jpeg'): PickedFile {
  return { file: new Blob([filename], { type }), filename, previewUrl: `memory:${filename}` };
}

export function createMemoryGallery(): MemoryGallery {
  const picks: GalleryPick[] = [];
  const open = ({ maximum, tooMany, scope }: PickOptions, done: (files: readonly PickedFile[]) => void): GalleryPick => {
    let settled = false;
    const finish = (files: readonly PickedFile[]) => {
      if (settled) return;
      settled = true;
      if (!scope.closed) done(files);
    };
    return {
      maximum,
      get settled() {
        return settled;
      },
      choose(files) {
        if (settled) return;
        if (files.length > maximum) tooMany();
        else finish(files);
      },
      cancel: () => finish([]),
    };
  };
  return {
    picks,
    last() {
      const pick = picks.at(-1);
      if (!pick) throw new Error('the gallery was never opened');
      return pick;
    },
    pick: (options, done) => void picks.push(open(options, done)),
  };
}
