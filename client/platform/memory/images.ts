/*
 * Records each address asked for and notes it in the image's `data-lazy-src`, leaving `src` unset
 * so that no picture is fetched.
 */
import type { LazyImages } from '../images.js';

export interface MemoryImages extends LazyImages {
  /** The addresses asked for, oldest first. */
  readonly requested: string[];
}

export function createMemoryImages(): MemoryImages {
  const requested: string[] = [];
  return {
    requested,
    load(image, url) {
      requested.push(url);
      image.dataset.lazySrc = url;
    },
  };
}
