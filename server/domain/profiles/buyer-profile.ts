import type { BuyerProfile } from '../../../protocol/profiles.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import { isMobilePhone } from '../accounts/accounts.js';
import { buyerContact, ContactText, writeBuyerContact } from '../accounts/buyer-contacts.js';
import { Refusal } from '../refusal.js';
import { isDistrict } from '../roles/application-rules.js';
import { keptText } from './empty-shown.js';

// The buyer's profile is the delivery contact the address editor writes: one row, two screens.

export const BuyerProfileText = {
  noName: '买家姓名不能为空',
  noPhone: '买家手机号码不能为空',
  badPhone: '请输入有效的手机号码',
  noAddress: '买家详细地址不能为空',
  noRegion: '买家所属地区不能为空',
  badRegion: ContactText.badRegion,
  saved: '保存成功',
} as const;

export async function buyerProfile(ctx: Pick<Context, 'db'>, userId: number): Promise<BuyerProfile> {
  const contact = await buyerContact(ctx, userId);
  // A single blank kept for a missing value is no value.
  return {
    buyer_name: contact?.name.trim() ?? '',
    buyer_phone: contact?.phone.trim() ?? '',
    buyer_region_id: contact?.regionId.trim() ?? '',
    buyer_region_name: contact?.regionText ?? '',
    buyer_detail_address: contact?.detailAddress.trim() ?? '',
  };
}

export interface BuyerProfileInput {
  name: string;
  phone: string;
  regionId: string;
  detailAddress: string;
}

const refuse = (msg: string) => new Refusal(Status.badInput, msg);

/** Checks in the order the profile's edit screen does, with its texts; the number must be a mobile one. */
export async function saveBuyerProfile(ctx: Pick<Context, 'db' | 'clock'>, userId: number, input: BuyerProfileInput): Promise<void> {
  const name = keptText(input.name);
  const phone = keptText(input.phone);
  const regionId = keptText(input.regionId);
  const detailAddress = keptText(input.detailAddress);
  if (name === '') throw refuse(BuyerProfileText.noName);
  if (phone === '') throw refuse(BuyerProfileText.noPhone);
  if (!isMobilePhone(phone)) throw refuse(BuyerProfileText.badPhone);
  if (detailAddress === '') throw refuse(BuyerProfileText.noAddress);
  if (regionId === '') throw refuse(BuyerProfileText.noRegion);
  if (!(await isDistrict(ctx, regionId))) throw refuse(BuyerProfileText.badRegion);
  await writeBuyerContact(ctx, userId, { name, phone, regionId, detailAddress });
}
