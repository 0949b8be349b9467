/*
 * Checks how environment variables become the update check's settings, passing plain objects so
 * that the process.env default is not used. Accepted input is compared whole, while refused input
 * must throw a message containing the offending variable's name.
 */
import { describe, expect, it } from 'vitest';
import { loadVersionSettings } from './version-settings.js';

describe('loadVersionSettings', () => {
  it('has defaults that announce nothing wrong: the current version and no download addresses', () => {
    expect(loadVersionSettings({})).toEqual({ version: '1.8', androidUrl: '', iosUrl: '', title: '发现新版本' });
  });

  it('reads every value, trimmed', () => {
    expect(
      loadVersionSettings({
        APP_VERSION: ' 1.10.2 ',
        APP_ANDROID_URL: 'https://example.com/hammora-1.10.2.apk',
        APP_IOS_URL: ' https://example.com/ios ',
        APP_UPDATE_TITLE: '新版本：更快的出价',
      }),
    ).toEqual({
      version: '1.10.2',
      androidUrl: 'https://example.com/hammora-1.10.2.apk',
      iosUrl: 'https://example.com/ios',
      title: '新版本：更快的出价',
    });
  });

  // The version pattern takes one to four groups of digits, so '18' + '.1'.repeat(4), five groups,
  // is refused. The javascript: and file: addresses do parse as URLs; their protocol is what
  // fails.
  it.each([
    [{ APP_VERSION: 'v1.8' }, 'APP_VERSION'],
    [{ APP_VERSION: '1.8-beta' }, 'APP_VERSION'],
    [{ APP_VERSION: '1..8' }, 'APP_VERSION'],
    [{ APP_VERSION: '18' + '.1'.repeat(4) }, 'APP_VERSION'],
    [{ APP_ANDROID_URL: 'example.com/app.apk' }, 'APP_ANDROID_URL'],
    [{ APP_IOS_URL: 'javascript:alert(1)' }, 'APP_IOS_URL'],
    [{ APP_ANDROID_URL: 'file:///sdcard/app.apk' }, 'APP_ANDROID_URL'],
  ])('refuses %o, naming %s', (env, name) => {
    expect(() => loadVersionSettings(env)).toThrow(name);
  });
});
