/** A picture the user picked from the photo gallery, not yet uploaded. */
export interface PickedFile {
  file: Blob;
  filename: string;
  /** A local address that shows the picture before upload. */
  previewUrl: string;
}

export interface Gallery {
  /** Picks up to `max` pictures (1 picks a single one); `done` gets none when the user cancels. */
  pick(max: number, done: (files: readonly PickedFile[]) => void): void;
}
