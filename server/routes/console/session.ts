/*
 * Connects the console's session endpoints to the domain's sign-in, session and enrolment calls.
 * The password step either signs the operator in at once or returns what to do next, which the
 * client finishes by posting a ticket and code. Both ways end in the same helper, so every sign-in
 * here sets a cookie and leaves an audit row.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../../context.js';
import { appendAudit } from '../../domain/console/audit.js';
import { createOperatorSession, endOperatorSession } from '../../domain/console/operator-sessions.js';
import { checkCode, checkPassword, confirmOwnEnrolment, startOwnEnrolment } from '../../domain/console/sign-in.js';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import { consoleSignInLimit } from '../../http/limits.js';
import { clearConsoleCookie, consoleCookieOf, serveConsole, setConsoleCookie } from '../../http/console-serve.js';

export function sessionRoutes(app: FastifyInstance, ctx: Context): void {
  // The session has to exist before the cookie is set, because the cookie carries what creating it
  // returned. If that fails, neither the cookie nor the audit row is written.
  async function signIn(operator: OperatorIdentity, reply: FastifyReply, now: number): Promise<void> {
    setConsoleCookie(ctx, reply, await createOperatorSession(ctx, operator.id, now));
    await appendAudit(ctx.db.kysely, operator, { action: 'operator.sign_in', objectType: 'operator', objectId: operator.id, before: null, after: null }, now);
  }

  serveConsole(
    app,
    ctx,
    '/console/api/session/password',
    async ({ fields, now, reply }) => {
      const step = await checkPassword(ctx, fields.login, fields.password, now);
      // With any other next step no cookie is set yet; the step itself tells the client how to go
      // on.
      if (step.next === 'signed-in') await signIn(step.operator, reply, now);
      return step;
    },
    { rateLimit: consoleSignInLimit },
  );

  serveConsole(
    app,
    ctx,
    '/console/api/session/code',
    async ({ fields, now, reply }) => {
      const operator = await checkCode(ctx, fields.ticket, fields.code, now);
      await signIn(operator, reply, now);
      return operator;
    },
    { rateLimit: consoleSignInLimit },
  );

  serveConsole(app, ctx, '/console/api/session/me', async ({ operator }) => {
    // Read from the table on each request, so an enrolment made during this session shows at once.
    // Only whether a secret exists is returned, not the secret.
    const row = await ctx.db.kysely.selectFrom('operators').select('totp_secret').where('id', '=', operator.id).executeTakeFirstOrThrow();
    return { ...operator, totpEnrolled: row.totp_secret !== null };
  });

  serveConsole(app, ctx, '/console/api/session/sign-out', async ({ request, reply }) => {
    const token = consoleCookieOf(request);
    // Without a cookie there is no session to end, but the clearing header is sent all the same.
    if (token !== undefined) await endOperatorSession(ctx, token);
    clearConsoleCookie(ctx, reply);
    return null;
  });

  serveConsole(app, ctx, '/console/api/session/enrol-start', ({ operator, now }) => startOwnEnrolment(ctx, operator, now));

  serveConsole(app, ctx, '/console/api/session/enrol-confirm', async ({ operator, fields, now }) => {
    await confirmOwnEnrolment(ctx, operator, fields.ticket, fields.code, now);
    return null;
  });
}
