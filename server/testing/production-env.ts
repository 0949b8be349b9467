/** Every setting a production start needs besides its payments (deploy/hammora.env.example has them all). */
export const productionEnv = {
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
