import { type KeyObject, createPrivateKey, createPublicKey, sign, verify } from 'node:crypto';

/** Key material as configured: a KeyObject, PEM text, or the bare base64 DER both channels' consoles hand out. */
export type KeyInput = KeyObject | string;

function isKeyObject(key: KeyInput): key is KeyObject {
  return typeof key !== 'string';
}

export function privateKeyOf(key: KeyInput): KeyObject {
  if (isKeyObject(key)) return key;
  if (key.includes('-----BEGIN')) return createPrivateKey(key);
  return createPrivateKey({ key: Buffer.from(key.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'pkcs8' });
}

export function publicKeyOf(key: KeyInput): KeyObject {
  if (isKeyObject(key)) return key.type === 'private' ? createPublicKey(key) : key;
  // A PEM certificate works too: createPublicKey takes the key out of it.
  if (key.includes('-----BEGIN')) return createPublicKey(key);
  return createPublicKey({ key: Buffer.from(key.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'spki' });
}

export function signSha256(content: string, key: KeyObject): string {
  return sign('sha256', Buffer.from(content, 'utf8'), key).toString('base64');
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function verifySha256(content: string, signature: string, key: KeyObject): boolean {
  if (!BASE64.test(signature)) return false;
  try {
    return verify('sha256', Buffer.from(content, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}
