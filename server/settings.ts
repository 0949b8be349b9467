import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type Mode = 'development' | 'production';

export interface RateLimits {
  /** Requests per window for one install token (or one address when no valid token is sent). */
  max: number;
  /** Install tokens one address may fetch per window. */
  tokenMax: number;
  windowMs: number;
}

export interface Settings {
  host: string;
  /** 0 listens on any free port. */
  port: number;
  dataDir: string;
  /** PostgreSQL when set; otherwise the SQLite file below. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  timeZone: string;
  mode: Mode;
  logLevel: string;
  sessionDays: number;
  rateLimits: RateLimits;
  /** Signs install tokens. */
  tokenSecret: string;
  /** Fastify's trustProxy: true, or the proxy addresses whose X-Forwarded-For is believed. */
  trustProxy: boolean | string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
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

interface SecretsFile {
  tokenSecret?: string;
}

/** Reads DATA_DIR/secrets.json, adding any missing secret; written 0600 and replaced atomically. */
function loadSecrets(dataDir: string): Required<SecretsFile> {
  const file = join(dataDir, 'secrets.json');
  let stored: SecretsFile = {};
  try {
    stored = JSON.parse(readFileSync(file, 'utf8')) as SecretsFile;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new Error(`cannot read ${file}: ${(error as Error).message}`);
    }
  }
  if (typeof stored.tokenSecret === 'string' && stored.tokenSecret.length >= 32) {
    return { tokenSecret: stored.tokenSecret };
  }
  const complete = { ...stored, tokenSecret: randomBytes(32).toString('base64url') };
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, `${JSON.stringify(complete, null, 2)}\n`, { mode: 0o600 });
  renameSync(partial, file);
  return complete;
}

/** Settings from the environment; creates the data folder and its secrets on first start. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = resolve(text(env, 'DATA_DIR', './data'));
  const host = text(env, 'HOST', '127.0.0.1');
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const timeZone = checkTimeZone(text(env, 'TIME_ZONE', 'Asia/Shanghai'));
  const sessionDays = integer(env, 'SESSION_DAYS', 30, 1, 3650);
  const rateLimits: RateLimits = {
    max: integer(env, 'RATE_LIMIT_MAX', 600, 1),
    tokenMax: integer(env, 'RATE_LIMIT_TOKEN_MAX', 60, 1),
    windowMs: integer(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1),
  };
  // Private: it holds the database and the secrets.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const envSecret = env.TOKEN_SECRET?.trim();
  if (envSecret !== undefined && envSecret !== '' && envSecret.length < 32) {
    throw new Error('TOKEN_SECRET must be at least 32 characters');
  }
  const tokenSecret = envSecret ? envSecret : loadSecrets(dataDir).tokenSecret;
  return {
    host,
    port,
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    sqliteFile: join(dataDir, 'hammora.sqlite'),
    timeZone,
    mode: env.NODE_ENV === 'production' ? 'production' : 'development',
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    sessionDays,
    rateLimits,
    tokenSecret,
    trustProxy: trustProxy(env.TRUST_PROXY),
  };
}
