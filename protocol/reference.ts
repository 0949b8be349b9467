import type { Id } from './reply.js';

/** One region of a level (`get_all_region`). Ids are the official six-digit codes. */
export interface RegionNode {
  id: Id;
  name: string;
}

/** One node of the whole region tree (`get_chinese_region`, cached as `mcity`): province, city, district. */
export interface RegionTreeNode {
  value: string;
  text: string;
  children: RegionTreeNode[];
}

/** One category of the flat list (`get_all_category`, cached as `cateory`). */
export interface CategoryNode {
  id: Id;
  cat_name: string;
  /** 0 for a top category, 1 for a sub-category. */
  level: Id;
  /** For a sub-category, the id of its top category; 0 for a top category. */
  parent_id: Id;
  fenlei_image_url: string;
  /** Buyer deposit as a rate of the start price, a decimal text such as "0.10". */
  baozhengjin_buyer: string;
  /** Seller deposit as a rate of the start price. */
  baozhengjin_seller: string;
  /** The deposit an appraiser pays in this category, yuan. */
  baozhengjin_pinggushi: string;
}

/** A sub-category of the home strip (`get_index7_sub_category`, cached as `ind7`). */
export interface HomeSubCategory {
  id: Id;
  cat_name: string;
  fenlei_image_url: string;
}

/** A hot search term (`get_sousuo_remen`, cached as `remen`). */
export interface HotTerm {
  name: string;
}

/** The agreement texts (`get_all_xieyi`, cached as `mxieyi`), each markup written entity-escaped. */
export interface Agreements {
  xieyi_seller: string;
  xieyi_buyer: string;
  xieyi_zhuce: string;
  xieyi_pinggushi: string;
}

/** Gender key → label (`get_all_gender`), in the order to show them. */
export type Genders = Record<string, string>;
