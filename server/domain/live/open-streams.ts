/** The most streams one address, and one session, may hold open on this process. */
export interface StreamCaps {
  perAddress: number;
  perSession: number;
}

/**
 * Counts this process's open streams by address and by session. A proxy spreads a client's
 * streams over the processes, so the caps hold per process.
 */
export class OpenStreams {
  private readonly counts = new Map<string, number>();

  constructor(private readonly caps: StreamCaps) {}

  /**
   * Takes a place for a stream from `address` (and `sessionId` when it has one); the function gives
   * it back. Null when either is at its cap.
   */
  take(address: string, sessionId: number | null): (() => void) | null {
    const keys: Array<[string, number]> = [[`address:${address}`, this.caps.perAddress]];
    if (sessionId !== null) keys.push([`session:${sessionId}`, this.caps.perSession]);
    if (keys.some(([key, cap]) => (this.counts.get(key) ?? 0) >= cap)) return null;
    for (const [key] of keys) this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      for (const [key] of keys) {
        const left = (this.counts.get(key) ?? 1) - 1;
        if (left === 0) this.counts.delete(key);
        else this.counts.set(key, left);
      }
    };
  }
}
