import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import { Refusal } from '../refusal.js';
import { regionText } from '../reference/reference.js';

export const ContactText = {
  noName: '用户名不能为空',
  longName: '联系人不能超过40个字',
  noPhone: '电话号码不能为空',
  badPhone: '请输入正确的电话号码',
  noRegion: '所属地区不能为空',
  badRegion: '请选择正确的所属地区',
  noAddress: '详细地址不能为空',
  longAddress: '详细地址不能超过200个字',
  saved: '保存成功',
} as const;

/** An optional area code (bracketed, or followed by "-"), or one blank; then 7 to 14 digits. */
export const CONTACT_PHONE = /^(\(\d{3,4}\)|\d{3,4}-|\s)?\d{7,14}$/;

const NAME_MAX = 40;
const ADDRESS_MAX = 200;
const DISTRICT_LEVEL = 3;

export interface ContactInput {
  name: string;
  phone: string;
  regionId: string;
  detailAddress: string;
}

/** Where a buyer's won lots go, with the region also as display text. */
export interface BuyerContact extends ContactInput {
  regionText: string;
}

const chars = (text: string) => Array.from(text).length;
const refuse = (msg: string) => new Refusal(Status.badInput, msg);

/** Checks in the order the editor shows them; the phone rule applies to the number as typed. */
async function checked(ctx: Pick<Context, 'db'>, input: ContactInput): Promise<ContactInput> {
  const name = input.name.trim();
  if (name === '') throw refuse(ContactText.noName);
  if (chars(name) > NAME_MAX) throw refuse(ContactText.longName);
  const phone = input.phone.trim();
  if (phone === '') throw refuse(ContactText.noPhone);
  if (!CONTACT_PHONE.test(input.phone)) throw refuse(ContactText.badPhone);
  const regionId = input.regionId.trim();
  if (regionId === '') throw refuse(ContactText.noRegion);
  const district = await ctx.db.kysely
    .selectFrom('regions')
    .select('id')
    .where('id', '=', regionId)
    .where('level', '=', DISTRICT_LEVEL)
    .executeTakeFirst();
  if (!district) throw refuse(ContactText.badRegion);
  const detailAddress = input.detailAddress.trim();
  if (detailAddress === '') throw refuse(ContactText.noAddress);
  if (chars(detailAddress) > ADDRESS_MAX) throw refuse(ContactText.longAddress);
  return { name, phone, regionId, detailAddress };
}

export async function saveBuyerContact(ctx: Pick<Context, 'db' | 'clock'>, userId: number, input: ContactInput): Promise<void> {
  await writeBuyerContact(ctx, userId, await checked(ctx, input));
}

/** Stores a contact that passed its screen's checks: the one row both the address editor and the buyer's profile write. */
export async function writeBuyerContact(ctx: Pick<Context, 'db' | 'clock'>, userId: number, contact: ContactInput): Promise<void> {
  const row = {
    name: contact.name,
    phone: contact.phone,
    region_id: contact.regionId,
    detail_address: contact.detailAddress,
    updated_at: ctx.clock.now(),
  };
  await ctx.db.kysely
    .insertInto('buyer_contacts')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
}

export async function buyerContact(ctx: Pick<Context, 'db'>, userId: number): Promise<BuyerContact | null> {
  const row = await ctx.db.kysely
    .selectFrom('buyer_contacts')
    .select(['name', 'phone', 'region_id', 'detail_address'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    name: row.name,
    phone: row.phone,
    regionId: row.region_id,
    detailAddress: row.detail_address,
    regionText: await regionText(ctx, row.region_id),
  };
}
