import type { WindowScope } from './windows.js';

/** A picture the user picked from the photo gallery, not yet uploaded. */
export interface PickedFile {
  file: Blob;
  filename: string;
  /** A local address that shows the picture before upload; valid while the window that picked it is open. */
  previewUrl: string;
}

export interface PickOptions {
  /** How many pictures one pick may return; 1 picks a single one. */
  maximum: number;
  /** The user tried to select more than `maximum`. */
  tooMany(): void;
  /** The window the pictures are for: their local addresses end with it, and a pick it no longer waits for is dropped. */
  scope: WindowScope;
}

export interface Gallery {
  /** Pictures only, in the order chosen; `done` gets none when the user cancels. */
  pick(options: PickOptions, done: (files: readonly PickedFile[]) => void): void;
}
