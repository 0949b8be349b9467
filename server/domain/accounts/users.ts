import type { Selectable } from 'kysely';
import type { UserRecord } from '../../../protocol/user.js';
import type { Context } from '../../context.js';
import type { ApplicationPicture, RoleName, UsersTable } from '../../db/schema.js';
import { type ChangeReviewState, changeReviews } from '../profiles/profile-changes.js';
import { regionText } from '../reference/reference.js';
import { type BuyerContact, buyerContact } from './buyer-contacts.js';
import { hashPassword } from './passwords.js';

export type UserRow = Selectable<UsersTable>;

/** Mainland mobile numbers: 11 digits starting with 1. */
export const PHONE = /^1\d{10}$/;

export interface NewUser {
  phone: string;
  password: string;
  nickname?: string;
}

export async function createUser(ctx: Context, input: NewUser): Promise<number> {
  if (!PHONE.test(input.phone)) throw new Error('phone must be 11 digits starting with 1');
  if (input.password.length === 0) throw new Error('password must not be empty');
  const row = await ctx.db.kysely
    .insertInto('users')
    .values({
      phone: input.phone,
      password_hash: await hashPassword(input.password),
      nickname: input.nickname?.trim() ?? '',
      created_at: ctx.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const RoleStatus = { underReview: 0, approved: 1, refused: 2 } as const;

export interface RoleGrant {
  role: RoleName;
  status: number;
  /** The application's checked fields and pictures; empty for a role set without one. */
  fields: Readonly<Record<string, string>>;
  pictures: readonly ApplicationPicture[];
  /** Its region as display text, "" when it names none. */
  regionText: string;
}

/** The account with everything its record shows. */
export interface UserAccount extends UserRow {
  roles: readonly RoleGrant[];
  contact: BuyerContact | null;
  /** Whether the user ever signed up for a lot. */
  signedUp: boolean;
  /** Whether a change of a role's reviewed data waits for an operator, or was refused. */
  changeReview: (role: RoleName) => ChangeReviewState;
}

export async function findUser(ctx: Context, id: number): Promise<UserAccount | undefined> {
  const user = await ctx.db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) return undefined;
  const [roles, contact, signup, changeReview] = await Promise.all([
    userRoles(ctx, id),
    buyerContact(ctx, id),
    ctx.db.kysely.selectFrom('signups').select('id').where('user_id', '=', id).limit(1).executeTakeFirst(),
    changeReviews(ctx, id),
  ]);
  return { ...user, roles, contact, signedUp: signup !== undefined, changeReview };
}

/** Every field that holds a region, whichever form it came from. */
const REGION_FIELDS = ['seller_geren_region_id', 'seller_qiye_region_id', 'region_id'];

export async function userRoles(ctx: Pick<Context, 'db'>, userId: number): Promise<RoleGrant[]> {
  const rows = await ctx.db.kysely.selectFrom('user_roles').select(['role', 'status', 'fields_json', 'pictures_json']).where('user_id', '=', userId).execute();
  return Promise.all(
    rows.map(async (row) => {
      const fields = JSON.parse(row.fields_json) as Record<string, string>;
      const region = REGION_FIELDS.map((name) => fields[name]).find((value) => value !== undefined);
      return {
        role: row.role,
        status: row.status,
        fields,
        pictures: JSON.parse(row.pictures_json) as ApplicationPicture[],
        regionText: region === undefined ? '' : await regionText(ctx, region),
      };
    }),
  );
}

/** Sets a role's status straight, without an application's details: for demo accounts and tests. Applications go through domain/roles. */
export async function setRole(ctx: Context, userId: number, role: RoleName, status: number): Promise<void> {
  await ctx.db.kysely
    .insertInto('user_roles')
    .values({ user_id: userId, role, status, created_at: ctx.clock.now() })
    .onConflict((oc) => oc.columns(['user_id', 'role']).doUpdateSet({ status }))
    .execute();
}

/** 13800000000 → 138****0000, so a nickless user is shown without exposing the number. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/** The approved court's or appraiser's profile: the application's fields and pictures, and its pending or refused change. */
function approvedProfile(user: UserAccount, role: 'fayuan' | 'pinggushi') {
  const grant = user.roles.find((each) => each.role === role && each.status === RoleStatus.approved);
  const field = (name: string) => grant?.fields[name] ?? '';
  const picturesOf = (key: string) => grant?.pictures.filter((picture) => picture.key === key).map((picture) => picture.path) ?? [];
  const change = grant ? user.changeReview(role) : { review: 0 as const, reason: '' };
  return { field, picturesOf, regionText: grant?.regionText ?? '', change };
}

/**
 * The record the client keeps for its user. A seller role counts once approved; for appraiser
 * and court the client also tells "applied" (flag) from "approved" (status). A buyer is whoever
 * has paid a deposit for a lot. The court's and the appraiser's profile come from their approved
 * application, changed since by profile saves; until then texts "", pictures [], ids "" (no
 * choice made). A change waiting for review is not in them: the approved values stay in use.
 * Payout accounts are no verification form's: "" until a profile save stores them.
 */
export function userRecord(user: UserAccount): UserRecord {
  const statusOf = (role: RoleName) => user.roles.find((grant) => grant.role === role)?.status;
  const approved = (role: RoleName) => (statusOf(role) === RoleStatus.approved ? 1 : 0);
  const applied = (role: RoleName) => (statusOf(role) === undefined ? 0 : 1);
  const appraiser = approvedProfile(user, 'pinggushi');
  const court = approvedProfile(user, 'fayuan');
  return {
    id: user.id,
    mynickname: user.nickname || maskPhone(user.phone),
    myavatar: user.avatar,
    avatar: user.avatar,

    buyer_flag: user.signedUp ? 1 : 0,
    seller_geren_flag: approved('seller_geren'),
    seller_qiye_flag: approved('seller_qiye'),
    pinggushi_flag: applied('pinggushi'),
    pinggushi_status: approved('pinggushi'),
    fayuan_flag: applied('fayuan'),
    fayuan_status: approved('fayuan'),

    pinggushi_name: appraiser.field('yonghu_name'),
    pinggushi_company: appraiser.field('pinggushi_company'),
    pinggushi_phone: appraiser.field('yonghu_phone'),
    pinggushi_detail_address: appraiser.field('detail_address'),
    pinggushi_zhifubao: appraiser.field('pinggushi_zhifubao'),
    pinggushi_weixin: appraiser.field('pinggushi_weixin'),
    pinggushi_avatar: appraiser.picturesOf('pguzit')[0] ?? '',
    pinggushi_category_id: appraiser.field('category_id'),
    pinggushi_sex: Number(appraiser.field('pinggushi_sex')),
    pinggushi_region_id: appraiser.regionText,
    pinggushi_zizhi_pic: appraiser.picturesOf('pguziz'),
    pinggushi_region_name: appraiser.regionText,
    pinggushi_region_id2: appraiser.field('region_id'),
    pinggushi_change_review: appraiser.change.review,
    pinggushi_change_reason: appraiser.change.reason,

    fayuan_mingcheng: court.field('nick_name'),
    fayuan_name: court.field('yonghu_name'),
    fayuan_phone: court.field('yonghu_phone'),
    fayuan_detail_address: court.field('detail_address'),
    fayuan_zhifubao: court.field('fayuan_zhifubao'),
    fayuan_weixin: court.field('fayuan_weixin'),
    fayuan_avatar: court.picturesOf('fayuat')[0] ?? '',
    fayuan_region_id: court.regionText,
    fayuan_zizhi_pic: court.picturesOf('fayuan'),
    fayuan_region_name: court.regionText,
    fayuan_region_id2: court.field('region_id'),
    fayuan_change_review: court.change.review,
    fayuan_change_reason: court.change.reason,

    buyer_name: user.contact?.name ?? '',
    buyer_phone: user.contact?.phone ?? '',
    buyer_detail_address: user.contact?.detailAddress ?? '',
    buyer_region_id: user.contact?.regionText ?? '',
    buyer_region_id2: user.contact?.regionId ?? '',
  };
}
