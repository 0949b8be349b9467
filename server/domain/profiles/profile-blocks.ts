import type { ProfileFormPath } from '../../../protocol/profile-forms.js';
import { verificationForms, type PictureFieldRule } from '../../../protocol/verification.js';
import type { RoleName } from '../../db/schema.js';
import { type TextRule, textRules } from '../roles/application-rules.js';
import { formOfRole } from '../roles/roles.js';

// How each profile form's fields map onto the approved application they change: the role whose
// `user_roles` row holds them, the field name kept there, and how a sent value is checked. A
// form's block for a role the user does not hold approved is never read, however filled.

/** A payout account: any text of its length, kept under its wire name. */
export interface PayoutRule {
  kind: 'payout';
  label: string;
}

export interface ProfileText {
  /** The profile form's field. */
  wire: string;
  /** Its name in `user_roles.fields_json`. */
  field: string;
  /** The verification form's rule for the field, or a payout account's. */
  rule: TextRule | PayoutRule;
  /** The refusal of the field sent empty; without it an empty value is stored as empty. */
  blank?: string;
}

/** Qualification pictures: the stored ones kept and deleted travel as two lists of paths. */
export interface QualificationField {
  key: string;
  keptList: string;
  deletedList: string;
  /** The verification form's rule: its maximum and whether one must stay. */
  rule: PictureFieldRule;
}

export interface ProfileBlock {
  role: RoleName;
  texts: readonly ProfileText[];
  /** The picture key of the block's avatar; a new one replaces it at once. */
  avatarKey: string;
  qualification?: QualificationField;
}

export interface ProfileFormBlocks {
  /** The refusal for a user holding none of the form's roles approved. */
  notHeld: string;
  blocks: readonly ProfileBlock[];
}

export const PAYOUT_MAX = 100;

const rulesOf = (role: RoleName) => textRules[formOfRole[role]];

/** A field of the role's verification form, under the same or another wire name. */
function verified(role: RoleName, wire: string, field = wire, blank?: string): ProfileText {
  const rule = rulesOf(role)[field];
  if (!rule) throw new Error(`${field} is no field of the ${role} form`);
  return { wire, field, rule, ...(blank === undefined ? {} : { blank }) };
}

const payout = (wire: string, label: string): ProfileText => ({ wire, field: wire, rule: { kind: 'payout', label } });

function qualification(role: RoleName, key: string, keptList: string, deletedList: string): QualificationField {
  const rule = verificationForms[formOfRole[role]].pictures.find((each) => each.key === key);
  if (!rule) throw new Error(`${key} is no picture of the ${role} form`);
  return { key, keptList, deletedList, rule };
}

const SELLER_NAME = '卖家名称不能为空';

export const profileBlocks: Record<ProfileFormPath, ProfileFormBlocks> = {
  '/api/my/save_seller_info': {
    notHeld: '您还不是认证卖家',
    blocks: [
      {
        role: 'seller_geren',
        avatarKey: 'sellet',
        texts: [
          verified('seller_geren', 'seller_geren_name', 'seller_geren_name', SELLER_NAME),
          verified('seller_geren', 'seller_geren_sex'),
          verified('seller_geren', 'seller_geren_phone'),
          verified('seller_geren', 'seller_geren_region_id'),
          verified('seller_geren', 'seller_geren_detail_address'),
          payout('seller_geren_zhifubao', '支付宝账号'),
          payout('seller_geren_weixin', '微信账号'),
        ],
      },
      {
        // Its payout accounts are never sent by the form, so they stay as they are.
        role: 'seller_qiye',
        avatarKey: 'selltt',
        qualification: qualification('seller_qiye', 'seqiye', 'seller_qiye_yyzz_exist', 'seller_qiye_yyzz_deleted'),
        texts: [
          verified('seller_qiye', 'seller_qiye_mingcheng', 'seller_qiye_mingcheng', SELLER_NAME),
          verified('seller_qiye', 'seller_qiye_name'),
          verified('seller_qiye', 'seller_qiye_phone'),
          verified('seller_qiye', 'seller_qiye_region_id'),
          verified('seller_qiye', 'seller_qiye_detail_address'),
        ],
      },
    ],
  },
  '/api/my/save_fayuan_info': {
    notHeld: '您还不是认证法院',
    blocks: [
      {
        // Its payout accounts are never sent by the form, so they stay as they are.
        role: 'fayuan',
        avatarKey: 'fayuat',
        qualification: qualification('fayuan', 'fayuan', 'fayuan_zizhi_pic_exist', 'fayuan_zizhi_pic_deleted'),
        texts: [
          verified('fayuan', 'fayuan_mingcheng', 'nick_name', '法院名称不能为空'),
          verified('fayuan', 'fayuan_name', 'yonghu_name', '法院联系人不能为空'),
          verified('fayuan', 'fayuan_phone', 'yonghu_phone', '法院联系人电话不能为空'),
          verified('fayuan', 'fayuan_region_id', 'region_id', '法院所属地区不能为空'),
          verified('fayuan', 'fayuan_detail_address', 'detail_address', '法院详细地址不能为空'),
        ],
      },
    ],
  },
  '/api/my/save_pinggushi_info': {
    notHeld: '您还不是认证评估师',
    blocks: [
      {
        role: 'pinggushi',
        avatarKey: 'pguzit',
        qualification: qualification('pinggushi', 'pguziz', 'pinggushi_zizhi_pic_exist', 'pinggushi_zizhi_pic_deleted'),
        texts: [
          verified('pinggushi', 'pinggushi_name', 'yonghu_name', '评估师名称不能为空'),
          verified('pinggushi', 'pinggushi_sex'),
          verified('pinggushi', 'pinggushi_phone', 'yonghu_phone', '评估师手机号码不能为空'),
          // The firm may be left empty; a change of it waits for review all the same.
          verified('pinggushi', 'pinggushi_company'),
          verified('pinggushi', 'pinggushi_region_id', 'region_id', '评估师所属区域不能为空'),
          verified('pinggushi', 'pinggushi_detail_address', 'detail_address', '评估师详细地址不能为空'),
          payout('pinggushi_zhifubao', '支付宝账号'),
          payout('pinggushi_weixin', '微信账号'),
          verified('pinggushi', 'pinggushi_category_id', 'category_id', '评估师所属类别不能为空'),
        ],
      },
    ],
  },
};
