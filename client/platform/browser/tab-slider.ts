/*
 * Builds a row of swipeable pages and reports the page a user's swipe lands on. `create` returns
 * the page elements at once, without waiting for swiper to load, so a caller can fill them and
 * call `select` early. The target of a slide started by `select` is kept in `selected`, and the
 * slide-change handler stays silent until that target is reached.
 */
import type { TabSlider, TabSliders } from '../lists.js';
import { swiperReady } from './swiper.js';

interface SwiperElement extends HTMLElement {
  swiper?: { activeIndex: number; slideTo(index: number, speed?: number): void };
}

const slideMs = 300;

/** Tab pages on swiper's custom element: it tells a sideways swipe from the pages' own vertical scrolling. */
export function createBrowserTabSliders(): TabSliders {
  return {
    create(host, count, first): TabSlider {
      void swiperReady();
      const container = document.createElement('swiper-container') as SwiperElement;
      container.className = 'tab-slider';
      container.setAttribute('initial-slide', String(first));
      container.setAttribute('speed', String(slideMs));
      const pages = Array.from({ length: count }, (_, index) => {
        const slide = document.createElement('swiper-slide');
        slide.className = index === first ? 'tab-page tab-page-first' : 'tab-page';
        return slide;
      });
      container.append(...pages);
      host.append(container);

      const listeners: Array<(index: number) => void> = [];
      // A tab tap's slide passes through no page but its own; only a swipe's landing is reported.
      let selected: number | null = null;
      container.addEventListener('swiperslidechange', (event) => {
        const [swiper] = (event as CustomEvent<[{ activeIndex: number }]>).detail;
        if (selected !== null) {
          if (swiper.activeIndex === selected) selected = null;
          return;
        }
        listeners.forEach((listener) => listener(swiper.activeIndex));
      });
      // A touch takes over from a running slide. Without this, a swipe that stops at page 1 while
      // page 3 is still the target would go unreported.
      container.addEventListener('touchstart', () => (selected = null), { passive: true });

      return {
        pages,
        select(index) {
          const { swiper } = container;
          // Before swiper has set up the element there is nothing to slide, so the starting page
          // is moved instead.
          if (!swiper) {
            container.setAttribute('initial-slide', String(index));
            return;
          }
          // Sliding to the page already shown changes nothing, so `selected` would stay set and
          // mute later changes until a touch.
          if (swiper.activeIndex === index) return;
          selected = index;
          swiper.slideTo(index, slideMs);
        },
        onChange: (listener) => void listeners.push(listener),
      };
    },
  };
}
