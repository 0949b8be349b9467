import { describe, expect, it } from 'vitest';
import { issueInstallToken, verifyInstallToken } from './install-tokens.js';

const KEY = 'k'.repeat(43);

describe('install tokens', () => {
  it('verifies what it issued, and each issue is new', () => {
    const a = issueInstallToken(KEY);
    expect(a).toMatch(/^[\w-]{22}\.[\w-]{43}$/);
    expect(verifyInstallToken(KEY, a)).toBe(true);
    expect(issueInstallToken(KEY)).not.toBe(a);
  });

  const good = issueInstallToken(KEY);
  const [nonce, signature] = good.split('.') as [string, string];
  const flip = (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1);

  it.each([
    ['signed with another key', issueInstallToken('o'.repeat(43))],
    ['with a changed nonce', `${flip(nonce)}.${signature}`],
    ['with a changed signature', `${nonce}.${flip(signature)}`],
    ['with a cut signature', `${nonce}.${signature.slice(0, 20)}`],
    ['without a dot', nonce + signature],
    ['empty', ''],
    ['not base64url', `${nonce}.${signature.slice(0, -1)}=`],
    ['huge', `${'a'.repeat(5000)}.${signature}`],
  ])('refuses a token %s', (_, token) => {
    expect(verifyInstallToken(KEY, token)).toBe(false);
  });
});
