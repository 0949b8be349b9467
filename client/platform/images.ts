/** Pictures in lists load only when they come near view; until then, and on error, the image keeps its placeholder `src`. */
export interface LazyImages {
  load(image: HTMLImageElement, url: string): void;
}
