import type { VerificationPath } from '../../../protocol/verification.js';
import type { RoleName } from '../../db/schema.js';

/** The `dianji_id` of the role check: 1 personal seller, 2 enterprise seller, 3 court, 4 appraiser. */
export const roleOfChoice: Record<number, RoleName> = { 1: 'seller_geren', 2: 'seller_qiye', 3: 'fayuan', 4: 'pinggushi' };

/** The role each verification form applies for. */
export const roleOfForm: Record<VerificationPath, RoleName> = {
  '/api/user/set_seller_geren_info': 'seller_geren',
  '/api/user/set_seller_qiye_info': 'seller_qiye',
  '/api/user/set_fayuan_info': 'fayuan',
  '/api/user/set_pinggushi_info': 'pinggushi',
};

/** The verification form of each role. */
export const formOfRole = Object.fromEntries(Object.entries(roleOfForm).map(([path, role]) => [role, path])) as Record<RoleName, VerificationPath>;

/** How the user's texts name each role. */
export const roleTitle: Record<RoleName, string> = {
  seller_geren: '个人卖家',
  seller_qiye: '企业卖家',
  fayuan: '法院',
  pinggushi: '评估师',
};
