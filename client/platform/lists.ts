/** Ends a pull-down or pull-up once its load has settled. */
export type LoadDone = () => void;

/** A scroll area with pull-down refresh and pull-up paging; paging also fires when the rows do not fill the area. */
export interface PullList {
  readonly element: HTMLElement;
  onRefresh(handler: (done: LoadDone) => void): void;
  onMore(handler: (done: LoadDone) => void): void;
  /** Shows the end text under the rows and stops pull-up paging; null resumes paging. */
  setEnd(text: string | null): void;
  scrollToTop(): void;
  /** Called with the scroll offset in px while the area scrolls. */
  onScroll(listener: (top: number) => void): void;
}

/** Swipeable pages under a tab strip. */
export interface TabSlider {
  readonly element: HTMLElement;
  readonly pages: readonly HTMLElement[];
  select(index: number): void;
  onChange(listener: (index: number) => void): void;
}

/** A picture carousel with position dots. */
export interface Carousel {
  readonly element: HTMLElement;
  onTap(listener: (index: number) => void): void;
}

export interface ListControls {
  pullList(host: HTMLElement): PullList;
  tabSlider(host: HTMLElement, tabs: readonly string[], initial: number): TabSlider;
  carousel(host: HTMLElement, pictureUrls: readonly string[]): Carousel;
}
