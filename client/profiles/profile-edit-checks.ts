import { sameValue, Status, type Id } from '../../protocol/reply.js';
import { blank, notMobile, unchosen, type EditCheck } from './profile-edit-rules.js';

// Each edit form's checks in the order they run; the first failure is the one shown.

export const buyerEditChecks: readonly EditCheck[] = [
  blank('buyer_name', '买家姓名不能为空'),
  blank('buyer_phone', '买家手机号码不能为空'),
  notMobile('buyer_phone', '请输入有效的手机号码'),
  blank('buyer_detail_address', '买家详细地址不能为空'),
  unchosen('buyer_region_id', '买家所属地区不能为空'),
];

/** Which seller blocks the user holds: 1 personal, 2 enterprise, 3 both. */
export type SellerKind = 1 | 2 | 3;

/** The seller kind a `/api/my/seller_info` status names; null for a refusal. */
export function sellerKindOf(status: Id): SellerKind | null {
  if (sameValue(status, Status.sellerPersonalOnly)) return 1;
  if (sameValue(status, Status.sellerEnterpriseOnly)) return 2;
  if (sameValue(status, Status.sellerBoth)) return 3;
  return null;
}

const sellerName = '卖家名称不能为空';

/** Only the names of the blocks the seller holds are required; nothing else is checked. */
export function sellerEditChecks(kind: SellerKind): readonly EditCheck[] {
  return [
    ...(kind === 1 || kind === 3 ? [blank('seller_geren_name', sellerName)] : []),
    ...(kind === 2 || kind === 3 ? [blank('seller_qiye_mingcheng', sellerName)] : []),
  ];
}

export const courtEditChecks: readonly EditCheck[] = [
  blank('fayuan_mingcheng', '法院名称不能为空'),
  blank('fayuan_name', '法院联系人不能为空'),
  blank('fayuan_phone', '法院联系人电话不能为空'),
  notMobile('fayuan_phone', '请输入有效的法院联系人电话'),
  unchosen('fayuan_region_id', '法院所属地区不能为空'),
  blank('fayuan_detail_address', '法院详细地址不能为空'),
];

/** The firm is not checked. */
export const appraiserEditChecks: readonly EditCheck[] = [
  blank('pinggushi_name', '评估师名称不能为空'),
  blank('pinggushi_phone', '评估师手机号码不能为空'),
  notMobile('pinggushi_phone', '请输入有效的手机号码'),
  unchosen('pinggushi_region_id', '评估师所属区域不能为空'),
  blank('pinggushi_detail_address', '评估师详细地址不能为空'),
  unchosen('pinggushi_category_id', '评估师所属类别不能为空'),
];
