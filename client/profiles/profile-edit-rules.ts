import { ChangeReviewText } from '../../protocol/profiles.js';
import { profileForms, EMPTY_SHOWN, type ProfileFormPath } from '../../protocol/profile-forms.js';
import { sameValue, type Id } from '../../protocol/reply.js';
import type { FieldsOf } from '../../protocol/requests.js';
import { isMobilePhone } from '../account/phone-rule.js';
import { isFilled } from '../core/filled.js';

/**
 * What an edit form holds when "保存" is tapped, by wire name: texts as typed, the ids its pickers
 * keep, the values it sends back as loaded. A name without a value (a sex never chosen) is not sent.
 */
export type EditValues = Readonly<Record<string, string | undefined>>;

/** One check: its message when it fails, else null. */
export type EditCheck = (values: EditValues) => string | null;

/** The message of the first check that fails, or null when the form may be sent. */
export function firstEditFailure(checks: readonly EditCheck[], values: EditValues): string | null {
  for (const check of checks) {
    const message = check(values);
    if (message !== null) return message;
  }
  return null;
}

/** Fails when the text is empty after trimming. */
export const blank =
  (name: string, message: string): EditCheck =>
  (values) => ((values[name] ?? '').trim() === '' ? message : null);

/** Fails when the text as typed (nothing trimmed) is no mobile number. */
export const notMobile =
  (name: string, message: string): EditCheck =>
  (values) => (isMobilePhone(values[name] ?? '') ? null : message);

/** Fails when a picker or chooser holds no id (a blank kept for a missing id is none). */
export const unchosen =
  (name: string, message: string): EditCheck =>
  (values) => (isFilled(values[name]) ? null : message);

/** A stored value as its field opens: empty for a missing value, never the "空" the details screens show for one. */
export function fieldText(value: string | null | undefined): string {
  return isFilled(value) && value.trim() !== EMPTY_SHOWN ? value : '';
}

/** The sex choice at the stored value: 1 "男", 2 "女", anything else neither (and then none is sent). */
export function sexChoice(stored: Id | null | undefined): '1' | '2' | null {
  if (sameValue(stored, 1)) return '1';
  if (sameValue(stored, 2)) return '2';
  return null;
}

/** The note beside the reviewed fields: a change waiting for an operator, or why the last one was refused. */
export function changeReviewNote(review: Id | null | undefined, reason: string | null | undefined): string | null {
  if (sameValue(review, 1)) return ChangeReviewText.pending;
  if (sameValue(review, 2)) return ChangeReviewText.refused(reason ?? '');
  return null;
}

/** The text fields of a profile save in the order they travel, `userid` as decimal text; names without a value stay out. */
export function saveTexts(path: ProfileFormPath, values: EditValues, userid: Id): Array<[string, string]> {
  return profileForms[path].texts.flatMap((name): Array<[string, string]> => {
    if (name === 'userid') return [['userid', String(userid)]];
    const value = values[name];
    return value === undefined ? [] : [[name, value]];
  });
}

/** The buyer's save in the order its fields travel, texts as typed. */
export function buyerSaveFields(values: EditValues, userid: Id): FieldsOf<'/api/my/save_buyer_info'> {
  return {
    userid,
    buyer_name: values.buyer_name ?? '',
    buyer_phone: values.buyer_phone ?? '',
    buyer_region_id: values.buyer_region_id ?? '',
    buyer_detail_address: values.buyer_detail_address ?? '',
  };
}
