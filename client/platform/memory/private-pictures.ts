import type { PrivatePictures } from '../private-pictures.js';

export interface MemoryPrivatePictures extends PrivatePictures {
  /** Every picture asked for, oldest first. */
  readonly requested: Array<{ url: string; headers: Readonly<Record<string, string>> }>;
  /** Addresses that answer as unobtainable. */
  readonly missing: Set<string>;
}

/** The local address the memory device gives a private picture. */
export const localAddressOf = (url: string): string => `blob:${url}`;

/** Answers at once: with `localAddressOf(url)`, or null for a url in `missing`. */
export function createMemoryPrivatePictures(): MemoryPrivatePictures {
  const requested: MemoryPrivatePictures['requested'] = [];
  const missing = new Set<string>();
  return {
    requested,
    missing,
    load(request, scope, done) {
      requested.push({ url: request.url, headers: { ...request.headers } });
      if (!scope.closed) done(missing.has(request.url) ? null : localAddressOf(request.url));
    },
  };
}
