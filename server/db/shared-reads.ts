/**
 * `read`, shared among callers: each caller gets what a read started after its call gives, so it
 * reflects everything done before the call. Callers who come while a read runs wait for the next
 * one, which all of them share; so under load one read serves many callers, and reads never overlap.
 */
export function sharedReads<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  let queued: Promise<T> | null = null;

  function start(): Promise<T> {
    // Started now: whoever comes from here on came after it began, and waits for the next one.
    queued = null;
    const reading = read();
    running = reading;
    const done = () => {
      if (running === reading) running = null;
    };
    reading.then(done, done);
    return reading;
  }

  return () => {
    if (queued) return queued;
    if (!running) return start();
    queued = running.then(start, start);
    return queued;
  };
}

/**
 * `read`, for a read that costs the same whenever it runs: made once at the end of this turn of the
 * event loop for every caller of the turn. So each caller gets what a read made after its call
 * gives, and the requests that came in together share one.
 */
export function readsAtEndOfTurn<T>(read: () => T): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        pending = null;
        try {
          resolve(read());
        } catch (error) {
          reject(error as Error);
        }
      });
    }));
}
