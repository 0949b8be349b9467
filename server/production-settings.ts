/**
 * What a production start must be given rather than make up. The keys: processes behind one
 * proxy must share them, and a key each process generated into its own data folder (or that
 * several processes raced to write at a first start) would fail every install token, operator
 * second factor and appraisal password another process sealed. The SMS provider: without it no
 * code reaches a phone and nobody can sign up. TRUST_PROXY: the server speaks plain HTTP, so in
 * production it sits behind a TLS proxy, and without trusting it every buyer shares the proxy's
 * address and its rate limit ("false" says so on purpose).
 */
const REQUIRED = [
  'TOKEN_SECRET',
  'CONSOLE_KEY',
  'APPRAISAL_KEY',
  'TRUST_PROXY',
  'SMS_PROVIDER_URL',
  'SMS_ACCESS_KEY',
  'SMS_SECRET',
  'SMS_SIGN_NAME',
  'SMS_TEMPLATE',
] as const;

/** Throws, naming every setting missing at once, when a production start lacks what it needs. */
export function checkProductionSettings(env: Record<string, string | undefined> = process.env): void {
  if (env.NODE_ENV !== 'production') return;
  const missing = REQUIRED.filter((name) => !env[name]?.trim());
  if (missing.length > 0) throw new Error(`production needs ${missing.join(', ')} (see deploy/hammora.env.example)`);
}
