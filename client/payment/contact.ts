import type { UserRecord } from '../../protocol/user.js';
import { isFilled } from '../core/filled.js';

/** The contact a won lot is delivered to; a missing value is held as a single blank. */
export interface ContactRecord {
  uname: string;
  uphone: string;
  /** The region as display text. */
  ureg: string;
  uaddrs: string;
  uaddrsid: string;
}

export const blank = ' ';

const held = (value: unknown): string => (value === undefined || value === null || String(value) === '' ? blank : String(value));

export function contactOf(user: Partial<UserRecord> | null | undefined): ContactRecord {
  return {
    uname: held(user?.buyer_name),
    uphone: held(user?.buyer_phone),
    ureg: held(user?.buyer_region_id),
    uaddrs: held(user?.buyer_detail_address),
    uaddrsid: held(user?.buyer_region_id2),
  };
}

/** What sign-up needs before paying: name, phone and region; the detailed address may wait. */
export const contactIncomplete = (contact: ContactRecord | null): boolean =>
  contact === null || [contact.uname, contact.uphone, contact.ureg].some((value) => !isFilled(value));
