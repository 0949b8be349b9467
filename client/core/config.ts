/** The server base URL of this build: the configured one, else the origin the app was loaded from. */
export function resolveBaseUrl(configured: string, origin: string): string {
  return (configured.trim() || origin).replace(/\/+$/, '');
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Production builds speak to their server over https only; plain http is for loopback development. */
export function checkBaseUrl(url: string, production: boolean): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `服务器地址无效：${url}`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && (!production || loopbackHosts.has(parsed.hostname))) return null;
  return `正式版本只能使用 https 服务器地址：${url}`;
}

/** The base URL of this build, as the bootstrap writes it. */
export function serverBaseUrl(): string {
  return resolveBaseUrl(import.meta.env.VITE_SERVER_URL ?? '', location.origin);
}
