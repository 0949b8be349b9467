/*
 * Fetches a picture with request headers, which an img element cannot send, and hands it over as
 * an object address tied to the window's scope.
 */
import type { PrivatePictures } from '../private-pictures.js';

export function createBrowserPrivatePictures(): PrivatePictures {
  return {
    load({ url, headers }, scope, done) {
      fetch(url, { headers, credentials: 'omit', cache: 'no-store' })
        .then((response) => (response.ok ? response.blob() : null))
        .then(
          (blob) => blob,
          () => null,
        )
        .then((blob) => {
          // Checked before the address is made, so a late reply leaves none behind.
          if (scope.closed) return;
          if (!blob) return done(null);
          const address = URL.createObjectURL(blob);
          scope.onClose(() => URL.revokeObjectURL(address));
          done(address);
        });
    },
  };
}
