import type { Id } from './reply.js';

// The profiles each role keeps and edits. Region fields: where a Part reads a `*_region_id` as
// display text (the details screens), the `*_region_name` beside it holds the same text and the
// id travels as well, so every reader finds both.

/**
 * Whether reviewed data (an organisation's name, a category, qualification pictures) waits for an
 * operator: 0 nothing waiting, 1 a change under review (the old values stay public and in use),
 * 2 the last change was refused (the reason beside it). A newer save clears a refusal.
 */
export type ChangeReview = 0 | 1 | 2;

export const ChangeReviewText = {
  pending: '资料变更审核中',
  refused: (reason: string) => `资料变更未通过：${reason}`,
} as const;

/** `result` of `/api/my/buyer_info`: the delivery contact the address editor writes too. */
export interface BuyerProfile {
  buyer_name: string;
  buyer_phone: string;
  /** A district id, '' for none. */
  buyer_region_id: string;
  /** Province, city and district names joined by single spaces. */
  buyer_region_name: string;
  buyer_detail_address: string;
}

/** `result` of `/api/my/seller_info`; status 201 personal only, 202 enterprise only, 203 both. A block the user holds no role for is all ''. */
export interface SellerProfile {
  seller_geren_name: string;
  seller_geren_avatar: string;
  /** 1 male, 2 female, '' never given. */
  seller_geren_sex: Id;
  seller_geren_phone: string;
  seller_geren_region_id: string;
  seller_geren_region_name: string;
  seller_geren_detail_address: string;
  seller_geren_zhifubao: string;
  seller_geren_weixin: string;

  seller_qiye_mingcheng: string;
  seller_qiye_avatar: string;
  seller_qiye_name: string;
  seller_qiye_phone: string;
  seller_qiye_region_id: string;
  seller_qiye_region_name: string;
  seller_qiye_detail_address: string;
  seller_qiye_zhifubao: string;
  seller_qiye_weixin: string;
  /** Qualification picture paths (private files, for the owner). */
  seller_qiye_yyzz: string[];
  /** The enterprise name and licence pictures under review. */
  seller_qiye_change_review: ChangeReview;
  seller_qiye_change_reason: string;
}

/** `result` of `/api/my/fayuan_info`. */
export interface CourtProfile {
  fayuan_mingcheng: string;
  fayuan_avatar: string;
  fayuan_name: string;
  fayuan_phone: string;
  /** A district id, '' for none. */
  fayuan_region_id: string;
  fayuan_region_name: string;
  fayuan_detail_address: string;
  fayuan_zhifubao: string;
  fayuan_weixin: string;
  fayuan_zizhi_pic: string[];
  /** The court name and qualification pictures under review. */
  fayuan_change_review: ChangeReview;
  fayuan_change_reason: string;
}

/**
 * `result` of `/api/my/pinggushi_info` (the owner's, for editing: `pinggushi_region_id` is the
 * district id) and of `/api/user/get_pinggushi_info_by_userid` (the public profile of an approved
 * appraiser: `pinggushi_region_id` is the region text; address, payout accounts and the private
 * qualification pictures are '' and [], the review fields 0 and '').
 */
export interface AppraiserProfile {
  pinggushi_name: string;
  pinggushi_company: string;
  pinggushi_avatar: string;
  pinggushi_phone: string;
  /** A CategoryNode id, '' for none. */
  pinggushi_category_id: Id;
  pinggushi_category_name: string;
  /** 0 other, 1 male, 2 female. */
  pinggushi_sex: Id;
  pinggushi_region_id: string;
  pinggushi_region_name: string;
  pinggushi_detail_address: string;
  pinggushi_zhifubao: string;
  pinggushi_weixin: string;
  pinggushi_zizhi_pic: string[];
  /** The company, category and qualification pictures under review. */
  pinggushi_change_review: ChangeReview;
  pinggushi_change_reason: string;
}
