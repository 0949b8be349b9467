import type { Id } from '../../protocol/reply.js';
import type { FieldsOf } from '../../protocol/requests.js';
import { isFilled } from '../core/filled.js';

/** An optional area code "(010)", "0571-" or one blank, then 7 to 14 digits. */
export const contactPhonePattern = /^(\(\d{3,4}\)|\d{3,4}-|\s)?\d{7,14}$/;

export interface ContactForm {
  name: string;
  phone: string;
  regionId: string;
  address: string;
}

type SaveFields = FieldsOf<'/api/user/set_buyer_info_by_userid'>;

/** The first failed check's message, or the request as typed (untrimmed). */
export function contactSave(form: ContactForm, userid: Id): SaveFields | string {
  if (form.name.trim() === '') return '用户名不能为空';
  if (form.phone.trim() === '') return '电话号码不能为空';
  if (!contactPhonePattern.test(form.phone)) return '请输入正确的电话号码';
  // A blank held for a missing id must never be saved as a region.
  if (!isFilled(form.regionId)) return '所属地区不能为空';
  if (form.address.trim() === '') return '详细地址不能为空';
  return { userid, yonghu_name: form.name, yonghu_phone: form.phone, region_id: form.regionId, detail_address: form.address };
}
