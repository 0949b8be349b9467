/**
 * Components that only some screens' sheets use, defined on their first use instead of at the
 * app's start, so that the first screen's script carries none of their code. The promise is kept;
 * a failed load (no network) is tried again at the next use.
 */
export function definedLater(load: () => Promise<void>): () => Promise<void> {
  let defined: Promise<void> | null = null;
  return () => {
    defined ??= load().catch((error: unknown) => {
      defined = null;
      throw error;
    });
    return defined;
  };
}

/**
 * Runs `show` once the components are defined, unless a later call came meanwhile: only the
 * sheet asked for last opens. A failed load opens nothing.
 */
export function latestOpen(define: () => Promise<void>): (show: () => void) => void {
  let asked = 0;
  return (show) => {
    const mine = ++asked;
    define().then(
      () => {
        if (mine === asked) show();
      },
      () => {},
    );
  };
}
