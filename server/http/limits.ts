import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import type { Database } from '../db/connect.js';
import type { Settings } from '../settings.js';
import { verifyInstallToken } from '../domain/accounts/install-tokens.js';
import { RateLimited } from './errors.js';
import { isApiUrl } from './paths.js';
import { sharedLimitStore } from './shared-limit-store.js';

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
 * Every request counts against its address; one that shows a genuine install token counts against
 * that install's own bucket as well. Fresh tokens make fresh install buckets, never a fresh address.
 * The buckets live in the database, shared by every process on it.
 */
export async function installRateLimits(app: FastifyInstance, settings: Settings, db: Database, clock: Clock): Promise<void> {
  const limits = settings.rateLimits;
  await app.register(rateLimit, {
    global: true,
    store: sharedLimitStore(db),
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
