/*
 * Turns a seller profile reply into what the details screen shows. The status picks the blocks, a
 * row table describes the fields of each block, and `rowsOf` applies the table to the profile. A
 * reply without a profile yields a message instead of blocks.
 */
import type { SellerProfile } from '../../protocol/profiles.js';
import { sameValue, Status, type Id, type ServerReply } from '../../protocol/reply.js';
import { changeReviewNote, orEmpty, recordOf, rowsOf, type DetailBlock, type DetailsShown, type RowRule } from './details-rules.js';

/** 1 男, 2 女; a sex never given shows "空" rather than passing for either. */
export function sellerSexText(sex: Id | null | undefined): string {
  if (sameValue(sex, 1)) return '男';
  if (sameValue(sex, 2)) return '女';
  // Reached for 0, null or any other value, so an unexpected number is not shown as a sex.
  return orEmpty('');
}

/**
 * The array order is the display order. The sex row computes its text because the stored value is
 * a number code.
 */
export const personalRows: ReadonlyArray<RowRule<SellerProfile>> = [
  { label: '姓名', field: 'seller_geren_name', shown: 'as sent' },
  { label: '头像', field: 'seller_geren_avatar', shown: 'avatar' },
  { label: '性别', text: (profile) => sellerSexText(profile.seller_geren_sex) },
  { label: '联系电话', field: 'seller_geren_phone', shown: 'or empty' },
  { label: '所属地区', field: 'seller_geren_region_name', shown: 'or empty' },
  { label: '详细地址', field: 'seller_geren_detail_address', shown: 'or empty' },
];

export const enterpriseRows: ReadonlyArray<RowRule<SellerProfile>> = [
  { label: '企业名称', field: 'seller_qiye_mingcheng', shown: 'as sent' },
  { label: '头像', field: 'seller_qiye_avatar', shown: 'avatar' },
  { label: '联系人', field: 'seller_qiye_name', shown: 'or empty' },
  { label: '联系电话', field: 'seller_qiye_phone', shown: 'or empty' },
  { label: '所属地区', field: 'seller_qiye_region_name', shown: 'or empty' },
  { label: '详细地址', field: 'seller_qiye_detail_address', shown: 'or empty' },
  { label: '资质图片', field: 'seller_qiye_yyzz', shown: 'pictures' },
];

/** The seller kinds the status names: 201 personal only, 202 enterprise only, anything else both. */
export function sellerKindsShown(status: Id): { personal: boolean; enterprise: boolean } {
  if (sameValue(status, Status.sellerPersonalOnly)) return { personal: true, enterprise: false };
  if (sameValue(status, Status.sellerEnterpriseOnly)) return { personal: false, enterprise: true };
  // This fallback covers 203 and every unexpected status too. It is looser than the edit screen,
  // where `sellerKindOf` gives null for a status such as 200.
  return { personal: true, enterprise: true };
}

/** The blocks of the kinds the status names; a reply without a profile (a refusal) tells its message. */
export function sellerProfileShown(reply: ServerReply<SellerProfile>): DetailsShown {
  const profile = recordOf<SellerProfile>(reply.result);
  // Must come before the kinds are read: a refusal's status, 403 for example, would otherwise fall
  // through to both blocks.
  if (!profile) return { message: reply.msg };
  const kinds = sellerKindsShown(reply.status);
  const blocks: DetailBlock[] = [];
  if (kinds.personal) blocks.push({ heading: '个人信息', rows: rowsOf(personalRows, profile), note: null });
  if (kinds.enterprise) {
    // The review fields belong to the enterprise part of the profile, so the personal block above
    // carries no note. A review of 2 with a reason gives the refusal text followed by that reason.
    const note = changeReviewNote(profile.seller_qiye_change_review, profile.seller_qiye_change_reason);
    blocks.push({ heading: '企业信息', rows: rowsOf(enterpriseRows, profile), note });
  }
  return { blocks };
}
