// Payment settings from the environment. Keys are kept as given and handed only to the channel
// adapters; errors name the variable, never its value.
import type { AlipaySettings } from './domain/payments/channels/alipay.js';
import { privateKeyOf, publicKeyOf } from './domain/payments/channels/signing.js';
import type { WechatSettings } from './domain/payments/channels/wechat.js';

type Env = Record<string, string | undefined>;

/** `sandbox`: our own cashier takes the payments; `live`: the channels do, with the keys below. */
export type GatewayKind = 'sandbox' | 'live';

export interface PaymentSettings {
  gateway: GatewayKind;
  /** Where the channels call back, https without a trailing slash; live needs it. */
  notifyBaseUrl: string | undefined;
  /** Absent when not configured: that live channel is then unavailable. */
  alipay: AlipaySettings | undefined;
  wechat: WechatSettings | undefined;
}

const ALIPAY_VARS = {
  appId: 'ALIPAY_APP_ID',
  appPrivateKey: 'ALIPAY_APP_PRIVATE_KEY',
  alipayPublicKey: 'ALIPAY_PUBLIC_KEY',
} as const satisfies Record<keyof AlipaySettings, string>;

const WECHAT_VARS = {
  appId: 'WECHAT_APP_ID',
  mchId: 'WECHAT_MCH_ID',
  merchantPrivateKey: 'WECHAT_MERCHANT_PRIVATE_KEY',
  merchantSerialNo: 'WECHAT_MERCHANT_SERIAL_NO',
  platformPublicKey: 'WECHAT_PLATFORM_PUBLIC_KEY',
  platformSerialNo: 'WECHAT_PLATFORM_SERIAL_NO',
  apiV3Key: 'WECHAT_API_V3_KEY',
} as const satisfies Record<keyof WechatSettings, string>;

function gateway(env: Env): GatewayKind {
  const raw = env.PAYMENT_GATEWAY?.trim() ?? '';
  if (raw === '') return env.NODE_ENV === 'production' ? 'live' : 'sandbox';
  if (raw === 'live') return raw;
  if (raw === 'sandbox') {
    // The sandbox marks any order paid at a tap, with keys it makes itself.
    if (env.NODE_ENV === 'production') throw new Error('PAYMENT_GATEWAY=sandbox is for development only; production takes payments live');
    return raw;
  }
  throw new Error(`PAYMENT_GATEWAY must be sandbox or live, got "${raw}"`);
}

function notifyBaseUrl(env: Env): string | undefined {
  const raw = env.PAY_NOTIFY_BASE_URL?.trim() ?? '';
  if (raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('PAY_NOTIFY_BASE_URL is not a URL');
  }
  // The channels call only https, and refuse a notify url with a query.
  if (url.protocol !== 'https:' || url.search !== '' || url.hash !== '') {
    throw new Error('PAY_NOTIFY_BASE_URL must be https, without a query');
  }
  return raw.replace(/\/+$/, '');
}

/** The named values, trimmed; undefined unless every one is set. */
function group<K extends string>(env: Env, vars: Record<K, string>): Record<K, string> | undefined {
  const entries = Object.entries(vars).map(([field, name]) => [field, env[name as string]?.trim() ?? ''] as const);
  if (entries.some(([, value]) => value === '')) return undefined;
  return Object.fromEntries(entries) as Record<K, string>;
}

function checkKey(name: string, value: string, read: (key: string) => unknown): void {
  try {
    read(value);
  } catch {
    throw new Error(`${name} is not a readable key`);
  }
}

function alipay(env: Env): AlipaySettings | undefined {
  const values = group(env, ALIPAY_VARS);
  if (!values) return undefined;
  checkKey(ALIPAY_VARS.appPrivateKey, values.appPrivateKey, privateKeyOf);
  checkKey(ALIPAY_VARS.alipayPublicKey, values.alipayPublicKey, publicKeyOf);
  return values;
}

function wechat(env: Env): WechatSettings | undefined {
  const values = group(env, WECHAT_VARS);
  if (!values) return undefined;
  checkKey(WECHAT_VARS.merchantPrivateKey, values.merchantPrivateKey, privateKeyOf);
  checkKey(WECHAT_VARS.platformPublicKey, values.platformPublicKey, publicKeyOf);
  if (Buffer.byteLength(values.apiV3Key, 'utf8') !== 32) throw new Error(`${WECHAT_VARS.apiV3Key} must be 32 bytes`);
  return values;
}

export function loadPaymentSettings(env: Env = process.env): PaymentSettings {
  const settings: PaymentSettings = {
    gateway: gateway(env),
    notifyBaseUrl: notifyBaseUrl(env),
    alipay: alipay(env),
    wechat: wechat(env),
  };
  if (settings.gateway === 'live' && settings.notifyBaseUrl === undefined) {
    throw new Error('PAY_NOTIFY_BASE_URL is required for the live payment gateway');
  }
  return settings;
}
