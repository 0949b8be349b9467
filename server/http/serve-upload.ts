import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type ServerReply, Status, StatusText } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import { DisabledAccountText, sessionOwner } from '../domain/accounts/sessions.js';
import { Refusal } from '../domain/refusal.js';
import { bearerCredential } from './serve.js';
import { type ReceivedFile, receiveUpload, type UploadRules } from './uploads.js';

export interface UploadCall {
  texts: Record<string, string>;
  files: ReceivedFile[];
  /** Who is acting, taken from the session only. */
  userId: number;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type UploadHandler = (call: UploadCall) => Promise<ServerReply<unknown>> | ServerReply<unknown>;

/** A `userid` text names the session's own user, or someone else. */
const namesOther = (userid: string | undefined, userId: number) =>
  userid !== undefined && !(/^[0-9]{1,15}$/.test(userid.trim()) && Number(userid.trim()) === userId);

/**
 * Registers a user's multipart upload: the session is checked before a byte of the body is read,
 * then the form is received under `rules`, then a `userid` text must name the session's user.
 */
export function serveUpload(app: FastifyInstance, ctx: Context, path: string, rules: UploadRules, handler: UploadHandler): void {
  app.post(path, async (request, reply) => {
    const credential = bearerCredential(request);
    const owner = credential === null ? null : await sessionOwner(ctx, credential);
    if (owner === null) throw new Refusal(Status.sessionInvalid, StatusText.sessionInvalid);
    if (owner.disabled) throw new Refusal(Status.sessionInvalid, DisabledAccountText);
    const { texts, files } = await receiveUpload(request, rules);
    if (namesOther(texts.userid, owner.userId)) throw new Refusal(Status.forbidden, StatusText.forbidden);
    return handler({ texts, files, userId: owner.userId, request, reply });
  });
}
