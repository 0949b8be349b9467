import { StoreKey } from '../../protocol/store-keys.js';
import type { Store } from '../platform/store.js';
import type { Send } from './request.js';

/**
 * Writes the base URL and asks for a fresh install token. Nothing waits for the
 * token: requests built before it arrives carry the one stored before.
 */
export function bootstrap(store: Store, send: Send, baseUrl: string): void {
  store.set(StoreKey.murl, baseUrl);
  send(
    '/api/token/get_razedu_token',
    {},
    {
      reply(token) {
        if (typeof token === 'string' && token !== '') store.set(StoreKey.token, token);
      },
    },
  );
}
