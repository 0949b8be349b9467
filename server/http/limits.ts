import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { verifyInstallToken } from '../domain/accounts/install-tokens.js';
import { RateLimited } from './errors.js';
import { isApiUrl } from './paths.js';

function sentInstallToken(request: FastifyRequest): unknown {
  const fields = (request.method === 'GET' ? request.query : request.body) as Record<string, unknown> | undefined;
  return fields?.razedu_token;
}

/** One bucket per install that shows a genuine token; everyone else shares their address's bucket. */
export function limitKey(secret: string) {
  return (request: FastifyRequest): string => {
    const token = sentInstallToken(request);
    if (typeof token === 'string' && verifyInstallToken(secret, token)) return `install:${token}`;
    return `address:${request.ip}`;
  };
}

export async function installRateLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(rateLimit, {
    global: true,
    // After parsing, so a token sent in the form body can key the bucket.
    hook: 'preHandler',
    max: settings.rateLimits.max,
    timeWindow: settings.rateLimits.windowMs,
    keyGenerator: limitKey(settings.tokenSecret),
    // The built client's files are cheap to serve and a page load asks for dozens of them.
    allowList: (request) => !isApiUrl(request.url),
    errorResponseBuilder: () => new RateLimited('rate limit exceeded'),
  });
}

/** The stricter limit on fetching install tokens, so no one mints fresh buckets at will. */
export function tokenIssueLimit(settings: Settings) {
  return {
    max: settings.rateLimits.tokenMax,
    timeWindow: settings.rateLimits.windowMs,
    keyGenerator: (request: FastifyRequest) => `address:${request.ip}`,
  };
}
