/*
 * Turns entries of the console endpoint table into Fastify routes and keeps the operator's session
 * cookie. A request passes the Origin check (POST only) and the number check before schema
 * validation, then the session and role checks unless the endpoint is public, and only then
 * reaches its handler, whose result is wrapped in a ServerReply. A failed check throws a Refusal,
 * which ends the request there and leaves the answer to the error handler. The cookie helpers
 * share one name and path, so what one sets another can read or clear.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { mayCall } from '../../protocol/console/endpoint.js';
import { type ConsoleFields, type ConsolePath, type ConsoleResult, consoleEndpoints } from '../../protocol/console/endpoints.js';
import type { OperatorIdentity } from '../../protocol/console/operator.js';
import { type ServerReply, Status, StatusText } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import { IDLE_MS, resolveOperatorSession } from '../domain/console/operator-sessions.js';
import { Refusal } from '../domain/refusal.js';
import { fieldWithBadNumber, numberFields } from './number-fields.js';

export const CONSOLE_COOKIE = 'hammora_console';
const COOKIE_PATH = '/console';

export const ConsoleText = {
  signedOut: '登录已失效，请重新登录',
  wrongRole: '您的角色无权进行此操作',
  foreignOrigin: '请求来源不被允许',
} as const;

export interface ConsoleCall<P extends ConsolePath> {
  fields: ConsoleFields<P>;
  /** Null only on the public sign-in steps. */
  operator: (typeof consoleEndpoints)[P]['access'] extends 'public' ? null : OperatorIdentity;
  now: number;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type ConsoleHandler<P extends ConsolePath> = (call: ConsoleCall<P>) => Promise<ConsoleResult<P>> | ConsoleResult<P>;

/** Where the console is served from, as a browser names it in `Origin`. */
function ownOrigin(request: FastifyRequest): string {
  // Behind a proxy that ends TLS, request.protocol says https only when Fastify trusts that proxy;
  // otherwise the browser's Origin would not match.
  return `${request.protocol}://${request.host}`;
}

/** The session cookie: HttpOnly, SameSite=Strict, only for the console's paths, Secure in production. */
export function setConsoleCookie(ctx: Pick<Context, 'settings'>, reply: FastifyReply, token: string): void {
  // Max-Age counts seconds and IDLE_MS milliseconds, hence the division: 1,800,000 ms gives 1800.
  reply.setCookie(CONSOLE_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.settings.mode === 'production',
    maxAge: Math.floor(IDLE_MS / 1000),
  });
}

export function clearConsoleCookie(ctx: Pick<Context, 'settings'>, reply: FastifyReply): void {
  // A browser drops a cookie only when name and path match the stored one, so the path here must
  // stay the one it was set with.
  reply.clearCookie(CONSOLE_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: ctx.settings.mode === 'production' });
}

export function consoleCookieOf(request: FastifyRequest): string | undefined {
  return request.cookies[CONSOLE_COOKIE];
}

/**
 * Registers one console endpoint from the table: its schema, the Origin check on every POST, the
 * operator from the cookie session only, and the role the table names. The result goes out
 * in a ServerReply; refusals are thrown.
 */
export function serveConsole<P extends ConsolePath>(
  app: FastifyInstance,
  ctx: Context,
  path: P,
  handler: ConsoleHandler<P>,
  options: { rateLimit?: NonNullable<RouteShorthandOptions['config']>['rateLimit'] } = {},
): void {
  const info = consoleEndpoints[path];
  const numbers = numberFields(info.fields);
  app.route({
    method: info.method,
    url: path,
    config: options.rateLimit === undefined ? {} : { rateLimit: options.rateLimit },
    schema: info.method === 'GET' ? { querystring: info.fields } : { body: info.fields },
    // Runs before the schema, so the number check sees the fields as they were sent, before
    // validation can convert them.
    preValidation: async (request) => {
      if (info.method === 'POST') {
        // SameSite covers browsers that send it; this covers the rest.
        if (request.headers.origin !== ownOrigin(request)) throw new Refusal(Status.forbidden, ConsoleText.foreignOrigin);
        // A POST sent without a body becomes an empty object, so an endpoint with no required
        // field accepts it and the schema can name a missing one.
        if (request.body === undefined || request.body === null) request.body = {};
      }
      const sent = info.method === 'GET' ? request.query : request.body;
      const field = fieldWithBadNumber(sent, numbers);
      if (field !== null) throw new Refusal(Status.badInput, `${StatusText.badInputPrefix}${field}`);
    },
    handler: async (request, reply): Promise<ServerReply<ConsoleResult<P>>> => {
      const now = ctx.clock.now();
      let operator: OperatorIdentity | null = null;
      if (info.access !== 'public') {
        const token = consoleCookieOf(request);
        operator = token === undefined ? null : await resolveOperatorSession(ctx, token, now);
        if (operator === null) {
          // Set before the throw: the header stays on the reply and goes out with the error
          // handler's answer.
          clearConsoleCookie(ctx, reply);
          throw new Refusal(Status.sessionInvalid, ConsoleText.signedOut);
        }
        // The cookie stays here: the session is good, only the role falls short.
        if (!mayCall(operator.role, info.access)) throw new Refusal(Status.forbidden, ConsoleText.wrongRole);
      }
      const fields = (info.method === 'GET' ? request.query : request.body) as ConsoleFields<P>;
      // The cast is needed because TypeScript cannot tie the runtime access check to the operator
      // type that P selects.
      const result = await handler({ fields, operator, now, request, reply } as ConsoleCall<P>);
      return { status: Status.ok, msg: '成功', result };
    },
  });
}
