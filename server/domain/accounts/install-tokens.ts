import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// An install token names no one; it only gives each install its own rate-limit bucket.

const NONCE_BYTES = 16;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function sign(key: string, nonce: string): Buffer {
  return createHmac('sha256', key).update(`install:${nonce}`).digest();
}

export function issueInstallToken(key: string): string {
  const nonce = randomBytes(NONCE_BYTES).toString('base64url');
  return `${nonce}.${sign(key, nonce).toString('base64url')}`;
}

export function verifyInstallToken(key: string, token: string): boolean {
  if (token.length > 100) return false;
  const dot = token.indexOf('.');
  if (dot < 0) return false;
  const nonce = token.slice(0, dot);
  const signature = token.slice(dot + 1);
  if (!BASE64URL.test(nonce) || !BASE64URL.test(signature)) return false;
  const given = Buffer.from(signature, 'base64url');
  const expected = sign(key, nonce);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
