import type { TabSlider, TabSliders } from '../lists.js';

export interface MemoryTabSlider extends TabSlider {
  /** The page shown. */
  readonly shown: number;
  /** The user swipes to the page at `index`. */
  swipe(index: number): void;
}

export interface MemoryTabSliders extends TabSliders {
  readonly created: MemoryTabSlider[];
}

/** Pages as plain elements; a selection shows its page at once and, like a swipe's landing, is not reported. */
export function createMemoryTabSliders(): MemoryTabSliders {
  const created: MemoryTabSlider[] = [];
  return {
    created,
    create(host, count, first) {
      const pages = Array.from({ length: count }, () => Object.assign(document.createElement('div'), { className: 'tab-page' }));
      host.append(...pages);
      const listeners: Array<(index: number) => void> = [];
      const slider = {
        pages,
        shown: first,
        select(index: number) {
          slider.shown = index;
        },
        swipe(index: number) {
          if (index === slider.shown) return;
          slider.shown = index;
          listeners.forEach((listener) => listener(index));
        },
        onChange: (listener: (index: number) => void) => void listeners.push(listener),
      };
      created.push(slider);
      return slider;
    },
  };
}
