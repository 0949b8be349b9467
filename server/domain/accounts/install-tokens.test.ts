/*
 * Checks the install-token pair on fixed keys and a fixed clock. One genuine token is split at its
 * dot and damaged in several ways to show refusal, and tokens issued at shifted times probe the
 * lifetime. Time is passed in as an argument, so no test waits or reads a clock.
 */
import { describe, expect, it } from 'vitest';
import { INSTALL_TOKEN_DAYS, issueInstallToken, verifyInstallToken } from './install-tokens.js';

const KEY = 'k'.repeat(43);
const NOW = Date.UTC(2024, 2, 1);
const MINUTE = 60_000;
const DAY = 86_400_000;

describe('install tokens', () => {
  it('verifies what it issued, and each issue is new', () => {
    const a = issueInstallToken(KEY, NOW);
    // 20 payload bytes make 27 base64url characters and the 32-byte HMAC makes 43, both unpadded.
    expect(a).toMatch(/^[\w-]{27}\.[\w-]{43}$/);
    expect(verifyInstallToken(KEY, a, NOW)).toBe(true);
    expect(issueInstallToken(KEY, NOW)).not.toBe(a);
  });

  const good = issueInstallToken(KEY, NOW);
  const [payload, signature] = good.split('.') as [string, string];
  // Swaps the first character, since the last one carries spare bits and a change there could
  // decode to the same bytes.
  const flip = (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1);

  it.each([
    ['signed with another key', issueInstallToken('o'.repeat(43), NOW)],
    ['with a changed issue time or nonce', `${flip(payload)}.${signature}`],
    ['with a changed signature', `${payload}.${flip(signature)}`],
    ['with a cut signature', `${payload}.${signature.slice(0, 20)}`],
    ['without a dot', payload + signature],
    ['empty', ''],
    ['not base64url', `${payload}.${signature.slice(0, -1)}=`],
    ['huge', `${'a'.repeat(5000)}.${signature}`],
  ])('refuses a token %s', (_, token) => {
    expect(verifyInstallToken(KEY, token, NOW)).toBe(false);
  });

  it.each([
    ['just issued', 0, true],
    ['a minute short of its lifetime', INSTALL_TOKEN_DAYS * DAY - MINUTE, true],
    ['at its lifetime', INSTALL_TOKEN_DAYS * DAY, false],
    ['a year old', 365 * DAY, false],
    ['issued a minute ahead, by a process whose clock runs ahead', -MINUTE, true],
    ['issued a day ahead', -DAY, false],
  ])('a token %s counts: %s', (_, ageMs, counts) => {
    // A negative age puts the issue time ahead of NOW.
    expect(verifyInstallToken(KEY, issueInstallToken(KEY, NOW - ageMs), NOW)).toBe(counts);
  });
});
