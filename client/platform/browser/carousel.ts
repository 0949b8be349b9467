import type { Carousels } from '../lists.js';
import { swiperReady } from './swiper.js';

/** Carousels on swiper's custom element; the host's size fixes the slides' size. */
export function createBrowserCarousels(): Carousels {
  return {
    create(host, { slides, dots }) {
      void swiperReady();
      const listeners: Array<(index: number) => void> = [];
      const container = document.createElement('swiper-container');
      container.className = 'carousel';
      if (dots) container.setAttribute('pagination', 'true');
      container.setAttribute('pagination-clickable', 'false');
      for (const url of slides) {
        const slide = document.createElement('swiper-slide');
        const image = document.createElement('img');
        image.className = 'carousel-slide';
        image.src = url;
        image.alt = '';
        image.draggable = false;
        slide.append(image);
        container.append(slide);
      }
      // Swiper reports a click only for a tap, never at the end of a swipe.
      container.addEventListener('swiperclick', (event) => {
        const [swiper] = (event as CustomEvent<[{ clickedIndex?: number; activeIndex: number }]>).detail;
        const index = swiper.clickedIndex ?? swiper.activeIndex;
        listeners.forEach((l) => l(index));
      });
      host.replaceChildren(container);
      return { onTap: (listener) => void listeners.push(listener) };
    },
  };
}
