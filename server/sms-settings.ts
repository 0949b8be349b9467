// SMS settings from the environment. The provider's keys live only here and in the adapter
// that signs with them; nothing prints them.

type Env = Record<string, string | undefined>;

export interface SmsProviderSettings {
  /** Where the signed send request is posted. */
  url: string;
  accessKey: string;
  secret: string;
  signName: string;
  template: string;
  /** The template of notices (one parameter, `text`); without it notices are not texted. */
  noticeTemplate?: string;
}

export interface SmsSettings {
  /** Absent when no provider is configured. */
  provider: SmsProviderSettings | undefined;
  /** Codes one client address may ask for per clock hour. */
  addressHourlyMax: number;
}

type RequiredSetting = Exclude<keyof SmsProviderSettings, 'noticeTemplate'>;

const PROVIDER_VARS = {
  url: 'SMS_PROVIDER_URL',
  accessKey: 'SMS_ACCESS_KEY',
  secret: 'SMS_SECRET',
  signName: 'SMS_SIGN_NAME',
  template: 'SMS_TEMPLATE',
} as const satisfies Record<RequiredSetting, string>;

export const DEFAULT_ADDRESS_HOURLY_MAX = 20;

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function providerFrom(env: Env): SmsProviderSettings | undefined {
  const values = Object.fromEntries(
    Object.entries(PROVIDER_VARS).map(([field, name]) => [field, env[name]?.trim() ?? '']),
  ) as Record<RequiredSetting, string>;
  const missing = Object.entries(PROVIDER_VARS).filter(([field]) => values[field as RequiredSetting] === '');
  if (missing.length === Object.keys(PROVIDER_VARS).length) return undefined;
  // Half a configuration would silently fall back to codes nobody receives.
  if (missing.length > 0) throw new Error(`SMS provider settings incomplete, missing ${missing.map(([, name]) => name).join(', ')}`);
  let url: URL;
  try {
    url = new URL(values.url);
  } catch {
    throw new Error('SMS_PROVIDER_URL is not a URL');
  }
  // The request carries a code and is signed with our key: plain http only to this machine.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error('SMS_PROVIDER_URL must be https');
  }
  const noticeTemplate = env.SMS_NOTICE_TEMPLATE?.trim();
  return noticeTemplate ? { ...values, noticeTemplate } : values;
}

export function loadSmsSettings(env: Env = process.env): SmsSettings {
  const raw = env.SMS_ADDRESS_HOURLY_MAX?.trim();
  let addressHourlyMax = DEFAULT_ADDRESS_HOURLY_MAX;
  if (raw) {
    addressHourlyMax = Number(raw);
    if (!Number.isInteger(addressHourlyMax) || addressHourlyMax < 1 || addressHourlyMax > 100_000) {
      throw new Error(`SMS_ADDRESS_HOURLY_MAX must be an integer from 1 to 100000, got "${raw}"`);
    }
  }
  return { provider: providerFrom(env), addressHourlyMax };
}
