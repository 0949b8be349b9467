/*
 * Runs the production start check over plain environment objects and looks at the one error it may
 * throw. The complete set comes from a shared fixture; the refusal cases but the first spread it
 * and blank or drop a few names, so what the error lists can be traced to those.
 */
import { describe, expect, it } from 'vitest';
import { checkProductionSettings } from './production-settings.js';
import { productionEnv } from './testing/production-env.js';

const complete = productionEnv;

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
    // Given a string, `toThrow` looks for it inside the message. It runs from the opening words to
    // the closing bracket, so a name too many or out of order fails as well.
    expect(() => checkProductionSettings(env)).toThrow(`production needs ${missing} (see deploy/hammora.env.example)`);
  });
});
