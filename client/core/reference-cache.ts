import { isServerReply } from '../../protocol/reply.js';
import type { HomeSubCategory } from '../../protocol/reference.js';
import { StoreKey } from '../../protocol/store-keys.js';
import type { Store } from '../platform/store.js';
import type { Send } from './request.js';
import { writeJson } from './store-json.js';

type Ctx = { store: Store; send: Send };

/** A bare JSON object of texts; a refusal envelope from the server is not one. */
export const isTextRecord = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !isServerReply(value) &&
  Object.values(value).every((member) => typeof member === 'string');

/** A list reply's rows when it has the expected shape; anything else leaves the cache as it was. */
function listOf<T>(reply: unknown): T[] | null {
  return isServerReply(reply) && Array.isArray(reply.result) ? (reply.result as T[]) : null;
}

/** Agreements, the home strip and the hot terms, three requests at once, each cached on its own reply. */
export function fetchHomeReference(ctx: Ctx, drawStrip: (records: HomeSubCategory[]) => void, done: () => void): void {
  ctx.send('/api/system/get_all_xieyi', {}, {
    reply(agreements) {
      if (isTextRecord(agreements)) writeJson(ctx.store, StoreKey.mxieyi, agreements);
      done();
    },
  });
  ctx.send('/api/system/get_index7_sub_category', {}, {
    reply(reply) {
      const records = listOf<HomeSubCategory>(reply);
      if (!records) return;
      writeJson(ctx.store, StoreKey.ind7, records);
      drawStrip(records);
    },
  });
  ctx.send('/api/system/get_sousuo_remen', { limit_no: 10 }, {
    reply(reply) {
      const terms = listOf(reply);
      if (terms) writeJson(ctx.store, StoreKey.remen, terms);
    },
  });
}

/** Caches the whole region tree for the pickers. */
export function cacheRegionTree(ctx: Ctx): void {
  ctx.send('/api/system/get_chinese_region', {}, {
    reply(tree) {
      if (Array.isArray(tree)) writeJson(ctx.store, StoreKey.mcity, tree);
    },
  });
}
