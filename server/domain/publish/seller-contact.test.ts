/*
 * Checks how a lot's contact is put together from a role's verified fields, with the account's own
 * name and phone as fallback, and how stored JSON becomes those fields. Both tables call the
 * functions directly, so no server or database is needed.
 */
import { describe, expect, it } from 'vitest';
import type { RoleName } from '../../db/schema.js';
import { sellerContact, verifiedFields } from './seller-contact.js';

const account = { name: '昵称', phone: '13900000000' };

describe('the contact a new lot shows', () => {
  // Name and phone fall back separately: the row with only nick_name keeps that name but takes the
  // account's phone. A phone held as a number counts as absent.
  it.each<[RoleName, Record<string, unknown>, { name: string; phone: string }]>([
    ['seller_geren', { seller_geren_name: '王小明', seller_geren_phone: '13912345678' }, { name: '王小明', phone: '13912345678' }],
    ['seller_qiye', { seller_qiye_mingcheng: '好物公司', seller_qiye_name: '李经理', seller_qiye_phone: '13912345679' }, { name: '李经理', phone: '13912345679' }],
    ['seller_qiye', { seller_qiye_mingcheng: '好物公司', seller_qiye_name: ' ', seller_qiye_phone: '13912345679' }, { name: '好物公司', phone: '13912345679' }],
    ['fayuan', { nick_name: '西湖区人民法院', yonghu_name: '钱法官', yonghu_phone: '13912345670' }, { name: '钱法官', phone: '13912345670' }],
    ['fayuan', { nick_name: '西湖区人民法院' }, { name: '西湖区人民法院', phone: account.phone }],
    // A role set without an application (or one of another role's fields) falls back to the account.
    ['seller_geren', {}, account],
    ['seller_geren', { seller_qiye_name: '李经理', seller_geren_phone: 13912345678 }, account],
  ])('%s %j', (role, fields, expected) => {
    expect(sellerContact(role, fields, account)).toEqual(expected);
  });

  // The last three parse without error, so they reach the shape check rather than the catch.
  it.each(['', 'not json', '[1]', 'null', '"text"'])('reads %j as no fields', (json) => {
    expect(verifiedFields(json)).toEqual({});
  });
});
