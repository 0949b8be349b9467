import { TICKET_EXPIRED } from '../../protocol/console/sign-in-status.js';
import { Status } from '../../protocol/reply.js';
import type { ConsoleRefusal } from '../core/request.js';

export const CODE_FORMAT_TEXT = '请输入 6 位数字动态验证码';

/** A code as typed: the spaces an authenticator shows in its middle dropped. */
export const typedCode = (text: string): string => text.replace(/\s+/g, '');

/** What is wrong with a typed code before it is sent, or null. */
export function codeProblem(text: string): string | null {
  return /^\d{6}$/.test(typedCode(text)) ? null : CODE_FORMAT_TEXT;
}

/**
 * After a refused code: type it again (a wrong code), or start again from the password (the
 * ticket ran out, the login was locked or disabled meanwhile).
 */
export function afterCodeRefusal(refusal: Pick<ConsoleRefusal, 'status' | 'msg'>): 'retry' | 'restart' {
  const restart: readonly unknown[] = [Status.forbidden, Status.tooManyRequests, TICKET_EXPIRED];
  return restart.includes(refusal.status) ? 'restart' : 'retry';
}

/** A secret in groups of four, for typing into an authenticator by hand. */
export const groupedSecret = (secret: string): string => secret.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ');

/** The server's QR code as an image address: an SVG in an image runs nothing and reaches nothing. */
export const qrImageUrl = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
