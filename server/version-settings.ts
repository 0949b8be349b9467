// The newest published client version, as the update check announces it.

export interface VersionSettings {
  /** Dotted numbers, compared by component on the client ("1.8" < "1.10"). */
  version: string;
  /** Where the update is fetched; '' when there is none for that platform. */
  androidUrl: string;
  iosUrl: string;
  /** Heads the update dialog. */
  title: string;
}

type Env = Record<string, string | undefined>;

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function url(env: Env, name: string): string {
  const value = text(env, name, '');
  if (value === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute URL, got "${value}"`);
  }
  // The client hands it to the system to open: anything but a web address would be a surprise.
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`${name} must be an http(s) URL, got "${value}"`);
  }
  return value;
}

/** Read once at start; a malformed value stops the server rather than confuse every client. */
export function loadVersionSettings(env: Env = process.env): VersionSettings {
  const version = text(env, 'APP_VERSION', '1.8');
  if (!VERSION.test(version)) throw new Error(`APP_VERSION must be dotted numbers like 1.8 or 2.0.1, got "${version}"`);
  return {
    version,
    androidUrl: url(env, 'APP_ANDROID_URL'),
    iosUrl: url(env, 'APP_IOS_URL'),
    title: text(env, 'APP_UPDATE_TITLE', '发现新版本'),
  };
}
