import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';
import type { TotpEnrolment } from '../../../protocol/console/session.js';

// Operators' second factor: RFC 6238 codes, 6 digits every 30 s, SHA-1 as every authenticator app
// takes it. The secret is sealed with the console key at rest.

const ISSUER = 'Hammora';
const PERIOD = 30;
/** One step either side: a phone clock a little off, or a code typed as it turned. */
const WINDOW = 1;

function totpOf(secretBase32: string, login: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({ issuer: ISSUER, label: login, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: OTPAuth.Secret.fromBase32(secretBase32) });
}

export function newTotpSecret(): string {
  return new OTPAuth.Secret({ size: 20 }).base32;
}

/** What the operator sees once to set up an authenticator app. */
export async function enrolmentOf(secretBase32: string, login: string): Promise<TotpEnrolment> {
  const otpauthUri = totpOf(secretBase32, login).toString();
  const qrSvg = await QRCode.toString(otpauthUri, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return { secret: secretBase32, otpauthUri, qrSvg };
}

/**
 * The time step a code is valid for at `now`, or null. The caller refuses a step at or below the
 * last one accepted, so a code seen over a shoulder cannot be used again.
 */
export function acceptedStep(secretBase32: string, code: string, now: number): number | null {
  const token = code.replace(/\s+/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  const delta = totpOf(secretBase32, '').validate({ token, timestamp: now, window: WINDOW });
  return delta === null ? null : Math.floor(now / 1000 / PERIOD) + delta;
}

/** The code an authenticator shows at `now`; for the demo operator's tests and tools. */
export function codeAt(secretBase32: string, now: number): string {
  return totpOf(secretBase32, '').generate({ timestamp: now });
}
