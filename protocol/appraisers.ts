import type { Id } from './reply.js';

/** One appraiser of the public appraiser list: only what the appraiser shows to everyone. */
export interface AppraiserRow {
  userid: Id;
  /** Server-relative picture path of the published avatar, '' for none. */
  pinggushi_avatar: string;
  pinggushi_name: string;
  /** 1 male, 2 female; any other value is not given. */
  pinggushi_sex: Id;
  pinggushi_phone: string;
  /** The category's name. */
  pinggushi_category_id: string;
  /** Province, city and district names. */
  pinggushi_region_id: string;
}
