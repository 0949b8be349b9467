import { randomBytes } from 'node:crypto';

// No look-alikes (0/o, 1/l/i): these texts are read off a screen, said aloud and typed on a phone.
export const TYPEABLE = 'abcdefghjkmnpqrstuvwxyz23456789';

/** `length` letters of TYPEABLE, each equally likely. */
export function typeableText(length: number): string {
  let text = '';
  while (text.length < length) {
    // 248 is the largest multiple of the alphabet's 31 letters below 256: no letter is favoured.
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && text.length < length) text += TYPEABLE[byte % TYPEABLE.length];
    }
  }
  return text;
}
