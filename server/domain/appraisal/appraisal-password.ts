import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context } from '../../context.js';
import { typeableText } from '../../typeable-text.js';
import { openSecret, sealSecret } from '../sealing.js';

// A lot's appraisal password is read by its seller off the workspace and handed on by phone or in
// person: short, no look-alikes, kept sealed because the seller must be able to see it again.

const PASSWORD_LENGTH = 8;

export const newAppraisalPassword = () => typeableText(PASSWORD_LENGTH);

type KeyCtx = Pick<Context, 'settings'>;

export const sealAppraisalPassword = (ctx: KeyCtx, password: string) => sealSecret(password, ctx.settings.appraisalKey);

/** The password, or null for a lot without one, or whose seal this key cannot open (another APPRAISAL_KEY). */
export function openAppraisalPassword(ctx: KeyCtx, sealed: string | null): string | null {
  return sealed === null ? null : openSecret(sealed, ctx.settings.appraisalKey);
}

/** The password as a phone may send it: blanks around it, a capital the keyboard put first. */
const normalised = (typed: string) => typed.trim().toLowerCase();

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compared in constant time: digests of equal length, whatever was typed. */
export function passwordMatches(typed: string, password: string): boolean {
  return timingSafeEqual(digest(normalised(typed)), digest(password));
}
