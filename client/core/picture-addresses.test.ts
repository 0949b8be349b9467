/*
 * Checks how picture paths become addresses to show, using the memory platform with a signed-in
 * session and an open window. Private loads are held back, so each test answers them when it
 * wants, with an address or with null. What counts is how many requests go out, what a path gives
 * before and after its answer, and whether the screen is told.
 */
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../protocol/store-keys.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { createPictureAddresses } from './picture-addresses.js';
import { setSession } from './session.js';

const base = 'https://api.hammora.test';
const privatePath = '/api/files/private/abc.webp';

function setUp() {
  const platform = createMemoryPlatform({ store: { [StoreKey.murl]: base } });
  setSession(platform.store, { token: 'credential', userid: 7 });
  const window = platform.windows.open('about');
  const answers: Array<(address: string | null) => void> = [];
  platform.privatePictures.load = (request, scope, done) => {
    platform.privatePictures.requested.push({ url: request.url, headers: request.headers });
    // The callback is wrapped by the window's scope, so an answer after the window closed reaches
    // nothing; calling done directly would make the last test fail.
    answers.push(scope.guard(done));
  };
  let arrivals = 0;
  const addresses = createPictureAddresses({ platform, window }, () => arrivals++);
  return { platform, window, answers, addresses, arrivals: () => arrivals };
}

describe('picture addresses', () => {
  it('shows public pictures from the server and nothing for no path, asking for neither', () => {
    const t = setUp();
    expect([t.addresses('/files/pictures/a.webp'), t.addresses(''), t.addresses('  ')]).toEqual([`${base}/files/pictures/a.webp`, '', '']);
    expect(t.platform.privatePictures.requested).toEqual([]);
  });

  it('asks once for a private picture with the session header, shows nothing until it comes, then tells the screen', () => {
    const t = setUp();
    expect(t.addresses(privatePath)).toBe('');
    // The first call already stored null for this path, so a redraw before the answer finds the
    // entry and sends no second request.
    expect(t.addresses(privatePath)).toBe('');
    expect(t.platform.privatePictures.requested).toEqual([{ url: `${base}${privatePath}`, headers: { Authorization: 'Bearer credential' } }]);
    t.answers[0]!('blob:local-1');
    expect(t.arrivals()).toBe(1);
    expect(t.addresses(privatePath)).toBe('blob:local-1');
  });

  it('a private picture that cannot be had stays without an address and is not asked for again', () => {
    const t = setUp();
    t.addresses(privatePath);
    t.answers[0]!(null);
    // Null changes nothing on the screen, so no redraw is called for. The stored null also keeps
    // later calls from asking again.
    expect(t.arrivals()).toBe(0);
    expect(t.addresses(privatePath)).toBe('');
    expect(t.platform.privatePictures.requested).toHaveLength(1);
  });

  it('an answer after the window closed does nothing', () => {
    const t = setUp();
    t.addresses(privatePath);
    t.window.close();
    t.answers[0]!('blob:late');
    expect(t.arrivals()).toBe(0);
  });
});
