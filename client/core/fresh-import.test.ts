/*
 * Checks how a lazily loaded module recovers from a failed load: the address is read out of the
 * browser's error message, later attempts ask for it with a changing query, and the first success
 * is kept for good.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl, freshImport } from './fresh-import.js';

describe('a lazily loaded module after a failed load', () => {
  // Browsers word this failure differently, and some messages carry no address, which gives null.
  // A query already on the address is kept.
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/goods-details-DQJ6KTVO.js', 'http://127.0.0.1:8080/assets/goods-details-DQJ6KTVO.js'],
    ['error loading dynamically imported module: https://example.test/assets/a.js?retry=1', 'https://example.test/assets/a.js?retry=1'],
    ['Importing a module script failed.', null],
  ])('reads the module address from %j', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it('asks again under a fresh address each time, keeps the first success, and never asks again after it', async () => {
    const asked: string[] = [];
    let online = false;
    const load = freshImport(
      () => (asked.push('built-in'), Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://h/assets/x-1.js'))),
      (url) => {
        asked.push(url);
        return online ? Promise.resolve({ name: url }) : Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
      },
    );
    await expect(load()).rejects.toThrow();
    await expect(load()).rejects.toThrow();
    online = true;
    const first = await load();
    // Must be the same object, with no further entry in `asked`.
    expect(await load()).toBe(first);
    // The number follows the attempt, and the second retry replaces the query instead of adding to
    // `?retry=2`.
    expect(asked).toEqual(['built-in', 'http://h/assets/x-1.js?retry=2', 'http://h/assets/x-1.js?retry=3']);
  });

  it('without an address in the failure, asks the usual way again', async () => {
    let calls = 0;
    // Fails on the first call only, so success shows that the original loader itself was called
    // again.
    const load = freshImport(() => (++calls === 1 ? Promise.reject(new TypeError('Importing a module script failed.')) : Promise.resolve('module')));
    await expect(load()).rejects.toThrow();
    expect(await load()).toBe('module');
  });
});
