// The three multipart profile saves as both sides send and read them: the text fields in the
// order the client sends them (the uploader puts `razedu_token` first), and the picture fields.
// Lists of stored pictures travel as paths joined by ";"; every picture part is numbered, the one
// avatar too (`sellet0`). No schemas here: the phone's bundle takes this file.
import type { PictureFieldRule } from './verification.js';

export interface ProfileForm {
  texts: readonly string[];
  /** In the order their files travel. */
  pictures: readonly PictureFieldRule[];
}

export const profileForms = {
  '/api/my/save_seller_info': {
    texts: [
      'seller_geren_name', 'seller_geren_sex', 'seller_geren_phone', 'seller_geren_region_id', 'seller_geren_detail_address',
      'seller_geren_zhifubao', 'seller_geren_weixin',
      'seller_qiye_mingcheng', 'seller_qiye_name', 'seller_qiye_phone', 'seller_qiye_region_id', 'seller_qiye_detail_address',
      'seller_qiye_yyzz_deleted', 'seller_qiye_yyzz_exist', 'userid',
    ],
    pictures: [
      { key: 'seqiye', maximum: 10, indexed: true, required: false },
      { key: 'sellet', maximum: 1, indexed: true, required: false },
      { key: 'selltt', maximum: 1, indexed: true, required: false },
    ],
  },
  '/api/my/save_fayuan_info': {
    texts: [
      'fayuan_mingcheng', 'fayuan_name', 'fayuan_phone', 'fayuan_region_id', 'fayuan_detail_address', 'userid',
      'fayuan_zizhi_pic_deleted', 'fayuan_zizhi_pic_exist',
    ],
    pictures: [
      { key: 'fayuan', maximum: 10, indexed: true, required: false },
      { key: 'fayuat', maximum: 1, indexed: true, required: false },
    ],
  },
  '/api/my/save_pinggushi_info': {
    texts: [
      'pinggushi_name', 'pinggushi_sex', 'pinggushi_phone', 'pinggushi_company', 'pinggushi_region_id', 'pinggushi_detail_address',
      'pinggushi_zhifubao', 'pinggushi_weixin', 'pinggushi_category_id', 'pinggushi_zizhi_pic_deleted', 'pinggushi_zizhi_pic_exist', 'userid',
    ],
    pictures: [
      { key: 'pguzit', maximum: 1, indexed: true, required: false },
      { key: 'pguziz', maximum: 5, indexed: true, required: false },
    ],
  },
} as const satisfies Record<string, ProfileForm>;

export type ProfileFormPath = keyof typeof profileForms;

/** A text the details screens show for an empty value; a save never stores it as the value. */
export const EMPTY_SHOWN = '空';
