import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// Secrets the server must read again (operators' TOTP secrets, appraisal passwords) are kept
// sealed with AES-256-GCM under a key from settings: a copy of the database alone reveals none.

const SEAL = 'v1';

export function sealSecret(secret: string, keyBase64url: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyBase64url, 'base64url'), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [SEAL, iv.toString('base64url'), body.toString('base64url'), cipher.getAuthTag().toString('base64url')].join('.');
}

/** The secret, or null when the seal is damaged or was made with another key. */
export function openSecret(sealed: string, keyBase64url: string): string | null {
  const [version, iv, body, tag, ...rest] = sealed.split('.');
  if (version !== SEAL || !iv || !body || !tag || rest.length > 0) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keyBase64url, 'base64url'), Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
