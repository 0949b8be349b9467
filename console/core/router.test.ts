/*
 * Checks the pure hash functions: parsing and writing a route, and carrying the page to return to
 * through the sign-in hash. They take and return strings or plain objects, so no test touches the
 * browser's location.
 */
import { describe, expect, it } from 'vitest';
import { hashFor, parseHash, returnHash, signInHash } from './router.js';

describe('the hash', () => {
  // Covers the tolerant side of parsing: a missing leading slash is added, the last of two equal
  // names wins, and a malformed escape in the path gives '/' while the parameters survive.
  it.each([
    ['', { path: '/', params: {} }],
    ['#', { path: '/', params: {} }],
    ['#/lots', { path: '/lots', params: {} }],
    ['#/lots?id=12', { path: '/lots', params: { id: '12' } }],
    ['#/audit?operator=%E5%BC%A0%26%E4%B8%89&page=3', { path: '/audit', params: { operator: '张&三', page: '3' } }],
    ['#lots?id=1&id=2', { path: '/lots', params: { id: '2' } }],
    ['#/%E0%A4%A?x=1', { path: '/', params: { x: '1' } }],
  ])('%j reads as %j', (hash, route) => {
    expect(parseHash(hash)).toEqual(route);
  });

  it('writes what it reads, leaving empty values out', () => {
    const hash = hashFor('/audit', { operator: '张&三', action: '', page: '2' });
    expect(hash).toBe('#/audit?operator=%E5%BC%A0%26%E4%B8%89&page=2');
    expect(parseHash(hash)).toEqual({ path: '/audit', params: { operator: '张&三', page: '2' } });
    expect(hashFor('/lots')).toBe('#/lots');
  });
});

describe('signing in and coming back', () => {
  it('remembers the page, parameters included, and returns to it', () => {
    const signIn = signInHash('#/lots?id=12');
    expect(parseHash(signIn)).toEqual({ path: '/sign-in', params: { back: '#/lots?id=12' } });
    expect(returnHash(parseHash(signIn).params, '#/dashboard')).toBe('#/lots?id=12');
  });

  // Only a value starting with '#/' is accepted, and the sign-in page is refused even so, since
  // returning there would lead nowhere.
  it.each([
    ['nothing remembered', {}],
    ['an address elsewhere', { back: 'https://elsewhere.example/#/lots' }],
    ['a protocol-relative address', { back: '//elsewhere.example' }],
    ['a script', { back: 'javascript:alert(1)' }],
    ['the sign-in page itself', { back: '#/sign-in?back=%23%2Flots' }],
  ])('returns home for %s', (_, params) => {
    expect(returnHash(params, '#/dashboard')).toBe('#/dashboard');
  });

  it('does not remember the sign-in page or an empty hash', () => {
    expect(signInHash('#/sign-in?back=%23%2Flots')).toBe('#/sign-in');
    expect(signInHash('')).toBe('#/sign-in');
  });
});
