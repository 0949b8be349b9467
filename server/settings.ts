import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { typeableText } from './typeable-text.js';

export type Mode = 'development' | 'production';

export interface RateLimits {
  /** Requests per window for one install token. */
  max: number;
  /** Requests per window from one address, all its install tokens and tokenless requests together. */
  addressMax: number;
  /** Install tokens one address may fetch per window. */
  tokenMax: number;
  windowMs: number;
}

export interface Settings {
  host: string;
  /** 0 listens on any free port. */
  port: number;
  dataDir: string;
  /**
   * Uploaded pictures: files/ (served at /files/) and private-files/ beneath it. DATA_DIR unless
   * UPLOADS_DIR is set; processes on several hosts mount one shared folder here.
   */
  uploadsDir: string;
  /** PostgreSQL when set; otherwise the SQLite file below. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  timeZone: string;
  mode: Mode;
  logLevel: string;
  sessionDays: number;
  /** Days after the end of bidding the winner has to pay the balance; then the deposit is kept. */
  balanceDays: number;
  /** Days after shipment the winner has to confirm receipt; then it counts as received. */
  receiptDays: number;
  /** The highest start price or bid increment a new lot may have, in fen. */
  lotPriceCeilingFen: number;
  /** A start that finds no heartbeat for longer than this, in seconds, records an outage; a quick restart is none. */
  outageAfterSeconds: number;
  rateLimits: RateLimits;
  /** How often, on PostgreSQL, each process shares its rate-limit counts with the others (see server/http/shared-rate-counts.ts). */
  rateLimitFlushMs: number;
  /** Signs install tokens. */
  tokenSecret: string;
  /** Seals the operators' TOTP secrets at rest (base64url of 32 bytes). */
  consoleKey: string;
  /** Seals the passwords of lots awaiting valuation, which their sellers read again (base64url of 32 bytes). */
  appraisalKey: string;
  /** Whether every operator must sign in with a TOTP code; in development an operator may skip enrolling. */
  operatorTotpRequired: boolean;
  /** Fastify's trustProxy: true, or the proxy addresses whose X-Forwarded-For is believed. */
  trustProxy: boolean | string;
  /** The server base the client build names (VITE_SERVER_URL), when it has one; the page may talk to it. */
  clientServerBase: string | undefined;
  /** Where Prometheus scrapes /metrics, on a listener apart from the public one; none unless METRICS_PORT is set. */
  metrics: { host: string; port: number } | undefined;
  /** How long a process given SIGTERM may take to finish what is in flight before it exits regardless. */
  shutdownGraceMs: number;
}

