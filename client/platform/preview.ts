/** Full-screen preview of a group of pictures, swiped through, starting at `index`. */
export interface ImagePreview {
  show(urls: readonly string[], index: number): void;
}
