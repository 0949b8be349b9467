/*
 * Exercises password hashing through its stored text alone: fresh hashes must verify, and
 * hand-built or damaged text must come back false. Real scrypt runs in most of these tests, while
 * the damaged values are turned away before any key is derived.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('passwords', () => {
  it('verifies the right password only, salted per hash', async () => {
    const a = await hashPassword('秘密 pass 1');
    const b = await hashPassword('秘密 pass 1');
    expect(a).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('秘密');
    expect(await verifyPassword('秘密 pass 1', a)).toBe(true);
    expect(await verifyPassword('秘密 pass 1', b)).toBe(true);
    expect(await verifyPassword('秘密 pass 2', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it('accepts a password typed in either Unicode form', async () => {
    const composed = 'caf\u00e9';
    const decomposed = 'cafe\u0301';
    // NFC folds e plus the combining accent into the single é, so both spellings reach scrypt as
    // the same bytes.
    expect(await verifyPassword(decomposed, await hashPassword(composed))).toBe(true);
  });

  it('reads its parameters from the stored text, so they can be raised later', async () => {
    const [, , , , salt, hash] = (await hashPassword('pw')).split('$');
    // Same salt, cheaper cost: a different key, so verification must use the stored N.
    expect(await verifyPassword('pw', `scrypt$1024$8$1$${salt}$${hash}`)).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['missing hash', 'scrypt$16384$8$1$c2FsdA'],
    ['cost not a power of two', 'scrypt$1000$8$1$c2FsdA$' + 'A'.repeat(43)],
    ['cost beyond the bound', `scrypt$${2 ** 24}$8$1$c2FsdA$` + 'A'.repeat(43)],
    ['hash of the wrong length', 'scrypt$16384$8$1$c2FsdA$AAAA'],
    ['extra fields', 'scrypt$16384$8$1$c2FsdA$' + 'A'.repeat(43) + '$x'],
  ])('rejects a stored value that is %s', async (_, stored) => {
    // The 43 A's decode to a full 32 bytes, so those rows fail on cost or field count, not on hash
    // length. For 1000, N & (N - 1) is 992, not 0.
    expect(await verifyPassword('pw', stored)).toBe(false);
  });
});
