import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { endOperatorSession } from '../../domain/console/operator-sessions.js';
import { clearConsoleCookie, consoleCookieOf, serveConsole } from '../../http/console-serve.js';

export function sessionRoutes(app: FastifyInstance, ctx: Context): void {
  serveConsole(app, ctx, '/console/api/session/me', async ({ operator }) => {
    const row = await ctx.db.kysely.selectFrom('operators').select('totp_secret').where('id', '=', operator.id).executeTakeFirstOrThrow();
    return { ...operator, totpEnrolled: row.totp_secret !== null };
  });

  serveConsole(app, ctx, '/console/api/session/sign-out', async ({ request, reply }) => {
    const token = consoleCookieOf(request);
    if (token !== undefined) await endOperatorSession(ctx, token);
    clearConsoleCookie(ctx, reply);
    return null;
  });
}
