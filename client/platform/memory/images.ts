import type { LazyImages } from '../images.js';

export interface MemoryImages extends LazyImages {
  /** The addresses asked for, oldest first. */
  readonly requested: string[];
  /** The addresses fetched ahead of any draw, oldest first. */
  readonly fetchedAhead: string[];
}

export function createMemoryImages(): MemoryImages {
  const requested: string[] = [];
  const fetchedAhead: string[] = [];
  return {
    requested,
    fetchedAhead,
    fetchAhead: (url) => void fetchedAhead.push(url),
    load(image, url) {
      requested.push(url);
      image.dataset.lazySrc = url;
    },
  };
}
