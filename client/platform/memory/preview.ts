/*
 * Records previews instead of showing them, copying the address list so that later changes to the
 * caller's array leave the record alone.
 */
import type { ImagePreview } from '../preview.js';

export interface MemoryImagePreview extends ImagePreview {
  /** Every preview opened, oldest first. */
  readonly shown: Array<{ urls: string[]; index: number }>;
}

export function createMemoryImagePreview(): MemoryImagePreview {
  const shown: MemoryImagePreview['shown'] = [];
  return {
    shown,
    show: (urls, index) => void shown.push({ urls: [...urls], index }),
  };
}
