// The four verification forms as both sides send and read them: the text fields in the order the
// client sends them (after `razedu_token` and `userid`), and the picture fields with their
// maximum counts. An indexed field sends its pictures as key0, key1, … in gallery order.
// No schemas here: the phone's bundle takes this file.

export interface PictureFieldRule {
  key: string;
  maximum: number;
  /** `key` followed by each picture's index, from 0. */
  indexed: boolean;
  required: boolean;
}

export interface VerificationForm {
  texts: readonly string[];
  pictures: readonly PictureFieldRule[];
}

export const verificationForms = {
  '/api/user/set_seller_geren_info': {
    texts: ['seller_geren_name', 'seller_geren_sex', 'seller_geren_region_id', 'seller_geren_detail_address', 'seller_geren_phone'],
    pictures: [{ key: 'sellet', maximum: 1, indexed: false, required: false }],
  },
  '/api/user/set_seller_qiye_info': {
    texts: ['seller_qiye_mingcheng', 'seller_qiye_name', 'seller_qiye_phone', 'seller_qiye_region_id', 'seller_qiye_detail_address'],
    pictures: [
      { key: 'selltt', maximum: 1, indexed: false, required: false },
      { key: 'seqiye', maximum: 10, indexed: true, required: true },
    ],
  },
  '/api/user/set_fayuan_info': {
    texts: ['nick_name', 'yonghu_name', 'yonghu_phone', 'region_id', 'detail_address'],
    pictures: [
      { key: 'fayuat', maximum: 1, indexed: false, required: false },
      { key: 'fayuan', maximum: 10, indexed: true, required: true },
    ],
  },
  '/api/user/set_pinggushi_info': {
    texts: ['yonghu_name', 'pinggushi_company', 'pinggushi_sex', 'yonghu_phone', 'category_id', 'region_id', 'detail_address', 'baozhengjin_pinggushi'],
    pictures: [
      { key: 'pguzit', maximum: 1, indexed: false, required: true },
      { key: 'pguziz', maximum: 5, indexed: true, required: true },
    ],
  },
} as const satisfies Record<string, VerificationForm>;

export type VerificationPath = keyof typeof verificationForms;
