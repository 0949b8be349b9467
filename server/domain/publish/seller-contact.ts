import type { RoleName } from '../../db/schema.js';

/** Which verified fields answer for a lot: the contact person first, then the organisation's own name. */
const CONTACT_FIELDS: Partial<Record<RoleName, { names: readonly string[]; phone: string }>> = {
  seller_geren: { names: ['seller_geren_name'], phone: 'seller_geren_phone' },
  seller_qiye: { names: ['seller_qiye_name', 'seller_qiye_mingcheng'], phone: 'seller_qiye_phone' },
  fayuan: { names: ['yonghu_name', 'nick_name'], phone: 'yonghu_phone' },
};

export interface SellerContact {
  name: string;
  phone: string;
}

/**
 * The lot page's 联系人 and 联系电话: from the approved application of the role the lot is listed
 * in, else the account's own nickname and phone.
 */
export function sellerContact(role: RoleName, verified: Readonly<Record<string, unknown>>, account: SellerContact): SellerContact {
  const fields = CONTACT_FIELDS[role];
  const text = (field: string) => {
    const value = verified[field];
    return typeof value === 'string' ? value.trim() : '';
  };
  const name = fields?.names.map(text).find((value) => value !== '') ?? '';
  const phone = fields ? text(fields.phone) : '';
  return { name: name || account.name, phone: phone || account.phone };
}

/** An application's `fields_json`, or nothing when it holds no object. */
export function verifiedFields(json: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(json);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
