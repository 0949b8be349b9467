import { privatePicturePrefix } from '../../protocol/pictures.js';
import { fileUrl } from './file-url.js';
import { sessionHeaders } from './request.js';
import type { AnyScreenContext } from './screen.js';
import { getSession } from './session.js';

/** Addresses to show server pictures by; '' for a picture that has none (yet). */
export type PictureAddresses = (path: string) => string;

export const isPrivatePicture = (path: string): boolean => path.startsWith(privatePicturePrefix);

/**
 * A public picture is shown straight from the server. A private one is fetched once with the
 * session's credential and shows '' until it has come, when `arrived` runs; one that cannot be had
 * stays ''.
 */
export function createPictureAddresses(ctx: Pick<AnyScreenContext, 'platform' | 'window'>, arrived: () => void): PictureAddresses {
  const { store, privatePictures } = ctx.platform;
  const fetched = new Map<string, string | null>();
  return (path) => {
    const url = fileUrl(store, path);
    if (url === '' || !isPrivatePicture(path)) return url;
    if (!fetched.has(path)) {
      fetched.set(path, null);
      let asking = true;
      privatePictures.load({ url, headers: sessionHeaders(getSession(store).token) }, ctx.window.scope, (address) => {
        fetched.set(path, address);
        // An answer given at once is used by the caller that asked; a later one needs a redraw.
        if (!asking && address !== null) arrived();
      });
      asking = false;
    }
    return fetched.get(path) ?? '';
  };
}
