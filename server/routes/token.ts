/*
 * Registers the public route that answers with a new install token, signed with the configured
 * secret at the clock's current time, under a rate limit of its own.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { issueInstallToken } from '../domain/accounts/install-tokens.js';
import { tokenIssueLimit } from '../http/limits.js';
import { serve } from '../http/serve.js';

export function tokenRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, ctx, '/api/token/get_razedu_token', 'public', () => issueInstallToken(ctx.settings.tokenSecret, ctx.clock.now()), {
    rateLimit: tokenIssueLimit(ctx.settings),
  });
}
