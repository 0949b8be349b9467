/** Pictures in lists load only when they come near view; until then, and on error, the image keeps its placeholder `src`. */
export interface LazyImages {
  load(image: HTMLImageElement, url: string): void;
  /** Starts fetching a picture the first draw shows at its top, so that it need not wait for that draw's layout. */
  fetchAhead(url: string): void;
}
