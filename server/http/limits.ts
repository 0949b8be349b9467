import rateLimit from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Database } from '../db/connect.js';
import type { Settings } from '../settings.js';
import { verifyInstallToken } from '../domain/accounts/install-tokens.js';
import { RateLimited } from './errors.js';
import { isApiUrl } from './paths.js';
import { rateCountTable } from './rate-count-table.js';
import { type SharedRateCounts, sharedRateCounts, sharedRateStore } from './shared-rate-counts.js';

function sentInstallToken(request: FastifyRequest): unknown {
  const fields = (request.method === 'GET' ? request.query : request.body) as Record<string, unknown> | undefined;
  return fields?.razedu_token;
}

/** The genuine, unexpired install token a request shows, if any. */
function installTokenOf(secret: string, clock: Clock) {
  return (request: FastifyRequest): string | null => {
    const token = sentInstallToken(request);
    return typeof token === 'string' && verifyInstallToken(secret, token, clock.now()) ? token : null;
  };
}

const addressKey = (request: FastifyRequest) => `address:${request.ip}`;
/** The install key of a request without a genuine token: it has only its address's bucket. */
const NO_INSTALL = '';

/**
 * The counts processes on one PostgreSQL database share, so that a limit holds across them; none
 * on SQLite, where one process serves and the in-memory store holds the limits.
 */
export function databaseRateCounts(db: Database, settings: Settings, log: FastifyBaseLogger): SharedRateCounts | undefined {
  if (db.dialect !== 'postgres') return undefined;
  return sharedRateCounts({
    exchange: rateCountTable(db, randomUUID()),
    intervalMs: settings.rateLimitFlushMs,
    failed: (error) => log.warn({ err: error }, 'rate limit counts not shared: limits hold on this process’s own counts and the others’ as last heard until they are'),
    recovered: () => log.info('rate limit counts shared again'),
  });
}

/**
 * Every request counts against its address; one that shows a genuine install token counts against
 * that install's own bucket as well. Fresh tokens make fresh install buckets, never a fresh address.
 * With `counts`, the buckets are held in common with the other processes (closed with the server).
 */
export async function installRateLimits(app: FastifyInstance, settings: Settings, clock: Clock, counts: SharedRateCounts | undefined): Promise<void> {
  const limits = settings.rateLimits;
  if (counts) {
    counts.start();
    app.addHook('onClose', () => counts.close());
  }
  await app.register(rateLimit, {
    ...(counts ? { store: sharedRateStore(counts) } : {}),
    global: true,
    // After parsing, so a token sent in the form body can key the bucket.
    hook: 'preHandler',
    max: limits.addressMax,
    timeWindow: limits.windowMs,
    keyGenerator: addressKey,
    // The built client's files are cheap to serve and a page load asks for dozens of them.
    allowList: (request) => !isApiUrl(request.url),
    errorResponseBuilder: () => new RateLimited('rate limit exceeded'),
  });

  const installToken = installTokenOf(settings.tokenSecret, clock);
  const installLimit = app.createRateLimit({
    max: limits.max,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => {
      const token = installToken(request);
      return token === null ? NO_INSTALL : `install:${token}`;
    },
    allowList: (request, key) => key === NO_INSTALL || !isApiUrl(request.url),
  });
  app.addHook('preHandler', async (request) => {
    // Routes with no limit (the channels' notifies) stay unlimited.
    if (request.routeOptions.config?.rateLimit === false) return;
    const outcome = await installLimit(request);
    if (!outcome.isAllowed && outcome.isExceeded) throw new RateLimited('rate limit exceeded');
  });
}

/** The stricter limit on fetching install tokens, so no one mints fresh buckets at will. */
export function tokenIssueLimit(settings: Settings) {
  return {
    max: settings.rateLimits.tokenMax,
    timeWindow: settings.rateLimits.windowMs,
    keyGenerator: addressKey,
  };
}

/** Console sign-in tries per address, on top of the lock each login gets after wrong tries. */
export const consoleSignInLimit = { max: 20, timeWindow: 60_000, keyGenerator: addressKey };