export type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** An integer setting within [min, max]; `fallback` when unset. */
export function integer(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function checkTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE "${zone}" is not a known time zone`);
  }
  return zone;
}

function trustProxy(raw: string | undefined): boolean | string {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  return value === 'true' || value === '1' ? true : value;
}

function metricsListener(env: Env): Settings['metrics'] {
  if (!env.METRICS_PORT?.trim()) return undefined;
  return { host: text(env, 'METRICS_HOST', '127.0.0.1'), port: integer(env, 'METRICS_PORT', 0, 1, 65535) };
}

function serverBase(raw: string | undefined): string | undefined {
  const value = raw?.trim() ?? '';
  if (value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVER_URL is not a URL: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`VITE_SERVER_URL must be http or https: "${value}"`);
  return value;
}

interface SecretsFile {
  tokenSecret?: string;
  consoleKey?: string;
  appraisalKey?: string;
  demoPassword?: string;
  demoOperatorTotp?: string;
}

/**
 * One secret from DATA_DIR/secrets.json, made and added when missing or unusable; the file is
 * written 0600 and replaced atomically, keeping the secrets already there.
 */
function storedSecret(dataDir: string, key: keyof SecretsFile, usable: (value: string) => boolean, make: () => string): string {
  const file = join(dataDir, 'secrets.json');
  let stored: SecretsFile = {};
  try {
    stored = JSON.parse(readFileSync(file, 'utf8')) as SecretsFile;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new Error(`cannot read ${file}: ${(error as Error).message}`);
    }
  }
  const value = stored[key];
  if (typeof value === 'string' && usable(value)) return value;
  const made = make();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, `${JSON.stringify({ ...stored, [key]: made }, null, 2)}\n`, { mode: 0o600 });
  renameSync(partial, file);
  return made;
}

const DEMO_PASSWORD_LENGTH = 10;

function typeablePassword(): string {
  for (;;) {
    const password = typeableText(DEMO_PASSWORD_LENGTH);
    // Both letters and digits, whatever rule a sign-in form may hold it to.
    if (/[a-z]/.test(password) && /\d/.test(password)) return password;
  }
}

const MIN_DEMO_PASSWORD = 6;

/**
 * The password of the demo accounts: DEMO_PASSWORD, else one made on first need and kept in
 * DATA_DIR/secrets.json. Asked for only when demo accounts are made or shown.
 */
export function demoPassword(dataDir: string, env: Env = process.env): string {
  const given = env.DEMO_PASSWORD?.trim();
  if (given) {
    if (given.length < MIN_DEMO_PASSWORD) throw new Error(`DEMO_PASSWORD must be at least ${MIN_DEMO_PASSWORD} characters`);
    return given;
  }
  return storedSecret(dataDir, 'demoPassword', (value) => value.length >= MIN_DEMO_PASSWORD, typeablePassword);
}

const BASE32_SECRET = /^[A-Z2-7]{16,64}$/;

/**
 * The TOTP secret of the development demo operator (base32): DEMO_OPERATOR_TOTP_SECRET, else one
 * made on first need and kept in DATA_DIR/secrets.json.
 */
export function demoOperatorTotpSecret(dataDir: string, env: Env = process.env): string {
  const given = env.DEMO_OPERATOR_TOTP_SECRET?.trim().toUpperCase();
  if (given) {
    if (!BASE32_SECRET.test(given)) throw new Error('DEMO_OPERATOR_TOTP_SECRET must be 16 to 64 base32 letters (A-Z, 2-7)');
    return given;
  }
  return storedSecret(dataDir, 'demoOperatorTotp', (value) => BASE32_SECRET.test(value), () => base32(randomBytes(20)));
}

function base32(bytes: Buffer): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const byte of bytes) bits += byte.toString(2).padStart(8, '0');
  let text = '';
  for (let i = 0; i + 5 <= bits.length; i += 5) text += alphabet[parseInt(bits.slice(i, i + 5), 2)];
  return text;
}

/** Whether a first start fills the empty marketplace with demo data: yes unless SEED_DEMO=0. */
export function seedDemoWanted(env: Env = process.env): boolean {
  const raw = env.SEED_DEMO?.trim().toLowerCase() ?? '';
  // A real marketplace never fills itself with demo lots unless asked to.
  if (raw === '') return env.NODE_ENV !== 'production';
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`SEED_DEMO must be 0 or 1, got "${env.SEED_DEMO}"`);
}

const isSealingKey = (value: string) => Buffer.from(value, 'base64url').length === 32;

/** An AES-256 key from the environment, else one made on first start and kept in DATA_DIR/secrets.json. */
function sealingKey(env: Env, dataDir: string, name: string, stored: 'consoleKey' | 'appraisalKey'): string {
  const given = env[name]?.trim();
  if (given !== undefined && given !== '' && !isSealingKey(given)) throw new Error(`${name} must be 32 bytes in base64url`);
  return given ? given : storedSecret(dataDir, stored, isSealingKey, () => randomBytes(32).toString('base64url'));
}

/** Where the data lives, read without making anything: for tools that work on a stopped or running server's data. */
export function databaseLocation(env: Env = process.env): Pick<Settings, 'dataDir' | 'uploadsDir' | 'databaseUrl' | 'sqliteFile'> {
  const dataDir = resolve(text(env, 'DATA_DIR', './data'));
  const uploadsDir = resolve(text(env, 'UPLOADS_DIR', dataDir));
  return { dataDir, uploadsDir, databaseUrl: env.DATABASE_URL?.trim() || undefined, sqliteFile: join(dataDir, 'hammora.sqlite') };
}

/** Settings from the environment; creates the data folder and its secrets on first start. */
export function loadSettings(env: Env = process.env): Settings {
  const { dataDir, uploadsDir, databaseUrl, sqliteFile } = databaseLocation(env);
  const host = text(env, 'HOST', '127.0.0.1');
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const timeZone = checkTimeZone(text(env, 'TIME_ZONE', 'Asia/Shanghai'));
  const sessionDays = integer(env, 'SESSION_DAYS', 30, 1, 3650);
  const balanceDays = integer(env, 'BALANCE_DAYS', 3, 1, 365);
  const receiptDays = integer(env, 'RECEIPT_DAYS', 10, 1, 365);
  // Whole yuan: a ceiling in fen would be a typing trap. Kept well below where fen stop being exact.
  const lotPriceCeilingFen = integer(env, 'LOT_PRICE_CEILING_YUAN', 100_000_000, 1, 1_000_000_000_000) * 100;
  // Several heartbeats at the least, so one late beat is never taken for an outage.
  const outageAfterSeconds = integer(env, 'OUTAGE_AFTER_SECONDS', 30, 15, 86_400);
  const max = integer(env, 'RATE_LIMIT_MAX', 600, 1);
  const rateLimits: RateLimits = {
    max,
    addressMax: integer(env, 'RATE_LIMIT_ADDRESS_MAX', max, 1),
    tokenMax: integer(env, 'RATE_LIMIT_TOKEN_MAX', 60, 1),
    windowMs: integer(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1),
  };
  // Private: it holds the database and the secrets.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const envSecret = env.TOKEN_SECRET?.trim();
  if (envSecret !== undefined && envSecret !== '' && envSecret.length < 32) {
    throw new Error('TOKEN_SECRET must be at least 32 characters');
  }
  const tokenSecret = envSecret
    ? envSecret
    : storedSecret(dataDir, 'tokenSecret', (value) => value.length >= 32, () => randomBytes(32).toString('base64url'));
  const consoleKey = sealingKey(env, dataDir, 'CONSOLE_KEY', 'consoleKey');
  const appraisalKey = sealingKey(env, dataDir, 'APPRAISAL_KEY', 'appraisalKey');
  const mode: Mode = env.NODE_ENV === 'production' ? 'production' : 'development';
  return {
    host,
    port,
    dataDir,
    uploadsDir,
    databaseUrl,
    sqliteFile,
    timeZone,
    mode,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    sessionDays,
    balanceDays,
    receiptDays,
    lotPriceCeilingFen,
    outageAfterSeconds,
    rateLimits,
    rateLimitFlushMs: integer(env, 'RATE_LIMIT_FLUSH_MS', 1000, 10, 10_000),
    tokenSecret,
    consoleKey,
    appraisalKey,
    operatorTotpRequired: mode === 'production',
    trustProxy: trustProxy(env.TRUST_PROXY),
    clientServerBase: serverBase(env.VITE_SERVER_URL),
    metrics: metricsListener(env),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
  };
}
