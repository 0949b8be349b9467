export type TimerId = number;

/** One-shot and repeating timers and the device clock; the memory platform drives them virtually. */
export interface Timers {
  setTimeout(action: () => void, ms: number): TimerId;
  setInterval(action: () => void, ms: number): TimerId;
  /** Cancels a timer of either kind; unknown ids are ignored. */
  clear(id: TimerId): void;
  /** Milliseconds since the epoch, by the device clock (never used for auction times). */
  now(): number;
}
