/** The area under a list: hidden, offering more pages, or ended with the end text. */
export type MoreArea = 'hidden' | 'more' | 'end';

/**
 * A scrolling page with pull-down refresh and pull-up paging. Pull-up also fires by
 * itself when the rows do not fill the page, so short pages still page on.
 */
export interface PullList {
  /** Where the screen draws everything that scrolls. */
  readonly content: HTMLElement;
  onRefresh(handler: (done: () => void) => void): void;
  onMore(handler: (done: (more: boolean) => void) => void): void;
  /** The area under the rows: hidden, offering more, or ended with `endText`. */
  setMore(state: MoreArea, endText: string): void;
  scrollTop(): number;
  scrollTo(top: number, ms: number): void;
  onScroll(listener: (top: number) => void): void;
}

export interface PullLists {
  create(host: HTMLElement): PullList;
}

/** Swipeable pages under a tab strip. */
export interface TabSlider {
  readonly pages: readonly HTMLElement[];
  select(index: number): void;
  onChange(listener: (index: number) => void): void;
}

export interface TabSliders {
  /** Fills `host` with `count` pages side by side, showing `first`; only a swipe reports a change. */
  create(host: HTMLElement, count: number, first: number): TabSlider;
}

/** A picture carousel with position dots. */
export interface Carousel {
  onTap(listener: (index: number) => void): void;
}

export interface CarouselOptions {
  /** Picture addresses, one slide each. */
  slides: readonly string[];
  /** Position dots; a single slide needs none. */
  dots: boolean;
}

export interface Carousels {
  /** Fills `host` (which fixes the size) with the slides. */
  create(host: HTMLElement, options: CarouselOptions): Carousel;
}
