/*
 * Lets tests drive carousels without a real slider: a test finds each one in `created` and calls
 * `tap` on it. Listeners run before `tap` returns, in the order they were added, and the index is
 * passed on unchecked.
 */
import type { Carousel, CarouselOptions, Carousels } from '../lists.js';

export interface MemoryCarousel extends Carousel, CarouselOptions {
  readonly host: HTMLElement;
  /** The user taps the slide at `index`. */
  tap(index: number): void;
}

export interface MemoryCarousels extends Carousels {
  readonly created: MemoryCarousel[];
}

/** Records each carousel and draws its slides as plain pictures. */
export function createMemoryCarousels(): MemoryCarousels {
  const created: MemoryCarousel[] = [];
  return {
    created,
    create(host, { slides, dots }) {
      const listeners: Array<(index: number) => void> = [];
      // Earlier content of `host` is replaced, so a second carousel in the same host leaves only
      // its own pictures there, while `created` keeps both.
      host.replaceChildren(
        ...slides.map((url) => Object.assign(document.createElement('img'), { src: url, className: 'carousel-slide' })),
      );
      const carousel: MemoryCarousel = {
        host,
        slides: [...slides],
        dots,
        onTap: (listener) => void listeners.push(listener),
        tap: (index) => listeners.forEach((l) => l(index)),
      };
      created.push(carousel);
      return carousel;
    },
  };
}
