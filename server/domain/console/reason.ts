import { Status } from '../../../protocol/reply.js';
import { Refusal } from '../refusal.js';

export const REASON_BLANK = '请填写理由';

/** A decision's reason as given, trimmed; only blanks is no reason. */
export function givenReason(reason: string): string {
  const text = reason.trim();
  if (text === '') throw new Refusal(Status.badInput, REASON_BLANK);
  return text;
}
