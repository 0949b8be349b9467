import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { TObject } from 'typebox';
import { endpoints, type HttpMethod, type ReplyKind } from '../../protocol/endpoints.js';
import { type ServerReply, Status, StatusText } from '../../protocol/reply.js';
import { type ParsedFieldsOf, requestFields, type ServedPath } from '../../protocol/requests.js';
import type { ReplyOf, ResultOf } from '../../protocol/results.js';
import type { Context } from '../context.js';
import { forOneRequest } from '../db/kept-reads.js';
import { DisabledAccountText, resolveSession, sessionOwner } from '../domain/accounts/sessions.js';
import { Refusal } from '../domain/refusal.js';
import { fieldWithBadNumber, numberFields } from './number-fields.js';
import { SerializedReply, sendSerialized } from './serialized-reply.js';

/** `user`: needs a live session, and a `userid` field must name the session's own user. */
export type Access = 'public' | 'user';

export interface Call<P extends ServedPath, A extends Access> {
  /** The server's context, with every kept read of this request under one reading of the write marks. */
  ctx: Context;
  fields: ParsedFieldsOf<P>;
  /** Who is acting, taken from the session only. */
  userId: A extends 'user' ? number : null;
  /** The session credential the request came with. */
  credential: A extends 'user' ? string : null;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * A ServerReply endpoint may also answer with a refusal, and with a reply serialized already; the
 * others refuse by throwing Refusal.
 */
export type Answer<P extends ServedPath> = (typeof endpoints)[P]['reply'] extends 'reply'
  ? ServerReply<ResultOf<P>> | ServerReply<null> | SerializedReply<ServerReply<ResultOf<P>>>
  : ReplyOf<P>;

export type Handler<P extends ServedPath, A extends Access> = (call: Call<P, A>) => Promise<Answer<P>> | Answer<P>;

export interface ServeOptions {
  /** Replaces the app-wide limit for this endpoint. */
  rateLimit?: NonNullable<RouteShorthandOptions['config']>['rateLimit'];
}

export const INSTALL_TOKEN_MAX = 200;

const CONTENT_TYPE: Record<ReplyKind, string | undefined> = {
  reply: undefined,
  json: 'application/json; charset=utf-8',
  text: 'text/html; charset=utf-8',
  order: 'text/plain; charset=utf-8',
};

function fieldsSchema(path: ServedPath): TObject {
  const schema: TObject = requestFields[path];
  if (!endpoints[path].token) return schema;
  return {
    ...schema,
    properties: { ...schema.properties, razedu_token: { type: 'string', maxLength: INSTALL_TOKEN_MAX } },
  } as unknown as TObject;
}

/** No text of ours holds a NUL, and PostgreSQL refuses one in any text value. */
function fieldWithNul(fields: unknown): string | null {
  if (typeof fields !== 'object' || fields === null) return null;
  for (const [name, value] of Object.entries(fields)) {
    const texts = Array.isArray(value) ? value : [value];
    if (texts.some((text) => typeof text === 'string' && text.includes('\u0000'))) return name;
  }
  return null;
}

const BEARER = /^Bearer\s+(\S{1,200})$/i;

export function bearerCredential(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  return typeof header === 'string' ? (BEARER.exec(header.trim())?.[1] ?? null) : null;
}

/** The user of the live session a request carries, else null: for public answers that depend on who asks. */
export async function sessionUserOf(ctx: Context, request: FastifyRequest): Promise<number | null> {
  const credential = bearerCredential(request);
  return credential === null ? null : resolveSession(ctx, credential);
}

/** Registers one endpoint of the wire contract: method, fields and reply kind all come from protocol/. */
export function serve<P extends ServedPath, A extends Access>(
  app: FastifyInstance,
  ctx: Context,
  path: P,
  access: A,
  handler: Handler<P, A>,
  options: ServeOptions = {},
): void {
  const method = endpoints[path].method as HttpMethod;
  const kind = endpoints[path].reply as ReplyKind;
  const schema = fieldsSchema(path);
  const numbers = numberFields(schema);
  const contentType = CONTENT_TYPE[kind];

  app.route({
    method,
    url: path,
    schema: method === 'GET' ? { querystring: schema } : { body: schema },
    config: options.rateLimit === undefined ? {} : { rateLimit: options.rateLimit },
    preValidation: async (request) => {
      // A form post with no fields may come with no body at all.
      if (method === 'POST' && (request.body === undefined || request.body === null)) request.body = {};
      const sent = method === 'GET' ? request.query : request.body;
      const field = fieldWithNul(sent) ?? fieldWithBadNumber(sent, numbers);
      if (field !== null) throw new Refusal(Status.badInput, `${StatusText.badInputPrefix}${field}`);
    },
    handler: async (request, reply) => {
      const fields = (method === 'GET' ? request.query : request.body) as ParsedFieldsOf<P> & { userid?: number };
      // A mark read is a round trip on PostgreSQL: the session's kept read and the page's share one.
      const requestCtx: Context = { ...ctx, db: forOneRequest(ctx.db) };
      let userId: number | null = null;
      let credential: string | null = null;
      if (access === 'user') {
        credential = bearerCredential(request);
        const owner = credential === null ? null : await sessionOwner(requestCtx, credential);
        if (owner === null) throw new Refusal(Status.sessionInvalid, StatusText.sessionInvalid);
        // Its sessions ended when it was disabled; one that slipped past that is refused all the same.
        if (owner.disabled) throw new Refusal(Status.sessionInvalid, DisabledAccountText);
        userId = owner.userId;
        if (fields.userid !== undefined && fields.userid !== userId) {
          throw new Refusal(Status.forbidden, StatusText.forbidden);
        }
      }
      const answer = await handler({ ctx: requestCtx, fields, userId, credential, request, reply } as Call<P, A>);
      if (answer instanceof SerializedReply) return sendSerialized(request, reply, answer);
      if (contentType === undefined) return answer;
      reply.type(contentType);
      return kind === 'json' ? JSON.stringify(answer) : answer;
    },
  });
}
