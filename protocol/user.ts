import type { ChangeReview } from './profiles.js';
import type { Id } from './reply.js';

/** 1 when the role or state applies, 0 otherwise; sent as a number or numeric text. */
export type Flag = Id;

/** `result` of `/api/user/get_current_user_info`, stored whole under `muserdata`. Pictures are server-relative paths. */
export interface UserRecord {
  id: Id;
  mynickname: string;
  myavatar: string;
  /** Avatar picture source, shown exactly as sent. */
  avatar: string;

  buyer_flag: Flag;
  seller_geren_flag: Flag;
  seller_qiye_flag: Flag;
  pinggushi_flag: Flag;
  /** 1 when the appraiser role is approved. */
  pinggushi_status: Flag;
  fayuan_flag: Flag;
  /** 1 when the court role is approved. */
  fayuan_status: Flag;

  pinggushi_name: string;
  pinggushi_company: string;
  pinggushi_phone: string;
  pinggushi_detail_address: string;
  pinggushi_zhifubao: string;
  pinggushi_weixin: string;
  pinggushi_avatar: string;
  /** A CategoryNode id. */
  pinggushi_category_id: Id;
  /** 0 other, 1 male, 2 female. */
  pinggushi_sex: Id;
  /** The appraiser's region as display text. */
  pinggushi_region_id: string;
  pinggushi_zizhi_pic: string[];
  /** The same region text as `pinggushi_region_id`. */
  pinggushi_region_name: string;
  /** The appraiser's district id. */
  pinggushi_region_id2: Id;
  pinggushi_change_review: ChangeReview;
  pinggushi_change_reason: string;

  fayuan_mingcheng: string;
  fayuan_name: string;
  fayuan_phone: string;
  fayuan_detail_address: string;
  fayuan_zhifubao: string;
  fayuan_weixin: string;
  fayuan_avatar: string;
  /** The court's region as display text. */
  fayuan_region_id: string;
  fayuan_zizhi_pic: string[];
  fayuan_region_name: string;
  /** The court's district id. */
  fayuan_region_id2: Id;
  fayuan_change_review: ChangeReview;
  fayuan_change_reason: string;

  buyer_name: string;
  buyer_phone: string;
  buyer_detail_address: string;
  /** The buyer's delivery region as display text. */
  buyer_region_id: string;
  /** The buyer's delivery region id. */
  buyer_region_id2: Id;
}
