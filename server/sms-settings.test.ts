/*
 * Checks `loadSmsSettings` on plain objects passed as the environment, so `process.env` plays no
 * part. Accepted input is compared with the settings it yields, and refused input by its error
 * message, which must not repeat the key or secret.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ADDRESS_HOURLY_MAX, loadSmsSettings } from './sms-settings.js';

const full = {
  SMS_PROVIDER_URL: 'https://sms.example.test/v1/send',
  SMS_ACCESS_KEY: 'AK-1',
  SMS_SECRET: 'very-secret-value',
  SMS_SIGN_NAME: 'Hammora',
  SMS_TEMPLATE: 'TPL_1',
};

describe('SMS settings', () => {
  it('have no provider when none is configured', () => {
    expect(loadSmsSettings({})).toEqual({ provider: undefined, addressHourlyMax: DEFAULT_ADDRESS_HOURLY_MAX });
  });

  it('read a complete provider, trimmed', () => {
    const settings = loadSmsSettings({ ...full, SMS_TEMPLATE: ' TPL_1 ', SMS_ADDRESS_HOURLY_MAX: '50' });
    expect(settings).toEqual({
      provider: { url: full.SMS_PROVIDER_URL, accessKey: 'AK-1', secret: 'very-secret-value', signName: 'Hammora', template: 'TPL_1' },
      addressHourlyMax: 50,
    });
  });

  it('read a notice template when one is set', () => {
    expect(loadSmsSettings({ ...full, SMS_NOTICE_TEMPLATE: ' TPL_N ' }).provider?.noticeTemplate).toBe('TPL_N');
    // A blank value trims to an empty string, so the key is left out altogether rather than set to
    // undefined.
    expect(loadSmsSettings({ ...full, SMS_NOTICE_TEMPLATE: ' ' }).provider).not.toHaveProperty('noticeTemplate');
  });

  it.each([
    ['a missing secret', { ...full, SMS_SECRET: '' }, /missing SMS_SECRET$/],
    ['a missing url and template', { ...full, SMS_PROVIDER_URL: ' ', SMS_TEMPLATE: undefined }, /missing SMS_PROVIDER_URL, SMS_TEMPLATE$/],
    ['a url that is not one', { ...full, SMS_PROVIDER_URL: 'sms.example.test' }, /not a URL/],
    ['plain http to another host', { ...full, SMS_PROVIDER_URL: 'http://sms.example.test/send' }, /must be https/],
    ['an address limit of 0', { SMS_ADDRESS_HOURLY_MAX: '0' }, /SMS_ADDRESS_HOURLY_MAX/],
    ['an address limit that is not a number', { SMS_ADDRESS_HOURLY_MAX: 'many' }, /SMS_ADDRESS_HOURLY_MAX/],
  ])('refuse %s without printing a value', (_, env, message) => {
    // The `$` in the missing-name patterns proves that nothing else is listed after them. The two
    // limit cases need no provider fields, since the limit is checked before the provider is read.
    expect(() => loadSmsSettings(env)).toThrow(message);
    // The assertion above already proved that this throws, so the catch is sure to run and check
    // the message.
    try {
      loadSmsSettings(env);
    } catch (error) {
      expect((error as Error).message).not.toMatch(/very-secret-value|AK-1/);
    }
  });

  it('allow plain http to this machine', () => {
    expect(loadSmsSettings({ ...full, SMS_PROVIDER_URL: 'http://127.0.0.1:9000/send' }).provider?.url).toBe('http://127.0.0.1:9000/send');
  });
});
