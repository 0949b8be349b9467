/*
 * Checks how an environment object and a data folder together decide the server's settings and
 * secrets. The tests pass their own environment and a temporary DATA_DIR, so neither the shell's
 * variables nor a real secrets.json can sway a result. Calls that share one folder show
 * persistence: the first makes a secret and writes it, a later one reads it back. Calls on
 * different folders show that secrets are generated afresh for each.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { codeAt } from './domain/console/totp.js';
import { demoOperatorTotpSecret, demoPassword, loadSettings, seedDemoWanted } from './settings.js';

const dirs: string[] = [];
/**
 * Returns a path that does not exist yet, one level below the recorded temporary folder, so
 * loadSettings has to create it and its permissions can be checked.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'hammora-settings-'));
  dirs.push(dir);
  return join(dir, 'data');
}
afterEach(() => {
  // splice(0) empties the list while handing its folders over, so the next test starts with none
  // to remove.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('loadSettings', () => {
  it('generates the signing key into the data folder once, private, and keeps it', () => {
    const DATA_DIR = dataDir();
    const first = loadSettings({ DATA_DIR });
    const file = join(DATA_DIR, 'secrets.json');
    // The mask drops the file-type bits that stat puts in mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // 0o077 picks the group and other bits: a folder made 0o700 gives 0.
    expect(statSync(DATA_DIR).mode & 0o077).toBe(0);
    // Each secret is added by rewriting the file, so finding all three proves that later writes
    // kept the earlier ones. The exact match also shows that loading makes no demo password.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ tokenSecret: first.tokenSecret, consoleKey: first.consoleKey, appraisalKey: first.appraisalKey });
    expect(first.appraisalKey).not.toBe(first.consoleKey);
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
    expect(first.tokenSecret.length).toBeGreaterThanOrEqual(43);
    expect(loadSettings({ DATA_DIR }).tokenSecret).toBe(first.tokenSecret);
    expect(loadSettings({ DATA_DIR: dataDir() }).tokenSecret).not.toBe(first.tokenSecret);
  });

  it('takes the signing key from the environment and then writes none', () => {
    const DATA_DIR = dataDir();
    const TOKEN_SECRET = 'x'.repeat(40);
    // Exactly 32 bytes, as the key check demands; the different fill below would reveal the two
    // keys being swapped.
    const CONSOLE_KEY = Buffer.alloc(32, 7).toString('base64url');
    const APPRAISAL_KEY = Buffer.alloc(32, 9).toString('base64url');
    const settings = loadSettings({ DATA_DIR, TOKEN_SECRET, CONSOLE_KEY, APPRAISAL_KEY });
    expect(settings.tokenSecret).toBe(TOKEN_SECRET);
    expect(settings.consoleKey).toBe(CONSOLE_KEY);
    expect(settings.appraisalKey).toBe(APPRAISAL_KEY);
    // statSync throws on a missing file. All three secrets must be given for this to hold, since
    // any one left out would be generated and stored.
    expect(() => statSync(join(DATA_DIR, 'secrets.json'))).toThrow();
  });

  it('has working defaults', () => {
    const DATA_DIR = dataDir();
    const s = loadSettings({ DATA_DIR });
    // The price ceiling is set in yuan and held in fen: 100,000,000 yuan times 100 is
    // 10,000,000,000.
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: undefined,
      sqliteFile: join(DATA_DIR, 'hammora.sqlite'),
      timeZone: 'Asia/Shanghai',
      mode: 'development',
      sessionDays: 30,
      balanceDays: 3,
      receiptDays: 10,
      lotPriceCeilingFen: 10_000_000_000,
      outageAfterSeconds: 30,
      trustProxy: false,
      clientServerBase: undefined,
      // Metrics are served only when asked for.
      metrics: undefined,
      shutdownGraceMs: 10_000,
      rateLimitFlushMs: 1000,
      uploadsDir: DATA_DIR,
    });
  });

  // Each row names just the settings its variables should change. PORT "0" must survive as 0
  // rather than fall back to 8080, RATE_LIMIT_MAX alone also sets addressMax, and 5000 yuan become
  // 500,000 fen.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ NODE_ENV: 'production' }, { mode: 'production' }],
    [{ NODE_ENV: 'test' }, { mode: 'development' }],
    [{ DATABASE_URL: 'postgres://h/db' }, { databaseUrl: 'postgres://h/db' }],
    [{ TIME_ZONE: 'UTC', SESSION_DAYS: '7' }, { timeZone: 'UTC', sessionDays: 7 }],
    [{ RATE_LIMIT_MAX: '5', RATE_LIMIT_TOKEN_MAX: '2', RATE_LIMIT_WINDOW_MS: '1000' }, { rateLimits: { max: 5, addressMax: 5, tokenMax: 2, windowMs: 1000 } }],
    [{ RATE_LIMIT_MAX: '5', RATE_LIMIT_ADDRESS_MAX: '20' }, { rateLimits: { max: 5, addressMax: 20 } }],
    [{ TRUST_PROXY: '10.0.0.1' }, { trustProxy: '10.0.0.1' }],
    [{ BALANCE_DAYS: '5', RECEIPT_DAYS: '14' }, { balanceDays: 5, receiptDays: 14 }],
    [{ LOT_PRICE_CEILING_YUAN: '5000' }, { lotPriceCeilingFen: 500_000 }],
    [{ OUTAGE_AFTER_SECONDS: '120' }, { outageAfterSeconds: 120 }],
    [{ VITE_SERVER_URL: ' https://api.hammora.test/ ' }, { clientServerBase: 'https://api.hammora.test/' }],
    [{ METRICS_PORT: '9464' }, { metrics: { host: '127.0.0.1', port: 9464 } }],
    [{ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }, { metrics: { host: '10.0.0.5', port: 9464 } }],
    [{ SHUTDOWN_GRACE_MS: '2500' }, { shutdownGraceMs: 2500 }],
    [{ RATE_LIMIT_FLUSH_MS: '1000' }, { rateLimitFlushMs: 1000 }],
    [{ UPLOADS_DIR: '/mnt/hammora-uploads' }, { uploadsDir: '/mnt/hammora-uploads' }],
  ])('reads %o', (env, expected) => {
    expect(loadSettings({ DATA_DIR: dataDir(), ...env })).toMatchObject(expected);
  });

  // Rows cover both malformed and out-of-range values: "80a" turns into NaN, 70000 exceeds 65535,
  // and 5 seconds is under the outage minimum of 15. A metrics port of 0 is refused although PORT
  // accepts it. The ftp address parses as a URL and fails on its scheme.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SESSION_DAYS: '0' }, /SESSION_DAYS/],
    [{ BALANCE_DAYS: '2.5' }, /BALANCE_DAYS/],
    [{ RECEIPT_DAYS: '0' }, /RECEIPT_DAYS/],
    [{ LOT_PRICE_CEILING_YUAN: '0.5' }, /LOT_PRICE_CEILING_YUAN/],
    [{ LOT_PRICE_CEILING_YUAN: '0' }, /LOT_PRICE_CEILING_YUAN/],
    [{ OUTAGE_AFTER_SECONDS: '5' }, /OUTAGE_AFTER_SECONDS/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    [{ TOKEN_SECRET: 'short' }, /TOKEN_SECRET/],
    [{ VITE_SERVER_URL: 'api.hammora.test' }, /VITE_SERVER_URL/],
    [{ VITE_SERVER_URL: 'ftp://api.hammora.test' }, /VITE_SERVER_URL/],
    [{ METRICS_PORT: '0' }, /METRICS_PORT/],
    [{ SHUTDOWN_GRACE_MS: '-1' }, /SHUTDOWN_GRACE_MS/],
    [{ RATE_LIMIT_FLUSH_MS: '0' }, /RATE_LIMIT_FLUSH_MS/],
  ])('refuses %o at start', (env, message) => {
    // The pattern is matched against the error message, so the error has to name the offending
    // variable.
    expect(() => loadSettings({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });
});

describe('the demo settings', () => {
  it('makes a typeable demo password on first need and keeps it beside the signing key', () => {
    const DATA_DIR = dataDir();
    const { tokenSecret, consoleKey, appraisalKey } = loadSettings({ DATA_DIR });
    // The explicit empty environment matters: the parameter defaults to process.env, where a
    // DEMO_PASSWORD would win over the stored one.
    const password = demoPassword(DATA_DIR, {});
    // The character set leaves out i, l, o, 0 and 1.
    expect(password).toMatch(/^[a-hjkmnp-z2-9]{10}$/);
    expect(password).toMatch(/\d/);
    expect(password).toMatch(/[a-z]/);
    expect(demoPassword(DATA_DIR, {})).toBe(password);
    const file = join(DATA_DIR, 'secrets.json');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ tokenSecret, consoleKey, appraisalKey, demoPassword: password });
    // The rewritten file replaces the old one by rename, so its mode comes from the new write and
    // needs checking again.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadSettings({ DATA_DIR }).tokenSecret).toBe(tokenSecret);
    expect(demoPassword(dataDir(), {})).not.toBe(password);
  });

  it('takes DEMO_PASSWORD from the environment and then writes none', () => {
    const DATA_DIR = dataDir();
    loadSettings({ DATA_DIR, TOKEN_SECRET: 'x'.repeat(40), CONSOLE_KEY: Buffer.alloc(32, 7).toString('base64url'), APPRAISAL_KEY: Buffer.alloc(32, 9).toString('base64url') });
    // Surrounding blanks are trimmed before the length check, and the trimmed text is what is
    // returned.
    expect(demoPassword(DATA_DIR, { DEMO_PASSWORD: ' hunter22 ' })).toBe('hunter22');
    expect(() => statSync(join(DATA_DIR, 'secrets.json'))).toThrow();
    expect(() => demoPassword(DATA_DIR, { DEMO_PASSWORD: 'abc' })).toThrow(/DEMO_PASSWORD/);
  });

  // NODE_ENV is absent here, so an unset or empty value falls through to the non-production
  // answer, true.
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['true', true],
    ['0', false],
    ['false', false],
    [' FALSE ', false],
  ])('SEED_DEMO=%j seeds: %s', (SEED_DEMO, wanted) => {
    expect(seedDemoWanted({ SEED_DEMO })).toBe(wanted);
  });

  // NODE_ENV decides only while SEED_DEMO is unset; an explicit 1 wins even in production.
  it.each([
    ['production', undefined, false],
    ['production', '1', true],
    ['development', undefined, true],
  ])('in %s, SEED_DEMO=%j seeds: %s', (NODE_ENV, SEED_DEMO, wanted) => {
    expect(seedDemoWanted({ NODE_ENV, SEED_DEMO })).toBe(wanted);
  });

  it('refuses a SEED_DEMO it cannot read', () => {
    expect(() => seedDemoWanted({ SEED_DEMO: 'maybe' })).toThrow(/SEED_DEMO/);
  });
});

describe('the console settings', () => {
  it('keeps a generated console key and demo operator secret, and takes given ones', () => {
    const DATA_DIR = dataDir();
    expect(loadSettings({ DATA_DIR }).consoleKey).toBe(loadSettings({ DATA_DIR }).consoleKey);
    // A given key is checked before the stored one is looked up, so a bad value fails although the
    // folder already holds a usable key.
    expect(() => loadSettings({ DATA_DIR, CONSOLE_KEY: 'short' })).toThrow(/CONSOLE_KEY/);
    expect(loadSettings({ DATA_DIR }).appraisalKey).toBe(loadSettings({ DATA_DIR }).appraisalKey);
    // Valid base64url, but 16 bytes where 32 are required.
    expect(() => loadSettings({ DATA_DIR, APPRAISAL_KEY: Buffer.alloc(16).toString('base64url') })).toThrow(/APPRAISAL_KEY/);

    const secret = demoOperatorTotpSecret(DATA_DIR, {});
    // 20 random bytes are 160 bits, and base32 takes 5 bits a letter, which makes 32 letters.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(demoOperatorTotpSecret(DATA_DIR, {})).toBe(secret);
    // An authenticator app can use it.
    expect(codeAt(secret, 0)).toMatch(/^\d{6}$/);
    // Lower case is accepted and raised to upper case. These 16 letters are the shortest secret
    // allowed, and they take precedence over the one stored above.
    expect(demoOperatorTotpSecret(DATA_DIR, { DEMO_OPERATOR_TOTP_SECRET: 'jbswy3dpehpk3pxp' })).toBe('JBSWY3DPEHPK3PXP');
    expect(() => demoOperatorTotpSecret(DATA_DIR, { DEMO_OPERATOR_TOTP_SECRET: 'not base32!' })).toThrow(/base32/);
  });

  it('asks for a second factor in production only', () => {
    const DATA_DIR = dataDir();
    expect(loadSettings({ DATA_DIR }).operatorTotpRequired).toBe(false);
    expect(loadSettings({ DATA_DIR, NODE_ENV: 'production' }).operatorTotpRequired).toBe(true);
  });
});
