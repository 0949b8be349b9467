import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// An install token names no one; it only gives each install its own rate-limit bucket. It carries
// the second it was issued, so an old one stops counting: the client fetches a new one at every start.

const NONCE_BYTES = 16;
const ISSUED_BYTES = 4;
const PAYLOAD_BYTES = ISSUED_BYTES + NONCE_BYTES;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export const INSTALL_TOKEN_DAYS = 30;
const LIFETIME_MS = INSTALL_TOKEN_DAYS * 86_400_000;
/** Another server process may run a little ahead of this one. */
const CLOCK_SKEW_MS = 5 * 60_000;

function sign(key: string, payload: string): Buffer {
  return createHmac('sha256', key).update(`install:${payload}`).digest();
}

export function issueInstallToken(key: string, nowMs: number): string {
  const payload = Buffer.alloc(PAYLOAD_BYTES);
  payload.writeUInt32BE(Math.floor(nowMs / 1000), 0);
  randomBytes(NONCE_BYTES).copy(payload, ISSUED_BYTES);
  const text = payload.toString('base64url');
  return `${text}.${sign(key, text).toString('base64url')}`;
}

/** Whether this server signed the token, less than the lifetime ago. */
export function verifyInstallToken(key: string, token: string, nowMs: number): boolean {
  if (token.length > 100) return false;
  const dot = token.indexOf('.');
  if (dot < 0) return false;
  const payload = token.slice(0, dot);
  const signature = token.slice(dot + 1);
  if (!BASE64URL.test(payload) || !BASE64URL.test(signature)) return false;
  const given = Buffer.from(signature, 'base64url');
  const expected = sign(key, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  const bytes = Buffer.from(payload, 'base64url');
  if (bytes.length !== PAYLOAD_BYTES) return false;
  const issuedMs = bytes.readUInt32BE(0) * 1000;
  return issuedMs <= nowMs + CLOCK_SKEW_MS && nowMs - issuedMs < LIFETIME_MS;
}
