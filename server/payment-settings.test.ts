/*
 * Checks how environment variables become payment settings: the defaults, complete and incomplete
 * channels, and the refusals. Each test spreads the shared `live`, `alipay` and `wechat` sets and
 * overrides single keys, so a case differs from a valid set only in what it names.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadPaymentSettings } from './payment-settings.js';

/**
 * One key pair made for this run serves both channels, in the merchant's role and in the
 * channel's.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
// The bare base64 DER the channels' consoles hand out.
const publicDer = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

const alipay = { ALIPAY_APP_ID: '2021000000000001', ALIPAY_APP_PRIVATE_KEY: privatePem, ALIPAY_PUBLIC_KEY: publicDer };
/**
 * The APIv3 key is exactly 32 ASCII characters, the length in bytes that the loader insists on.
 */
const wechat = {
  WECHAT_APP_ID: 'wx0000000000000001',
  WECHAT_MCH_ID: '1900000001',
  WECHAT_MERCHANT_PRIVATE_KEY: privatePem,
  WECHAT_MERCHANT_SERIAL_NO: 'MERCHANT01',
  WECHAT_PLATFORM_PUBLIC_KEY: publicDer,
  WECHAT_PLATFORM_SERIAL_NO: 'PLATFORM01',
  WECHAT_API_V3_KEY: 'v3-key-of-exactly-thirty-two-b!!',
};
/**
 * The trailing slash is deliberate: the loaded address is expected without it.
 */
const live = { PAYMENT_GATEWAY: 'live', PAY_NOTIFY_BASE_URL: 'https://pay.example.test/' };

describe('payment settings', () => {
  it('default to the sandbox', () => {
    expect(loadPaymentSettings({})).toEqual({
      gateway: 'sandbox',
      notifyBaseUrl: undefined,
      alipay: undefined,
      wechat: undefined,
    });
  });

  it('default to live in production, which needs a notify address', () => {
    expect(() => loadPaymentSettings({ NODE_ENV: 'production' })).toThrow(/PAY_NOTIFY_BASE_URL is required/);
    expect(loadPaymentSettings({ NODE_ENV: 'production', PAY_NOTIFY_BASE_URL: 'https://pay.example.test' }).gateway).toBe('live');
  });

  it('read complete channel keys and the notify address', () => {
    const settings = loadPaymentSettings({ ...live, ...alipay, ...wechat });
    // The exported PEM ends with a line break, hence the `trim` in the expected value.
    expect(settings).toMatchObject({
      gateway: 'live',
      notifyBaseUrl: 'https://pay.example.test',
      alipay: { appId: alipay.ALIPAY_APP_ID, appPrivateKey: privatePem.trim(), alipayPublicKey: publicDer },
      wechat: { mchId: wechat.WECHAT_MCH_ID, apiV3Key: wechat.WECHAT_API_V3_KEY },
    });
  });

  it('leave a channel with any key missing unavailable', () => {
    // The overriding entry must come after the spread set to win. A blank value counts as missing
    // just like undefined, and one missing key is enough to drop the whole channel.
    const settings = loadPaymentSettings({ ...live, ...alipay, ALIPAY_PUBLIC_KEY: ' ', ...wechat, WECHAT_PLATFORM_SERIAL_NO: undefined });
    expect([settings.alipay, settings.wechat]).toEqual([undefined, undefined]);
  });

  it.each([
    ['an unknown gateway', { PAYMENT_GATEWAY: 'test' }, /PAYMENT_GATEWAY/],
    ['the sandbox in production', { ...live, NODE_ENV: 'production', PAYMENT_GATEWAY: 'sandbox' }, /PAYMENT_GATEWAY=sandbox is for development only/],
    ['a plain http notify address', { PAY_NOTIFY_BASE_URL: 'http://pay.example.test' }, /must be https/],
    ['a notify address with a query', { PAY_NOTIFY_BASE_URL: 'https://pay.example.test/?a=1' }, /without a query/],
    ['an unreadable private key', { ...alipay, ALIPAY_APP_PRIVATE_KEY: 'c2VjcmV0LWtleS10ZXh0' }, /ALIPAY_APP_PRIVATE_KEY is not a readable key/],
    ['an APIv3 key of the wrong length', { ...wechat, WECHAT_API_V3_KEY: 'secret-v3-key' }, /WECHAT_API_V3_KEY must be 32 bytes/],
  ])('refuse %s without printing a key', (_, env, message) => {
    // The error is caught by hand because its message is checked twice. If nothing is thrown it
    // stays undefined, and the first check fails.
    let error: Error | undefined;
    try {
      loadPaymentSettings(env);
    } catch (caught) {
      error = caught as Error;
    }
    expect(error?.message).toMatch(message);
    // Looks for the two bad keys from the table above and for `BEGIN`, which opens a PEM block, so
    // no form of key used here may show up in the message.
    expect(error?.message).not.toMatch(/c2VjcmV0LWtleS10ZXh0|secret-v3-key|BEGIN/);
  });
});
