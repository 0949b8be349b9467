import type { Agreements } from '../../protocol/reference.js';
import { sameValue, type Id } from '../../protocol/reply.js';
import { StoreKey } from '../../protocol/store-keys.js';
import type { Store } from '../platform/store.js';
import { decodeEntities } from './html-decode.js';
import { readJson } from './store-json.js';

function kindOf(mid: Id): keyof Agreements {
  if (sameValue(mid, 0)) return 'xieyi_seller';
  if (sameValue(mid, 1)) return 'xieyi_buyer';
  if (sameValue(mid, 4)) return 'xieyi_zhuce';
  return 'xieyi_pinggushi';
}

/** The cached agreement for a `mid`, decoded into markup (still to be sanitised before it goes into a page). */
export function agreementText(store: Store, mid: Id): string {
  const agreements = readJson<Partial<Agreements>>(store, StoreKey.mxieyi);
  return decodeEntities(agreements?.[kindOf(mid)] ?? '');
}
