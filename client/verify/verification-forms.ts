/*
 * Describes the four verification forms as data: where each one posts, and which rows it draws. A
 * row's `kind` selects the sort of control, and its `name` or `key` is the request field that
 * control fills. The type parameter ties those names to the form's path, so a spec is checked
 * against its own endpoint. Row order is screen order only; the order of parts in the upload and
 * of the validation messages does not follow it.
 */
import type { VerificationPath } from '../../protocol/verification.js';
import type { PictureKey, TextName } from './verify-rules.js';

/** One row of a verification form, top to bottom as the screen shows them. */
export type FormRow<P extends VerificationPath> =
  /** `maxlength` as the server allows: 40 for a person's name, 60 for an organisation's. */
  | { kind: 'text'; label: string; name: TextName<P>; placeholder: string; maxlength: 40 | 60 }
  | { kind: 'phone'; name: TextName<P> }
  | { kind: 'region'; name: TextName<P> }
  | { kind: 'address'; name: TextName<P> }
  /** "男" (1, chosen at start) and "女" (2). */
  | { kind: 'sex'; name: TextName<P> }
  /** The chosen sub-category's id, and its appraiser deposit sent under `deposit` (never shown). */
  | { kind: 'category'; name: TextName<P>; deposit: TextName<P> }
  | { kind: 'avatar'; label: string; key: PictureKey<P> }
  | { kind: 'qualifications'; key: PictureKey<P> };

/**
 * `path` and `rows` share `P`, so changing the path makes the compiler recheck the names in the
 * rows.
 */
export interface VerificationFormSpec<P extends VerificationPath> {
  path: P;
  rows: readonly FormRow<P>[];
}

/**
 * No qualifications row, so this form can be sent with no picture at all. The phone is drawn
 * before the region but is sent last.
 */
export const personalSellerForm: VerificationFormSpec<'/api/user/set_seller_geren_info'> = {
  path: '/api/user/set_seller_geren_info',
  rows: [
    { kind: 'text', label: '姓名', name: 'seller_geren_name', placeholder: '请输入名称', maxlength: 40 },
    { kind: 'avatar', label: '头像', key: 'sellet' },
    { kind: 'sex', name: 'seller_geren_sex' },
    { kind: 'phone', name: 'seller_geren_phone' },
    { kind: 'region', name: 'seller_geren_region_id' },
    { kind: 'address', name: 'seller_geren_detail_address' },
  ],
};

/**
 * The qualification key is a stem: pictures go out as `seqiye0`, `seqiye1` and so on, while the
 * avatar uses `selltt` unnumbered.
 */
export const enterpriseSellerForm: VerificationFormSpec<'/api/user/set_seller_qiye_info'> = {
  path: '/api/user/set_seller_qiye_info',
  rows: [
    { kind: 'text', label: '企业名称', name: 'seller_qiye_mingcheng', placeholder: '请输入企业名称', maxlength: 60 },
    { kind: 'avatar', label: '头像', key: 'selltt' },
    { kind: 'text', label: '联系人', name: 'seller_qiye_name', placeholder: '请输入联系人', maxlength: 40 },
    { kind: 'phone', name: 'seller_qiye_phone' },
    { kind: 'region', name: 'seller_qiye_region_id' },
    { kind: 'address', name: 'seller_qiye_detail_address' },
    { kind: 'qualifications', key: 'seqiye' },
  ],
};

/**
 * `fayuat` and `fayuan` differ only in the last letter: the first is the avatar, the second the
 * stem for numbered qualification pictures. Swapping them would file pictures under the wrong
 * field.
 */
export const courtForm: VerificationFormSpec<'/api/user/set_fayuan_info'> = {
  path: '/api/user/set_fayuan_info',
  rows: [
    { kind: 'text', label: '法院名称', name: 'nick_name', placeholder: '请输入法院名称', maxlength: 60 },
    { kind: 'avatar', label: '法院头像', key: 'fayuat' },
    { kind: 'text', label: '联系人', name: 'yonghu_name', placeholder: '请输入联系人', maxlength: 40 },
    { kind: 'phone', name: 'yonghu_phone' },
    { kind: 'region', name: 'region_id' },
    { kind: 'address', name: 'detail_address' },
    { kind: 'qualifications', key: 'fayuan' },
  ],
};

/**
 * The category row fills two fields from one choice: picking 12 in the test data sends
 * `category_id=12` and `baozhengjin_pinggushi=800.00`. This is also the form that refuses to go
 * without an avatar.
 */
export const appraiserForm: VerificationFormSpec<'/api/user/set_pinggushi_info'> = {
  path: '/api/user/set_pinggushi_info',
  rows: [
    { kind: 'text', label: '公司名称', name: 'pinggushi_company', placeholder: '请输入公司名称', maxlength: 60 },
    { kind: 'text', label: '联系人', name: 'yonghu_name', placeholder: '请输入联系人', maxlength: 40 },
    { kind: 'avatar', label: '个人头像', key: 'pguzit' },
    { kind: 'phone', name: 'yonghu_phone' },
    { kind: 'category', name: 'category_id', deposit: 'baozhengjin_pinggushi' },
    { kind: 'sex', name: 'pinggushi_sex' },
    { kind: 'region', name: 'region_id' },
    { kind: 'address', name: 'detail_address' },
    { kind: 'qualifications', key: 'pguziz' },
  ],
};
