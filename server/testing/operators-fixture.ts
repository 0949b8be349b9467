// Operators for console tests: made straight in the database, with a live session cookie.
import type { FastifyInstance } from 'fastify';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import type { OperatorIdentity } from '../../protocol/console/operator.js';
import type { Context } from '../context.js';
import { createOperatorSession } from '../domain/console/operator-sessions.js';
import { addOperator } from '../domain/console/operators.js';
import { CONSOLE_COOKIE } from '../http/console-serve.js';

/** What `app.inject` sends as its own origin. */
export const CONSOLE_ORIGIN = 'http://localhost:80';
export const OPERATOR_PASSWORD = 'operator-password-1';

export interface SignedInOperator {
  operator: OperatorIdentity;
  /** Headers of a console request from this operator's browser. */
  headers: { cookie: string; origin: string };
}

export async function signedInOperator(ctx: Context, role: OperatorRole, login: string = role): Promise<SignedInOperator> {
  const now = ctx.clock.now();
  const operator = await addOperator(ctx, login, role, OPERATOR_PASSWORD, now);
  const token = await createOperatorSession(ctx, operator.id, now);
  return { operator, headers: { cookie: `${CONSOLE_COOKIE}=${token}`, origin: CONSOLE_ORIGIN } };
}

type Headers = Partial<SignedInOperator['headers']>;

/** A console read, its fields in the query. */
export function consoleGet(app: FastifyInstance, path: string, query: Record<string, string | number> = {}, headers: Headers = {}) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return app.inject({ method: 'GET', url: search ? `${path}?${search}` : path, headers });
}

/** A console decision, as the console's page sends it: JSON from its own origin. */
export function consolePost(app: FastifyInstance, path: string, body: Record<string, unknown> = {}, headers: Headers = {}) {
  return app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });
}
