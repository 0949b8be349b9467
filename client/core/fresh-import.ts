/**
 * A lazily loaded module that loads afresh after a failure. A browser keeps a failed dynamic import
 * as failed for the rest of the page's life, so once a load has failed the module is asked for again
 * under a new address (the failed one with a `retry` query); a load that succeeded is kept.
 */
export function freshImport<M>(load: () => Promise<M>, importUrl: (url: string) => Promise<M> = (url) => import(/* @vite-ignore */ url)): () => Promise<M> {
  let loaded: Promise<M> | null = null;
  let failedUrl: string | null = null;
  let attempts = 0;
  return () => {
    if (loaded) return loaded;
    attempts += 1;
    const attempt = failedUrl === null ? load() : importUrl(`${failedUrl}${failedUrl.includes('?') ? '&' : '?'}retry=${attempts}`);
    return attempt.then(
      (module) => {
        loaded = attempt;
        return module;
      },
      (error: unknown) => {
        failedUrl ??= failedModuleUrl(error);
        throw error;
      },
    );
  };
}

/** The module address a failed dynamic import names in its message, if it names one. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /\b(?:https?|file):\/\/\S+?\.m?js\b(?:\?\S*)?/.exec(message)?.[0] ?? null;
}
