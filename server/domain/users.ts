/*
 * Creates accounts, reads them back and shapes a stored row into the object the client keeps.
 * createUser checks the input, hashes the password and inserts the row; findUser loads a whole row
 * by id, password_hash included. userRecord then copies chosen fields one by one, so the hash is
 * not among them, and uses maskPhone when there is no nickname.
 */
import type { Selectable } from 'kysely';
import type { UserRecord } from '../../protocol/user.js';
import type { Context } from '../context.js';
import type { UsersTable } from '../db/schema.js';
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
  // Both checks throw before the password is hashed or a row is written, so bad input leaves the
  // table untouched. A nickname that is missing or only spaces is stored as ''.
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

export async function findUser(ctx: Context, id: number): Promise<UserRow | undefined> {
  return ctx.db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** 13800000000 → 138****0000, so a nickless user is shown without exposing the number. */
export function maskPhone(phone: string): string {
  // Under 7 characters the first 3 and last 4 would overlap, so a shorter value comes back as it
  // is.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/**
 * The record the client keeps for its user. Roles and profiles have no tables yet, so every
 * user holds none of them: flags 0, texts "", pictures [], ids "" (no choice made).
 */
export function userRecord(user: UserRow): UserRecord {
  // mynickname needs || here: createUser stores a missing nickname as '', which ?? would let
  // through as a blank name.
  return {
    id: user.id,
    mynickname: user.nickname || maskPhone(user.phone),
    myavatar: user.avatar,
    avatar: user.avatar,

    buyer_flag: 0,
    seller_geren_flag: 0,
    seller_qiye_flag: 0,
    pinggushi_flag: 0,
    pinggushi_status: 0,
    fayuan_flag: 0,
    fayuan_status: 0,

    pinggushi_name: '',
    pinggushi_company: '',
    pinggushi_phone: '',
    pinggushi_detail_address: '',
    pinggushi_zhifubao: '',
    pinggushi_weixin: '',
    pinggushi_avatar: '',
    pinggushi_category_id: '',
    pinggushi_sex: 0,
    pinggushi_region_id: '',
    pinggushi_zizhi_pic: [],

    fayuan_mingcheng: '',
    fayuan_name: '',
    fayuan_phone: '',
    fayuan_detail_address: '',
    fayuan_zhifubao: '',
    fayuan_weixin: '',
    fayuan_avatar: '',
    fayuan_region_id: '',
    fayuan_zizhi_pic: [],

    buyer_name: '',
    buyer_phone: '',
    buyer_detail_address: '',
    buyer_region_id: '',
    buyer_region_id2: '',
  };
}
