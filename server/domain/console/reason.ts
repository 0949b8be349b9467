import { Status } from '../../../protocol/reply.js';
import { Refusal } from '../refusal.js';

export const REASON_BLANK = '请填写理由';

/** A required text of a decision (its reason, a note) as given, trimmed; only blanks is none, refused with `blank`. */
export function givenReason(reason: string, blank: string = REASON_BLANK): string {
  const text = reason.trim();
  if (text === '') throw new Refusal(Status.badInput, blank);
  return text;
}
