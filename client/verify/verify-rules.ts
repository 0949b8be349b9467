import type { Id } from '../../protocol/reply.js';
import { verificationForms, type VerificationPath } from '../../protocol/verification.js';
import { isFilled } from '../core/filled.js';
import type { PickedFile } from '../platform/gallery.js';

export type TextName<P extends VerificationPath> = (typeof verificationForms)[P]['texts'][number];
export type PictureKey<P extends VerificationPath> = (typeof verificationForms)[P]['pictures'][number]['key'];

/** What a form holds when "确认上传" is tapped: its texts as typed, and its picked pictures by field. */
export interface FormEntry<P extends VerificationPath> {
  texts: Readonly<Record<TextName<P>, string>>;
  pictures: Readonly<Record<PictureKey<P>, readonly PickedFile[]>>;
}

/** One check: its message when it fails, else null. */
type Check<P extends VerificationPath> = (entry: FormEntry<P>) => string | null;

const filled =
  <P extends VerificationPath>(name: TextName<P>, label: string): Check<P> =>
  (entry) => (entry.texts[name].trim() === '' ? `${label}不能为空！` : null);
// A blank held for a missing id is no choice.
const chosen =
  <P extends VerificationPath>(name: TextName<P>, label: string): Check<P> =>
  (entry) => (isFilled(entry.texts[name]) ? null : `请选择${label}`);
const pictured =
  <P extends VerificationPath>(key: PictureKey<P>, message: string): Check<P> =>
  (entry) => (entry.pictures[key].length > 0 ? null : message);

const atLeastOne = '至少上传一张图！';

/** Each form's checks in the order they run; the first failure is the one shown. */
export const verificationChecks: { readonly [P in VerificationPath]: readonly Check<P>[] } = {
  '/api/user/set_seller_geren_info': [
    filled('seller_geren_name', '姓名'),
    filled('seller_geren_phone', '联系电话'),
    chosen('seller_geren_region_id', '所属地区'),
    filled('seller_geren_detail_address', '详细地址'),
  ],
  '/api/user/set_seller_qiye_info': [
    filled('seller_qiye_mingcheng', '企业名称'),
    filled('seller_qiye_name', '联系人'),
    filled('seller_qiye_phone', '联系电话'),
    chosen('seller_qiye_region_id', '所属地区'),
    filled('seller_qiye_detail_address', '详细地址'),
    pictured('seqiye', atLeastOne),
  ],
  '/api/user/set_fayuan_info': [
    filled('nick_name', '法院名称'),
    filled('yonghu_name', '联系人'),
    filled('yonghu_phone', '联系电话'),
    chosen('region_id', '所属地区'),
    filled('detail_address', '详细地址'),
    pictured('fayuan', atLeastOne),
  ],
  // The contact is checked before the company name, which stands above it.
  '/api/user/set_pinggushi_info': [
    filled('yonghu_name', '联系人'),
    filled('pinggushi_company', '公司名称'),
    pictured('pguzit', '请上传头像！'),
    filled('yonghu_phone', '联系电话'),
    chosen('category_id', '所属类别'),
    chosen('region_id', '所属地区'),
    filled('detail_address', '详细地址'),
    pictured('pguziz', atLeastOne),
  ],
};

/** The message of the first check that fails, or null when the form may be sent. The phone's form is not checked. */
export function firstFailure<P extends VerificationPath>(path: P, entry: FormEntry<P>): string | null {
  for (const check of verificationChecks[path] as readonly Check<P>[]) {
    const message = check(entry);
    if (message !== null) return message;
  }
  return null;
}

/** The text fields in the order they travel after the install token: `userid`, then the form's, values as typed (untrimmed). */
export function requestTexts<P extends VerificationPath>(path: P, userid: Id, entry: FormEntry<P>): Array<[string, string]> {
  const texts = (verificationForms[path].texts as readonly TextName<P>[]).map((name): [string, string] => [name, entry.texts[name]]);
  return [['userid', String(userid)], ...texts];
}

/** Which success `complete` reports for each form. */
export const completeKinds = {
  '/api/user/set_seller_geren_info': 5,
  '/api/user/set_seller_qiye_info': 6,
  '/api/user/set_fayuan_info': 4,
  '/api/user/set_pinggushi_info': 2,
} as const satisfies Record<VerificationPath, number>;
