/** The persistent key-value store of texts, shared by every window and kept across restarts. */
export interface Store {
  /** The stored text, or null when the key was never written or was removed. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Called after every write or removal, with the key. Returns the unsubscribe. */
  onChange(listener: (key: string) => void): () => void;
}
