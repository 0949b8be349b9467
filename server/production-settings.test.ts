import { describe, expect, it } from 'vitest';
import { checkProductionSettings } from './production-settings.js';

const complete = {
  NODE_ENV: 'production',
  TOKEN_SECRET: 'x'.repeat(40),
  CONSOLE_KEY: Buffer.alloc(32, 7).toString('base64url'),
  APPRAISAL_KEY: Buffer.alloc(32, 9).toString('base64url'),
  TRUST_PROXY: '127.0.0.1',
  SMS_PROVIDER_URL: 'https://sms.example.test/send',
  SMS_ACCESS_KEY: 'key',
  SMS_SECRET: 'secret',
  SMS_SIGN_NAME: '拍卖',
  SMS_TEMPLATE: 'SMS_1',
};

describe('a production start', () => {
  it('goes ahead with everything it needs, and development needs none of it', () => {
    expect(() => checkProductionSettings(complete)).not.toThrow();
    expect(() => checkProductionSettings({})).not.toThrow();
    expect(() => checkProductionSettings({ NODE_ENV: 'test' })).not.toThrow();
    // Not trusting the proxy is a choice one may state.
    expect(() => checkProductionSettings({ ...complete, TRUST_PROXY: 'false' })).not.toThrow();
  });

  it.each([
    [{ NODE_ENV: 'production' }, 'TOKEN_SECRET, CONSOLE_KEY, APPRAISAL_KEY, TRUST_PROXY, SMS_PROVIDER_URL, SMS_ACCESS_KEY, SMS_SECRET, SMS_SIGN_NAME, SMS_TEMPLATE'],
    [{ ...complete, CONSOLE_KEY: '' }, 'CONSOLE_KEY'],
    [{ ...complete, TOKEN_SECRET: '  ', APPRAISAL_KEY: undefined }, 'TOKEN_SECRET, APPRAISAL_KEY'],
    [{ ...complete, TRUST_PROXY: undefined }, 'TRUST_PROXY'],
    [{ ...complete, SMS_SECRET: '', SMS_TEMPLATE: '' }, 'SMS_SECRET, SMS_TEMPLATE'],
  ])('refuses %o, naming every setting missing', (env, missing) => {
    expect(() => checkProductionSettings(env)).toThrow(`production needs ${missing} (see deploy/hammora.env.example)`);
  });
});
