/*
 * Holds the edit forms as plain data, which openProfileEdit interprets to draw the rows, fill them
 * from a loaded profile and collect the values to save. A row's name is both the profile field
 * read and the name sent, so removing a row also removes its value from the save. The checks look
 * fields up by these same names. Rows are drawn in array order, except that qualifications rows
 * come after the card of their block.
 */
import type { AppraiserProfile, BuyerProfile, CourtProfile, SellerProfile } from '../../protocol/profiles.js';
import type { SellerKind } from './profile-edit-checks.js';
import type { EditBlock } from './profile-edit-frame.js';

// The rows of each edit form, block by block, top to bottom.

export const buyerEditBlock: EditBlock<BuyerProfile> = {
  rows: [
    { kind: 'text', label: '姓名', name: 'buyer_name', placeholder: '请输入姓名', maxlength: 40 },
    { kind: 'phone', name: 'buyer_phone' },
    { kind: 'region', name: 'buyer_region_id', shown: 'buyer_region_name' },
    { kind: 'address', name: 'buyer_detail_address' },
  ],
};

/**
 * The kept rows draw nothing but must stay, since the save takes their loaded values from here.
 * The avatar key has to differ from the one in the enterprise block: the form stores picture
 * fields by key, and a seller of kind 3 has both blocks filled.
 */
export const personalSellerBlock: EditBlock<SellerProfile> = {
  heading: '个人信息',
  rows: [
    { kind: 'text', label: '姓名', name: 'seller_geren_name', placeholder: '请输入名称', maxlength: 40 },
    { kind: 'avatar', label: '头像', key: 'sellet', path: 'seller_geren_avatar' },
    { kind: 'sex', name: 'seller_geren_sex' },
    { kind: 'phone', name: 'seller_geren_phone' },
    { kind: 'region', name: 'seller_geren_region_id', shown: 'seller_geren_region_name' },
    { kind: 'address', name: 'seller_geren_detail_address' },
    { kind: 'kept', name: 'seller_geren_zhifubao' },
    { kind: 'kept', name: 'seller_geren_weixin' },
  ],
};

/**
 * The qualifications row reads stored paths from one profile field but saves under two other
 * names, one for deleted and one for remaining paths; new pictures are fetched by its key. Those
 * two names are typed as plain strings, so a misspelling compiles. The review row adds nothing to
 * the save.
 */
export const enterpriseSellerBlock: EditBlock<SellerProfile> = {
  heading: '企业信息',
  rows: [
    { kind: 'text', label: '企业名称', name: 'seller_qiye_mingcheng', placeholder: '请输入企业名称', maxlength: 60 },
    { kind: 'review', review: 'seller_qiye_change_review', reason: 'seller_qiye_change_reason' },
    { kind: 'avatar', label: '头像', key: 'selltt', path: 'seller_qiye_avatar' },
    { kind: 'text', label: '联系人', name: 'seller_qiye_name', placeholder: '请输入联系人', maxlength: 40 },
    { kind: 'phone', name: 'seller_qiye_phone' },
    { kind: 'region', name: 'seller_qiye_region_id', shown: 'seller_qiye_region_name' },
    { kind: 'address', name: 'seller_qiye_detail_address' },
    { kind: 'qualifications', key: 'seqiye', paths: 'seller_qiye_yyzz', deleted: 'seller_qiye_yyzz_deleted', remaining: 'seller_qiye_yyzz_exist' },
  ],
};

/** The court's payout accounts are never sent, so the form does not hold them. */
export const courtEditBlock: EditBlock<CourtProfile> = {
  rows: [
    { kind: 'text', label: '法院名称', name: 'fayuan_mingcheng', placeholder: '请输入法院名称', maxlength: 60 },
    { kind: 'review', review: 'fayuan_change_review', reason: 'fayuan_change_reason' },
    { kind: 'avatar', label: '法院头像', key: 'fayuat', path: 'fayuan_avatar' },
    { kind: 'text', label: '联系人', name: 'fayuan_name', placeholder: '请输入联系人', maxlength: 40 },
    { kind: 'phone', name: 'fayuan_phone' },
    { kind: 'region', name: 'fayuan_region_id', shown: 'fayuan_region_name' },
    { kind: 'address', name: 'fayuan_detail_address' },
    { kind: 'qualifications', key: 'fayuan', paths: 'fayuan_zizhi_pic', deleted: 'fayuan_zizhi_pic_deleted', remaining: 'fayuan_zizhi_pic_exist' },
  ],
};

/**
 * The category row is what makes openProfileEdit create a category sheet. The form holds a single
 * category choice, so a second such row would share it. Checks follow their own order, not this
 * one: with region and category both unchosen, the region message comes first although its row is
 * lower.
 */
export const appraiserEditBlock: EditBlock<AppraiserProfile> = {
  rows: [
    { kind: 'text', label: '联系人', name: 'pinggushi_name', placeholder: '请输入联系人', maxlength: 40 },
    { kind: 'text', label: '所属公司', name: 'pinggushi_company', placeholder: '请输入公司名称', maxlength: 60 },
    { kind: 'review', review: 'pinggushi_change_review', reason: 'pinggushi_change_reason' },
    { kind: 'avatar', label: '个人头像', key: 'pguzit', path: 'pinggushi_avatar' },
    { kind: 'phone', name: 'pinggushi_phone' },
    { kind: 'category', name: 'pinggushi_category_id', shown: 'pinggushi_category_name' },
    { kind: 'sex', name: 'pinggushi_sex' },
    { kind: 'region', name: 'pinggushi_region_id', shown: 'pinggushi_region_name' },
    { kind: 'address', name: 'pinggushi_detail_address' },
    { kind: 'kept', name: 'pinggushi_zhifubao' },
    { kind: 'kept', name: 'pinggushi_weixin' },
    { kind: 'qualifications', key: 'pguziz', paths: 'pinggushi_zizhi_pic', deleted: 'pinggushi_zizhi_pic_deleted', remaining: 'pinggushi_zizhi_pic_exist' },
  ],
};

/** The blocks of each seller kind (1 personal, 2 enterprise, 3 both). */
export const sellerBlocks = {
  1: [personalSellerBlock],
  2: [enterpriseSellerBlock],
  3: [personalSellerBlock, enterpriseSellerBlock],
} as const satisfies Record<SellerKind, readonly EditBlock<SellerProfile>[]>;
