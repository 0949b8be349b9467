import { EMPTY_SHOWN } from '../../../protocol/profile-forms.js';

/**
 * A profile text as it is kept: trimmed, and "空" (what a details screen shows for nothing) is
 * nothing, so it is never stored as a value.
 */
export function keptText(sent: string): string {
  const value = sent.trim();
  return value === EMPTY_SHOWN ? '' : value;
}
